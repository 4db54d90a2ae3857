// Zepto's remembered position and pincode.
(function () {
  try {
    localStorage.setItem('latitude', String(__LATITUDE__));
    localStorage.setItem('longitude', String(__LONGITUDE__));
    localStorage.setItem('userPincode', __PINCODE_JSON__);
  } catch (e) {
    // the page keeps its own location
  }
})();
