/* global document, window, getComputedStyle, MutationObserver, requestAnimationFrame, Node, CSSStyleRule -- these run inside the page */
// Two things the preview pages need to be seen as a phone shows them: Android's font scale
// (text sizes and line heights grow, boxes of fixed size do not), and a check of every text on
// the page for being cut off by a box or lying over another text, the page seen whole.

/**
 * Installed before the app's own scripts: scales every font size and line height the app sets,
 * in its inline styles or its generated classes, by `scale`, and keeps doing so as the page
 * changes. Text that inherits its size is left alone, so nothing is scaled twice.
 */
export function installFontScale(scale) {
  if (scale === 1) return;
  const PROPS = [
    ['fontSize', 'font-size'],
    ['lineHeight', 'line-height'],
  ];
  let ruleCount = -1;
  const byClass = { fontSize: new Map(), lineHeight: new Map() };
  const readRules = () => {
    const rules = [];
    for (const sheet of document.styleSheets) {
      try {
        rules.push(...sheet.cssRules);
      } catch {
        // a sheet from elsewhere
      }
    }
    if (rules.length === ruleCount) return;
    ruleCount = rules.length;
    for (const rule of rules) {
      if (!(rule instanceof CSSStyleRule)) continue;
      const match = /^\.([\w-]+)$/.exec(rule.selectorText);
      if (!match) continue;
      for (const [prop, css] of PROPS) {
        const value = rule.style.getPropertyValue(css);
        if (value.endsWith('px')) byClass[prop].set(match[1], parseFloat(value));
      }
    }
  };
  // The size the app itself gave the element, or null when it gave none.
  const own = (el, prop) => {
    const inline = el.style[prop];
    const mine = el.dataset[`vs${prop}`];
    if (inline && inline === mine) return Number(el.dataset[`vo${prop}`]);
    if (inline.endsWith('px')) return parseFloat(inline);
    for (const name of el.classList) {
      const px = byClass[prop].get(name);
      if (px !== undefined) return px;
    }
    return null;
  };
  const apply = () => {
    readRules();
    for (const el of document.body.querySelectorAll('*')) {
      for (const [prop] of PROPS) {
        const px = own(el, prop);
        if (px === null) continue;
        const scaled = `${Math.round(px * scale * 100) / 100}px`;
        if (el.style[prop] === scaled) continue;
        el.dataset[`vo${prop}`] = String(px);
        el.dataset[`vs${prop}`] = scaled;
        el.style[prop] = scaled;
      }
    }
  };
  let queued = false;
  const schedule = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      apply();
    });
  };
  const start = () => {
    apply();
    new MutationObserver(schedule).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  };
  if (document.body) start();
  else window.addEventListener('DOMContentLoaded', start);
}

/**
 * Every text on the page that is cut off (by its own line limit, or by a box around it that hides
 * what overflows) or that lies over another text. Hidden and fading-out texts are left out;
 * so is what a scrolling area has scrolled out of its view, and a sheet, dialog or message bar
 * over the page.
 */
export function findTextProblems() {
  const problems = [];
  const shown = (el) => {
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) < 0.1) {
        return false;
      }
      if (e.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  const leaves = [...document.body.querySelectorAll('*')].filter(
    (el) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim()) &&
      shown(el),
  );
  const say = (el) => el.textContent.trim().replace(/\s+/g, ' ').slice(0, 60);
  // A box the eye sees (a card, a pill, a button): a fill or a border. Text that runs past one
  // is not cut, since the box lets it show, but it reads as broken all the same.
  const draws = (cs) =>
    !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(cs.backgroundColor) ||
    ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) => parseFloat(cs[`border${side}Width`]) > 0 && cs[`border${side}Style`] !== 'none',
    );
  const spillsOutOfItsBox = (el, lines) => {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const acs = getComputedStyle(a);
      // What a scrolling box holds may lie outside it, scrolled away.
      if (/(auto|scroll)/.test(acs.overflowX + acs.overflowY)) return false;
      if (!draws(acs)) continue;
      const ar = a.getBoundingClientRect();
      if (
        lines.some(
          (l) =>
            l.right > ar.right + 1 ||
            l.left < ar.left - 1 ||
            l.bottom > ar.bottom + 1 ||
            l.top < ar.top - 1,
        )
      ) {
        return true;
      }
    }
    return false;
  };
  const boxes = [];
  for (const el of leaves) {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const cs = getComputedStyle(el);
    const hides = cs.overflow !== 'visible' || cs.overflowX !== 'visible';
    if (hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)) {
      problems.push({ kind: 'cut short', text: say(el) });
    }
    // The part of the text that shows: clipped by every box around it that clips. A box that
    // scrolls one way only (a list down, a row of chips across) still cuts what leaves it the
    // other way: a row too wide for a list that scrolls down is cut, not scrolled to. Past a
    // box that scrolls a way, what lies out of view that way is scrolled for every box further
    // out too.
    let view = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    let scrolledX = false;
    let scrolledY = false;
    let cut = false;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const acs = getComputedStyle(a);
      if (acs.overflowX === 'visible' && acs.overflowY === 'visible') continue;
      const ar = a.getBoundingClientRect();
      scrolledX ||= /(auto|scroll)/.test(acs.overflowX);
      scrolledY ||= /(auto|scroll)/.test(acs.overflowY);
      const outX = r.right > ar.right + 1 || r.left < ar.left - 1;
      const outY = r.bottom > ar.bottom + 1 || r.top < ar.top - 1;
      if (
        !cut &&
        ((outX && !scrolledX) || (outY && !scrolledY)) &&
        !(hides && a === el.parentElement && el.scrollWidth > el.clientWidth)
      ) {
        // Once per text, however many boxes around it cut it.
        cut = true;
        problems.push({ kind: 'cut by its box', text: say(el) });
      }
      view = {
        left: Math.max(view.left, ar.left),
        top: Math.max(view.top, ar.top),
        right: Math.min(view.right, ar.right),
        bottom: Math.min(view.bottom, ar.bottom),
      };
    }
    // Past the phone's sides, with nothing there to scroll it back.
    if (!cut && !scrolledX && (r.right > window.innerWidth + 1 || r.left < -1)) {
      problems.push({ kind: 'off the screen', text: say(el) });
    }
    if (view.right - view.left < 1 || view.bottom - view.top < 1) continue;
    // The glyphs' own lines, not the element's box, so a wide box with short text is no overlap.
    const range = document.createRange();
    const lines = [];
    for (const n of el.childNodes) {
      if (n.nodeType !== Node.TEXT_NODE || !n.textContent.trim()) continue;
      range.selectNodeContents(n);
      for (const line of range.getClientRects()) {
        const clipped = {
          left: Math.max(line.left, view.left),
          top: Math.max(line.top, view.top),
          right: Math.min(line.right, view.right),
          bottom: Math.min(line.bottom, view.bottom),
        };
        if (clipped.right - clipped.left > 1 && clipped.bottom - clipped.top > 1) {
          lines.push(clipped);
        }
      }
    }
    if (!cut && spillsOutOfItsBox(el, lines)) {
      problems.push({ kind: 'out of its box', text: say(el) });
    }
    // A sheet, dialog or message bar lies over the page on purpose.
    const layer = el.closest('[aria-modal="true"], [role="dialog"], [aria-live]');
    boxes.push({ el, lines, layer });
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue;
      const hit = a.lines.some((la) =>
        b.lines.some(
          (lb) =>
            Math.min(la.right, lb.right) - Math.max(la.left, lb.left) > 2 &&
            Math.min(la.bottom, lb.bottom) - Math.max(la.top, lb.top) > 3,
        ),
      );
      if (hit) problems.push({ kind: 'overlaps', text: `${say(a.el)} / ${say(b.el)}` });
    }
  }
  return problems;
}

/**
 * The texts cut off or overlapping on a page as the phone of `viewport` shows it or, when the
 * page is taller, with the window stretched to the whole page (where `onWhole()` runs too, to
 * take it), so what lies below the fold is checked as well.
 */
export async function wholePageTextProblems(page, viewport, onWhole = async () => {}) {
  const phone = { width: viewport.width, height: viewport.height };
  // A scrolling body under a bar needs its own height plus where it starts.
  const height = await page.evaluate(() =>
    Math.ceil(
      Math.max(
        ...[...document.querySelectorAll('div')].map(
          (el) => el.getBoundingClientRect().top + window.scrollY + el.scrollHeight,
        ),
      ),
    ),
  );
  if (height <= phone.height) return page.evaluate(findTextProblems);
  await page.setViewportSize({ width: phone.width, height });
  try {
    await page.waitForTimeout(400);
    await onWhole();
    return await page.evaluate(findTextProblems);
  } finally {
    await page.setViewportSize(phone);
  }
}
