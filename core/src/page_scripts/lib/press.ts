// The full press: store controls are often plain boxes listening for pointer events, on
// which a bare click does nothing. Each dispatch is guarded so one failure never stops the next.
// With `once`, the element's own click stands in only when the dispatched click failed: a control
// whose every click counts (an add button) must not get two.
export function press(el: Element, once?: boolean): void {
  const rect = el.getBoundingClientRect();
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  const options = { bubbles: true, cancelable: true, view: window, clientX: x, clientY: y };
  const sequence: [string, 'PointerEvent' | 'MouseEvent'][] = [
    ['pointerdown', 'PointerEvent'],
    ['mousedown', 'MouseEvent'],
    ['pointerup', 'PointerEvent'],
    ['mouseup', 'MouseEvent'],
    ['click', 'MouseEvent'],
  ];
  let clicked = false;
  for (const [type, kind] of sequence) {
    try {
      const Ctor: typeof MouseEvent = window[kind] || window.MouseEvent;
      el.dispatchEvent(new Ctor(type, options));
      if (type === 'click') clicked = true;
    } catch {
      // ignored: the next event is still sent
    }
  }
  if (el instanceof HTMLElement && typeof el.click === 'function' && !(once && clicked)) {
    try {
      el.click();
    } catch {
      // ignored
    }
  }
}
