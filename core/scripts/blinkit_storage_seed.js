// Points Blinkit's saved location at the delivery area, keeping the rest of what it saved.
(function () {
  try {
    var stored = localStorage.getItem('location');
    var location = stored ? JSON.parse(stored) : {};
    if (!location.coords) location.coords = {};
    var coords = location.coords;
    coords.lat = __LATITUDE__; // eslint-disable-line no-undef -- filled in by the app
    coords.lon = __LONGITUDE__; // eslint-disable-line no-undef -- filled in by the app
    coords.isDefault = false;
    coords.locality = __LOCALITY_JSON__; // eslint-disable-line no-undef -- filled in by the app
    coords.landmark = __LABEL_JSON__; // eslint-disable-line no-undef -- filled in by the app
    coords.cityName = __STATE_JSON__; // eslint-disable-line no-undef -- filled in by the app
    // A saved address id would make the store use that address instead.
    delete coords.id;
    localStorage.setItem('location', JSON.stringify(location));
  } catch (e) {
    // the page keeps its own location
  }
})();
