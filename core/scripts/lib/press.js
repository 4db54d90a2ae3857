/* eslint-disable @typescript-eslint/no-unused-vars -- a fragment: the including script calls it */
// The full press: store controls are often plain boxes listening for pointer events, on
// which a bare click does nothing. Each dispatch is guarded so one failure never stops the next.
// With `once`, the element's own click stands in only when the dispatched click failed: a control
// whose every click counts (an add button) must not get two.
function press(el, once) {
  var rect = el.getBoundingClientRect();
  var x = rect.left + rect.width / 2;
  var y = rect.top + rect.height / 2;
  var options = { bubbles: true, cancelable: true, view: window, clientX: x, clientY: y };
  var sequence = [
    ['pointerdown', 'PointerEvent'],
    ['mousedown', 'MouseEvent'],
    ['pointerup', 'PointerEvent'],
    ['mouseup', 'MouseEvent'],
    ['click', 'MouseEvent'],
  ];
  var clicked = false;
  for (var i = 0; i < sequence.length; i++) {
    try {
      var Ctor = window[sequence[i][1]] || window.MouseEvent;
      el.dispatchEvent(new Ctor(sequence[i][0], options));
      if (sequence[i][0] === 'click') clicked = true;
    } catch (e) {
      // ignored: the next event is still sent
    }
  }
  if (typeof el.click === 'function' && !(once && clicked)) {
    try {
      el.click();
    } catch (e) {
      // ignored
    }
  }
}
