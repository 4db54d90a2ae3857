// The page's position becomes the delivery area, granted without a prompt.
(function () {
  // Every answer hands out this one object, so the timestamp stays at the moment the script ran.
  var position = {
    coords: {
      latitude: __LATITUDE__,
      longitude: __LONGITUDE__,
      accuracy: 25,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  };
  try {
    var geo = navigator.geolocation;
    if (geo) {
      // The timer lets the caller's code finish before its callback runs, as with the browser's
      // asynchronous lookup; error callbacks and options are ignored.
      var answer = function (success) {
        if (typeof success === 'function') {
          setTimeout(function () {
            success(position);
          }, 0);
        }
      };
      geo.getCurrentPosition = function (success) {
        answer(success);
      };
      // The position never changes, so a watch is answered once and its constant id has no ongoing
      // work behind it.
      geo.watchPosition = function (success) {
        answer(success);
        return 1;
      };
      geo.clearWatch = function () {};
    }
  } catch (e) {
    // the page keeps its own geolocation
  }
  try {
    var permissions = navigator.permissions;
    if (permissions && typeof permissions.query === 'function') {
      // Bound because the native method rejects a call whose receiver is not the Permissions
      // object.
      var pageQuery = permissions.query.bind(permissions);
      permissions.query = function (descriptor) {
        if (descriptor && descriptor.name === 'geolocation') {
          return Promise.resolve({ state: 'granted', status: 'granted', onchange: null });
        }
        return pageQuery(descriptor);
      };
    }
  } catch (e) {
    // the page keeps its own permissions
  }
})();
