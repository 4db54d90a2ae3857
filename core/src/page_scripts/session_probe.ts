// Is a signed-in store account visible on this page? Reads only: presses, fills and navigates
// nothing. Of personal data it passes on at most a masked phone number, a greeting's first name,
// an e-mail address and the delivery area the page shows.
import type { Answer, ProbeState } from './contracts/session_probe';
import { fieldHint, fieldType } from './lib/fields';
import { collapsedText } from './lib/page_text';
import { visibleWithAncestors } from './lib/visible';

export default function sessionProbe(): Answer {
  function answer(state: ProbeState, detail: string | null, area: string | null): Answer {
    return JSON.stringify({ state: state, detail: detail || null, area: area || null });
  }

  const body = document.body;
  if (!body) return answer('indeterminate', 'page has not rendered', null);
  const text = collapsedText(body);
  if (text.length < 40) return answer('indeterminate', 'page has not rendered', null);

  const LOGOUT = /(log\s?out|sign\s?out)/i;
  const BEING_ASKED =
    /(enter\s+(your\s+)?(mobile|phone)\s*(number)?|continue with (phone|mobile)|get\s+otp|verify\s+otp|send\s+otp|log\s?in to (see|continue|view|check|access)|please log\s?in|create an account|new here\?)/i;
  const LOGIN_CHIP =
    /(log\s?in\s*\/\s*sign\s?up|sign\s?in\s*\/\s*register|sign\s?up|log\s?in|sign\s?in|register)/i;
  // Ten digits from 6 to 9, as one run or split five and five, after an optional country code
  // (+91 or a bare 91). A digit right before them would make them part of a longer number, such
  // as a toll-free 1800 helpline written without spaces, which is nobody's account.
  const PHONE = /(?:^|[^\d])(?:\+?91[\s-]?)?([6-9]\d{4})[\s-]?(\d{5})\b/;
  const EMAIL = /\b[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}\b/i;
  const GREETING = /\b(?:[Hh]i|[Hh]ello|[Ww]elcome back)[,!]?\s+([A-Z][a-z]{1,20})\b/;
  const PINCODE = /\b([1-9]\d{5})\b/;
  const MENU_LABEL =
    /^(log\s?out|sign\s?out|order history|address book|wallet details|my prescriptions|my account|my orders|saved addresses|manage addresses|your information|home|search|delivery in \d+ minutes?)\s*/i;

  const phoneMatch = PHONE.exec(text);
  const maskedPhone = phoneMatch
    ? '\u2022\u2022\u2022\u2022\u2022\u2022' + (phoneMatch[1] + phoneMatch[2]).slice(6)
    : null;
  const greetingMatch = GREETING.exec(text);
  const name = greetingMatch ? greetingMatch[1] : null;
  const emailMatch = EMAIL.exec(text);

  function areaOf() {
    const pin = PINCODE.exec(text);
    if (!pin) return null;
    const before = text.slice(Math.max(0, pin.index - 44), pin.index);
    const pieces = [];
    const parts = before.split(',');
    for (let i = 0; i < parts.length; i++) {
      const piece = parts[i].replace(/[()\s-]+$/, '').trim();
      if (piece) pieces.push(piece);
    }
    let tail = pieces.slice(-2).join(', ');
    tail = tail.replace(/^[^A-Z]*/, '');
    for (let pass = 0; pass < 4; pass++) {
      const next = tail.replace(MENU_LABEL, '');
      if (next === tail) break;
      tail = next;
    }
    // A number at the front is only exposed once the labels before it are gone.
    tail = tail.replace(/^\+?\d[\d\s-]{6,}\s*/, '');
    if (name) {
      const at = tail.indexOf(name);
      if (at >= 0) {
        // Header strips run the user's name and the city together: keep the city.
        tail = tail
          .slice(at + name.length)
          .replace(/^\s*[A-Z][a-zA-Z]*\s+/, '')
          .trim();
      }
    }
    return tail.length >= 3 ? tail + ' ' + pin[1] : pin[1];
  }

  function signInFormOnScreen() {
    const inputs = document.getElementsByTagName('input');
    for (let i = 0; i < inputs.length; i++) {
      const input = inputs[i];
      if (!visibleWithAncestors(input)) continue;
      const type = fieldType(input);
      const hint = fieldHint(input);
      let limit = parseInt(input.getAttribute('maxlength') || '', 10);
      if (isNaN(limit)) limit = 0;
      if (type === 'password') return true;
      if (/mobile|phone|otp|username/.test(hint)) return true;
      // A delivery-pincode pop-up or a search box is not a login wall.
      if (/pin\s?code|postal|zip|locality|area|city|search|coupon|promo/.test(hint)) continue;
      if (type === 'tel') {
        if (limit > 0 && limit <= 6) continue;
        return true;
      }
    }
    return false;
  }

  const area = areaOf();
  // No store renders a way to sign out to a guest.
  if (LOGOUT.test(text)) return answer('connected', maskedPhone || 'session active', area);
  // A login page carries a customer-care number in its footer that looks just like an account.
  if (signInFormOnScreen()) return answer('disconnected', 'a sign-in form is on this page', area);
  if (maskedPhone) return answer('connected', maskedPhone, area);
  if (name) return answer('connected', 'signed in as ' + name, area);
  if (BEING_ASKED.test(text)) {
    return answer('disconnected', 'the store is asking for a phone number', area);
  }
  // A support address in a footer looks like an account too, so an e-mail ranks this low.
  if (emailMatch) return answer('connected', emailMatch[0], area);
  // Many signed-in pages still show a bare login chip or an app-download banner.
  if (LOGIN_CHIP.test(text))
    return answer('disconnected', 'only a login button on this page', area);
  return answer('indeterminate', 'no signed-in account visible on this page', area);
}
