// True once a page that asks for the pincode itself is set to it: the pincode shown with no
// pincode field open, or named with a store in the store's own cookie (from its profile).
import type { Answer, Args, AreaCookie } from './contracts/area_ready';

// A pincode field still showing means the location prompt is open.
const FIELD = /pin\s?code|postal|delivery location|area/;

export default function areaReady(args: Args): Answer {
  const pin = String(args.pincode);
  if (!document.body) return false;
  const inputs = document.getElementsByTagName('input');
  for (let i = 0; i < inputs.length; i++) {
    const input = inputs[i];
    const hint = (
      (input.placeholder || '') +
      ' ' +
      (input.name || '') +
      ' ' +
      (input.getAttribute('aria-label') || '')
    ).toLowerCase();
    if (displayedItself(input) && FIELD.test(hint)) return false;
  }
  const text = String(document.body.innerText || '').replace(/\s+/g, ' ');
  if (text.indexOf(pin) >= 0) return true;
  return args.cookie !== null && cookieNames(args.cookie, pin);
}

// A box of at least 1 px, displayed and visible by its own style (ancestors not asked).
function displayedItself(el: Element): boolean {
  const rect = el.getBoundingClientRect();
  if (!rect || rect.width < 1 || rect.height < 1) return false;
  const style = window.getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

function cookieNames(cookie: AreaCookie, pin: string): boolean {
  try {
    const name = cookie.name.replace(/[^\w-]/g, '');
    const match = new RegExp('(?:^|;\\s*)' + name + '=([^;]+)').exec(document.cookie);
    if (!match) return false;
    const raw = match[1].replace(/^%22|%22$/g, '');
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      decoded = raw;
    }
    const saved: unknown = JSON.parse(decoded);
    if (typeof saved !== 'object' || saved === null) return false;
    const members = saved as Record<string, unknown>;
    return String(members[cookie.pincodeMember]) === pin && !!members[cookie.storeMember];
  } catch {
    return false; // not a cookie we can read
  }
}
