// Makes lazily loaded product photos load before the extraction reads them.
(function () {
  var count = 0;
  var images = document.getElementsByTagName('img');
  for (var i = 0; i < images.length; i++) {
    try {
      var img = images[i];
      if (img.loading === 'lazy') img.loading = 'eager';
      var src = img.getAttribute('src') || '';
      var real = src !== '' && !/^data:/i.test(src);
      if (!real) {
        var names = ['data-src', 'data-lazy-src', 'data-original', 'data-image', 'data-url'];
        for (var n = 0; n < names.length; n++) {
          var value = img.getAttribute(names[n]);
          if (value) {
            img.setAttribute('src', value);
            real = !/^data:/i.test(value);
            break;
          }
        }
      }
      if (img.currentSrc || real) count++;
    } catch (e) {
      // the next image
    }
  }
  try {
    // Lazy grids render only once scrolled past; the stops follow the document's real height.
    var step = Math.max(320, Math.floor(window.innerHeight * 0.9));
    var body = document.body ? document.body.scrollHeight : 0;
    var root = document.documentElement ? document.documentElement.scrollHeight : 0;
    var height = Math.max(body, root);
    var stops = Math.min(16, Math.max(4, Math.ceil(height / step)));
    for (var s = 1; s <= stops; s++) window.scrollTo(0, step * s);
    // Some grids listen on a scrolling container, not on the window.
    var divs = document.getElementsByTagName('div');
    for (var d = 0; d < divs.length && d < 300; d++) {
      var div = divs[d];
      if (div.scrollHeight - div.clientHeight > 200 && div.clientHeight > 200) {
        div.scrollTop = div.scrollHeight;
      }
    }
    window.scrollTo(0, 0);
  } catch (e) {
    // images load as they will
  }
  return String(count);
})();
