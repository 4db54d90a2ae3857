// Flipkart's remembered pincode.
(function () {
  try {
    localStorage.setItem('mypin', __PINCODE_JSON__); // eslint-disable-line no-undef -- filled in by the app
  } catch (e) {
    // the page keeps its own pincode
  }
})();
