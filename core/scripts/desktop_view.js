// Makes DMart's site see a 1280-pixel window in which min-width queries match.
(function () {
  try {
    var WIDTH = 1280;
    var width = function () {
      return WIDTH;
    };
    Object.defineProperty(window, 'innerWidth', { get: width, configurable: true });
    Object.defineProperty(window, 'outerWidth', { get: width, configurable: true });
    Object.defineProperty(screen, 'width', { get: width, configurable: true });
    if (window.matchMedia) {
      // Bound to window because the native matchMedia throws when called detached, and taken
      // before the replacement so that the fallback below doesn't call itself.
      var pageMatchMedia = window.matchMedia.bind(window);
      window.matchMedia = function (query) {
        var text = String(query);
        // The number in a min-width query is not compared, so (min-width: 1600px) matches too;
        // (max-width: 600px) goes to the browser's own matchMedia.
        if (text.indexOf('1024') >= 0 || text.indexOf('min-width') >= 0) {
          // The answer is fixed, so listeners are accepted and never called.
          var noop = function () {};
          return {
            matches: true,
            media: text,
            onchange: null,
            addListener: noop,
            removeListener: noop,
            addEventListener: noop,
            removeEventListener: noop,
            dispatchEvent: function () {
              return false;
            },
          };
        }
        return pageMatchMedia(query);
      };
    }
  } catch (e) {
    // the page keeps its own view
  }
})();
