// JioMart's pincode, position and address keys for the delivery area.
(function () {
  try {
    var latitude = __LATITUDE__;
    var longitude = __LONGITUDE__;
    var pincode = __PINCODE_JSON__;
    localStorage.setItem(
      'pin',
      JSON.stringify({
        country: 'India',
        country_iso_code: 'IN',
        pincode: pincode,
        city: __CITY_JSON__,
        state: __STATE_JSON__,
      }),
    );
    localStorage.setItem('pincode', JSON.stringify(pincode));
    localStorage.setItem('pincodeChecked', 'true');
    localStorage.setItem(
      'jio_lat_long',
      JSON.stringify({ latitude: String(latitude), longitude: String(longitude) }),
    );
    localStorage.setItem('selectedAddress', JSON.stringify(__LABEL_JSON__));
    // The store recomputes its stores and delivery promise for the new area.
    var stale = [
      'jio_qc_stores',
      'jio_serviceable_stores',
      'nms_delivery_config_info',
      'jio_delivery_promise_time',
    ];
    for (var i = 0; i < stale.length; i++) {
      try {
        localStorage.removeItem(stale[i]);
      } catch (e) {
        // the next one
      }
    }
  } catch (e) {
    // the page keeps its own location
  }
})();
