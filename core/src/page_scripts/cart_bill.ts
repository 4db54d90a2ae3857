// A store's cart page: its lines (each found by its quantity stepper) and its bill (the rows
// between the items total and the amount to pay). In "step" mode it presses one plus or one
// minus on each line whose quantity is off its target, and nothing else: never a checkout, pay,
// order, coupon or suggestion control. The page is outside input: every text is cleaned and
// bounded, every number checked.
import type { Args, Answer, BillRowAnswer, CartLineAnswer } from './contracts/cart_bill';
import { press } from './lib/press';

const CHANGED_MARK = 'data-bskt-changed';
const PLUS = /^(\+|＋|add one|add 1|increase( quantity)?|increment( quantity)?|plus)$/i;
const MINUS = /^(-|−|–|—|remove one|remove 1|decrease( quantity)?|decrement( quantity)?|minus)$/i;
const NEVER =
  /check\s*-?\s*out|\bpay\b|payment|place\s*(your\s*)?order|order\s*now|buy\s*now|coupon|promo\s*code|proceed/i;
const MONEY = /(?:([-−–]\s*)?(?:₹|rs\.?|inr)\s*([\d,]+(?:\.\d{1,2})?))|(\bfree\b)/gi;
const ROW =
  /^([^₹]{1,60}?)[\s:]*((?:(?:[-−–+]\s*)?(?:₹|rs\.?\s|inr\s)\s*[\d,]+(?:\.\d{1,2})?|free)\s*)+$/i;
const ITEMS =
  /items?\s*(total|subtotal|price|value)|sub\s*-?\s*total|^items?$|mrp\s*total|cart\s*(total|value)|^price\s*\(\d+\s*items?\)|^bag\s*total|basket\s*(total|value)/i;
const TO_PAY =
  /to\s*pay|grand\s*total|total\s*(payable|amount|to\s*pay)|amount\s*(payable|to\s*pay)|order\s*total|net\s*(payable|amount)|bill\s*total|^total$/i;
const DISCOUNT = /discount|saving|saved|coupon|offer|promo|cashback|\boff\b/i;

function clean(text: string | null | undefined): string {
  return (
    String(text || '')
      // Controls and invisible marks are no part of a label.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028\u2029\ufeff]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

function textOf(el: Element): string {
  return clean(el instanceof HTMLElement ? el.innerText : el.textContent);
}

function shown(el: Element): boolean {
  const rect = el.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return false;
  const style = getComputedStyle(el);
  return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0.05;
}

function rupees(digits: string): number | null {
  const n = Number(digits.replace(/,/g, ''));
  return Number.isFinite(n) && n >= 0 && n < 1e7 ? n : null;
}

/** The amounts of a text in order: "FREE" is 0, a leading minus makes it negative. */
function amountsOf(given: string): number[] {
  // "₹30FREE": a struck fee beside its waiver, run together by inline boxes.
  const text = given.replace(/(\d)(free)/gi, '$1 $2');
  const out: number[] = [];
  MONEY.lastIndex = 0;
  for (let m = MONEY.exec(text); m; m = MONEY.exec(text)) {
    if (m[3]) out.push(0);
    else {
      const n = rupees(m[2]!);
      if (n !== null) out.push(m[1] ? -n : n);
    }
  }
  return out;
}

/** A control's own words: its text, else its accessible name. */
function labelOf(el: Element): string {
  return clean(
    textOf(el) ||
      el.getAttribute('aria-label') ||
      el.getAttribute('title') ||
      (el instanceof HTMLInputElement ? el.value : ''),
  );
}

const CONTROL =
  'button, [role="button"], a, input[type="button"], input[type="submit"], span, div, i';

function controls(root: Element, pattern: RegExp): Element[] {
  const found: Element[] = [];
  const all = root.querySelectorAll(CONTROL);
  for (let i = 0; i < all.length; i++) {
    const el = all[i]!;
    // The innermost: a wrapper whose only child is the control is the same control.
    if (el.querySelector(CONTROL) && el.children.length > 0 && !/^(button|a)$/i.test(el.tagName))
      continue;
    if (pattern.test(labelOf(el)) && shown(el)) found.push(el);
  }
  // A button and the span inside it are one control: keep the outermost pressable one.
  return found.filter((el) => !found.some((other) => other !== el && other.contains(el)));
}

interface Line extends CartLineAnswer {
  readonly el: Element;
  readonly plus: Element;
  readonly minus: Element;
}

/** The number a stepper shows between its minus and its plus. */
function stepperCount(box: Element): number | null {
  const all = box.querySelectorAll('*');
  for (let i = 0; i < all.length; i++) {
    const el = all[i]!;
    if (el.children.length > 0) continue;
    const text = textOf(el) || (el instanceof HTMLInputElement ? clean(el.value) : '');
    if (/^\d{1,3}$/.test(text)) return Number(text);
  }
  return null;
}

const PACK_SIZE =
  /^\d+(?:\.\d+)?\s*(?:x\s*\d+(?:\.\d+)?\s*)?(?:k?g|gms?|grams?|kgs?|ml|l|ltrs?|litres?|liters?|pcs?|pieces?)\b/i;

/** The pack size a line shows in a text of its own, nearest its stepper first. */
function lineSize(line: Element, stepper: Element): string | null {
  const all = line.querySelectorAll('*');
  for (let i = 0; i < all.length; i++) {
    const el = all[i]!;
    if (el.children.length > 0 || stepper.contains(el)) continue;
    const text = textOf(el);
    if (text.length <= 30 && PACK_SIZE.test(text)) return text;
  }
  return null;
}

/** The line's name: the longest plain text nearest its stepper. */
function lineTitle(line: Element, stepper: Element): string {
  for (let node = stepper.parentElement; node; node = node.parentElement) {
    let best = '';
    const all = node.querySelectorAll('*');
    for (let i = 0; i < all.length; i++) {
      const el = all[i]!;
      if (el.children.length > 0 || stepper.contains(el)) continue;
      const text = textOf(el);
      if (text.length < 3 || text.length > 160 || amountsOf(text).length > 0) continue;
      if (/^[\d\s.,x×]+\s*(k?g|gms?|ml|l|ltrs?|pcs?)?$/i.test(text)) continue;
      if (text.length > best.length) best = text;
    }
    if (best !== '' || node === line) return best;
  }
  return '';
}

/** A node that has swallowed more than one line, or part of the bill or the checkout. */
function beyondLine(node: Element): boolean {
  if (node === document.body || controls(node, PLUS).length > 1) return true;
  const text = textOf(node);
  return text.length > 250 || amountsOf(text).length > 2 || NEVER.test(text);
}

function cartLines(): Line[] {
  const lines: Line[] = [];
  const plusses = controls(document.body, PLUS);
  for (const plus of plusses) {
    // The stepper: the nearest ancestor holding a minus and a count.
    let stepper: Element | null = plus.parentElement;
    let minus: Element | null = null;
    let count: number | null = null;
    for (let up = 0; stepper && up < 3; up++, stepper = stepper.parentElement) {
      minus = controls(stepper, MINUS)[0] ?? null;
      count = minus ? stepperCount(stepper) : null;
      if (minus && count !== null) break;
    }
    if (!stepper || !minus || count === null) continue;
    // The line: the widest ancestor that holds this stepper and nothing of another line.
    let line: Element = stepper;
    for (
      let node = stepper.parentElement, up = 0;
      node && up < 6;
      node = node.parentElement, up++
    ) {
      if (beyondLine(node)) break;
      line = node;
    }
    const title = lineTitle(line, stepper);
    if (title === '' || NEVER.test(textOf(line).slice(0, 300))) continue;
    lines.push({ el: line, plus, minus, title, quantity: count, size: lineSize(line, stepper) });
  }
  return lines;
}

interface Row extends BillRowAnswer {
  readonly el: Element;
}

/** Rows of label and amount: the innermost element that reads as one, or a label beside one. */
function billRows(lines: readonly Line[]): Row[] {
  const rows: Row[] = [];
  const inLine = (el: Element) => lines.some((l) => l.el.contains(el));
  const all = document.body.querySelectorAll('*');
  for (let i = 0; i < all.length; i++) {
    const el = all[i]!;
    if (/^(script|style|noscript|template)$/i.test(el.tagName) || inLine(el)) continue;
    const text = textOf(el);
    if (text.length === 0 || text.length > 90) continue;
    const row = ROW.exec(text);
    let label: string | null = null;
    if (row && /[a-z]/i.test(row[1]!)) label = clean(row[1]).replace(/[\s:–-]+$/, '');
    else if (amountsOf(text).length > 0 && /^[\s\d₹,.+\-−–]*(free)?[\s\d₹,.]*$/i.test(text)) {
      // An amount alone, its label in the element before it (a definition list, a grid).
      const before = el.previousElementSibling;
      const words = before ? textOf(before) : '';
      if (words && words.length <= 60 && /[a-z]/i.test(words) && amountsOf(words).length === 0)
        label = words.replace(/[\s:]+$/, '');
    }
    if (label === null || !shown(el)) continue;
    const amounts = amountsOf(row ? row[2]! : text);
    if (amounts.length === 0) continue;
    rows.push({ el, label, amount: amounts[amounts.length - 1]! });
  }
  // The innermost reading wins: an outer element that reads as the same row is dropped.
  return rows.filter((r) => !rows.some((o) => o !== r && r.el.contains(o.el)));
}

function commonAncestor(a: Element, b: Element): Element {
  let node: Element | null = a;
  while (node && !node.contains(b)) node = node.parentElement;
  return node ?? document.body;
}

function readBill(lines: readonly Line[], toPayLabel: RegExp | null) {
  const rows = billRows(lines);
  const isToPay = (r: Row) =>
    TO_PAY.test(r.label) || (toPayLabel !== null && toPayLabel.test(r.label));
  let toPay: Row | null = null;
  for (const row of rows) if (isToPay(row) && !ITEMS.test(row.label)) toPay = row;
  const items = rows.find((r) => ITEMS.test(r.label) && r !== toPay) ?? null;
  if (toPay === null || items === null) return null;
  const block = commonAncestor(items.el, toPay.el);
  const fees: BillRowAnswer[] = [];
  const discounts: BillRowAnswer[] = [];
  let between = false;
  for (const row of rows) {
    if (row === items) {
      between = true;
      continue;
    }
    if (row === toPay) break;
    if (!between || !block.contains(row.el)) continue;
    const label = row.label.slice(0, 60);
    if (row.amount < 0 || DISCOUNT.test(label))
      discounts.push({ label, amount: Math.abs(row.amount) });
    else fees.push({ label, amount: row.amount });
  }
  return { itemsTotal: items.amount, fees, discounts, toPay: toPay.amount };
}

function firstAmount(text: string, pattern: RegExp): number | null {
  const m = pattern.exec(text);
  return m ? rupees(m[1]!) : null;
}

/** Marks the time of the page's last change, so the app can wait for a bill that settles. */
function quietMs(): number {
  const root = document.documentElement;
  const now = Date.now();
  const w = window as unknown as { __bsktCartWatch?: boolean };
  if (!w.__bsktCartWatch) {
    w.__bsktCartWatch = true;
    root.setAttribute(CHANGED_MARK, String(now));
    try {
      new MutationObserver((records) => {
        // Our own mark is no change of the page.
        if (records.every((r) => r.attributeName === CHANGED_MARK)) return;
        root.setAttribute(CHANGED_MARK, String(Date.now()));
      }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    } catch {
      // no observer: the app waits its own time
    }
  }
  const at = Number(root.getAttribute(CHANGED_MARK));
  return Number.isFinite(at) ? Math.max(0, now - at) : 0;
}

function patternOf(source: string | null | undefined): RegExp | null {
  if (!source) return null;
  try {
    return new RegExp(source, 'i');
  } catch {
    return null;
  }
}

export default function cartBill(args: Args): Answer {
  const none = {
    lines: [],
    empty: false,
    bill: null,
    addForFreeDelivery: null,
    freeDeliveryAbove: null,
    minimumOrder: null,
    quietMs: 0,
    ready: document.readyState === 'complete',
    missing: [],
  };
  if (!document.body) return JSON.stringify({ ...none, state: 'no_page' });
  const quiet = quietMs();
  const lines = cartLines();
  const shownLines = lines.map((l) => ({ title: l.title, quantity: l.quantity, size: l.size }));
  if (args.mode === 'step') {
    const missing: string[] = [];
    let pressed = 0;
    for (const target of args.targets ?? []) {
      const wanted = Math.max(0, Math.min(50, Math.floor(Number(target.quantity) || 0)));
      const line = lines.find((l) => l.title === clean(target.title));
      if (!line) {
        if (wanted > 0) missing.push(clean(target.title).slice(0, 160));
        continue;
      }
      if (line.quantity === wanted) continue;
      const control = line.quantity < wanted ? line.plus : line.minus;
      if (NEVER.test(labelOf(control))) continue;
      press(control, true);
      pressed++;
    }
    return JSON.stringify({
      ...none,
      state: pressed > 0 ? 'stepped' : 'done',
      lines: shownLines,
      quietMs: quiet,
      missing,
    });
  }
  const page = clean(document.body.innerText).slice(0, 20000);
  return JSON.stringify({
    ...none,
    state: 'read',
    lines: shownLines,
    empty:
      lines.length === 0 &&
      /(cart|basket|bag)\s*is\s*empty|no\s*items\s*in\s*(your\s*)?(cart|basket|bag)|empty\s*(cart|basket|bag)/i.test(
        page,
      ),
    bill: lines.length > 0 ? readBill(lines, patternOf(args.toPayLabel)) : null,
    addForFreeDelivery: firstAmount(
      page,
      /add\s*(?:items?\s*worth\s*)?(?:₹|rs\.?)\s*([\d,]+(?:\.\d{1,2})?)\s*more[^.]{0,40}?free\s*delivery/i,
    ),
    freeDeliveryAbove: firstAmount(
      page,
      /free\s*delivery\s*(?:on|for)?\s*(?:orders?|baskets?|carts?)?\s*(?:above|over|of|worth)\s*(?:₹|rs\.?)\s*([\d,]+(?:\.\d{1,2})?)/i,
    ),
    minimumOrder: firstAmount(
      page,
      /minimum\s*(?:order|cart|basket)\s*(?:value|amount)?\s*(?:of|is)?\s*:?\s*(?:₹|rs\.?)\s*([\d,]+(?:\.\d{1,2})?)/i,
    ),
    quietMs: quiet,
  });
}
