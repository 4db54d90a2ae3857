// Points Blinkit's saved location at the delivery area, keeping the rest of what it saved.
(function () {
  try {
    var stored = localStorage.getItem('location');
    var location = stored ? JSON.parse(stored) : {};
    if (!location.coords) location.coords = {};
    var coords = location.coords;
    coords.lat = __LATITUDE__;
    coords.lon = __LONGITUDE__;
    coords.isDefault = false;
    coords.locality = __LOCALITY_JSON__;
    coords.landmark = __LABEL_JSON__;
    coords.cityName = __STATE_JSON__;
    // A saved address id would make the store use that address instead.
    delete coords.id;
    localStorage.setItem('location', JSON.stringify(location));
  } catch (e) {
    // the page keeps its own location
  }
})();
