// Zepto's remembered position and pincode.
(function () {
  try {
    localStorage.setItem('latitude', String(__LATITUDE__)); // eslint-disable-line no-undef -- filled in by the app
    localStorage.setItem('longitude', String(__LONGITUDE__)); // eslint-disable-line no-undef -- filled in by the app
    localStorage.setItem('userPincode', __PINCODE_JSON__); // eslint-disable-line no-undef -- filled in by the app
  } catch (e) {
    // the page keeps its own location
  }
})();
