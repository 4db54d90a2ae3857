(function () {
  var PIN = __PINCODE_JSON__;
  // True once DMart's page is set to the pincode: shown with no pincode field open, or named
  // with a store in DMart's own guest cookie.
  if (!document.body) return false;
  // A box of at least 1 px, displayed and visible by its own style (ancestors not asked).
  function displayedItself(el) {
    var rect = el.getBoundingClientRect();
    if (!rect || rect.width < 1 || rect.height < 1) return false;
    var style = window.getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden';
  }
  // A pincode field still showing means the location prompt is open.
  var FIELD = /pin\s?code|postal|delivery location|area/;
  var inputs = document.getElementsByTagName('input');
  for (var i = 0; i < inputs.length; i++) {
    var input = inputs[i];
    var hint = (
      (input.placeholder || '') +
      ' ' +
      (input.name || '') +
      ' ' +
      (input.getAttribute('aria-label') || '')
    ).toLowerCase();
    if (displayedItself(input) && FIELD.test(hint)) return false;
  }
  var text = String(document.body.innerText || '').replace(/\s+/g, ' ');
  if (text.indexOf(PIN) >= 0) return true;
  try {
    // DMart's own guest cookie naming the pincode and a store counts as set.
    var match = /\bguest=([^;]+)/.exec(document.cookie);
    if (match) {
      var raw = match[1].replace(/^%22|%22$/g, '');
      var decoded;
      try {
        decoded = decodeURIComponent(raw);
      } catch (e) {
        decoded = raw;
      }
      var guest = JSON.parse(decoded);
      if (String(guest.preferredPIN) === PIN && guest.preferredStore) return true;
    }
  } catch (e) {
    // not a guest cookie we can read
  }
  return false;
})();
