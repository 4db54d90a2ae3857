// Presses a store's "use my current location" control; answers its label, or null.
import type { Answer } from './contracts/location_gate';
import { holdsOwnText, ownText } from './lib/own_text';
import { press } from './lib/press';

const WANTED = /current\s+location|locate\s+me|use\s+my\s+location|detect\s+(my\s+)?location/i;
const AVOID = /manual|enter\s+pincode|saved\s+address/i;

export default function locationGate(): Answer {
  const all = document.getElementsByTagName('*');
  for (let i = 0; i < all.length; i++) {
    const el = all[i]!;
    // Only the innermost text holders count.
    if (!holdsOwnText(el)) continue;
    const label = el.children.length ? ownText(el) : visibleText(el).trim();
    // "Enter pincode manually or use my location" matches WANTED, yet AVOID drops it on "manual".
    if (!label || label.length > 60 || !WANTED.test(label) || AVOID.test(label)) continue;
    let target = el;
    // Climbs at most five parents, stopping at the first box 24 px high and 80 px wide: a 70 by 16
    // px span hands over to its parent. Without such a box the last ancestor reached is kept, so
    // its size is measured again below.
    for (let moves = 0; moves < 5 && target.parentElement; moves++) {
      const box = target.getBoundingClientRect();
      if (box.height >= 24 && box.width >= 80) break;
      target = target.parentElement;
    }
    const rect = target.getBoundingClientRect();
    if (!rect || rect.width < 4 || rect.height < 4) continue;
    press(target);
    // Returning here limits a call to one press.
    return label.replace(/\s+/g, ' ');
  }
  return null;
}

function visibleText(el: Element): string {
  return String((el instanceof HTMLElement && el.innerText) || el.textContent || '');
}
