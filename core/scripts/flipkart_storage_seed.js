// Flipkart's remembered pincode.
(function () {
  try {
    localStorage.setItem('mypin', __PINCODE_JSON__);
  } catch (e) {
    // the page keeps its own pincode
  }
})();
