// Reads a page only when it may read differently: a script that reads the page (the location
// gate, the extraction) goes with a watch of the page's changes, and runs only when something
// could have changed since its last run; otherwise the page answers that it is the same, and
// the last answer stands. One round trip either way.
import { pageChangesPageScript } from '../generated/page_changes';
import { scriptCall } from '../page_scripts/contracts/page_script';

const HEAD = '(function (c) { return c.same ? [c.token] : [c.token, (';
const MIDDLE = ')]; })(';
const TAIL = ')';

/** `read`, run unless the page is the same as when `since` was answered. */
export function readIfChanged(read: string, key: string, since: string | null): string {
  return `${HEAD}${read}${MIDDLE}${scriptCall(pageChangesPageScript, { key, since })}${TAIL}`;
}

/** What a `readIfChanged` call answered: the page's token, and `read`'s answer when it ran. */
export type ChangedRead =
  | { readonly token: string; readonly ran: true; readonly value: unknown }
  | { readonly token: string; readonly ran: false };

/** The call's answer; null when it is not one (a page that broke the script). */
export function decodeChangedRead(raw: unknown): ChangedRead | null {
  if (!Array.isArray(raw) || typeof raw[0] !== 'string') return null;
  const token = raw[0];
  if (raw.length === 1) return { token, ran: false };
  // A phone's web view answers null for a value of undefined.
  return raw.length === 2 ? { token, ran: true, value: raw[1] ?? null } : null;
}

/** The read script and the watch's arguments of a `readIfChanged` text; null for another text. */
export function _splitChangedRead(script: string): { read: string; args: unknown } | null {
  const call = `${MIDDLE}(${pageChangesPageScript.source})(`;
  const at = script.lastIndexOf(call);
  if (!script.startsWith(HEAD) || at < 0) return null;
  return {
    read: script.slice(HEAD.length, at),
    args: JSON.parse(script.slice(at + call.length, -TAIL.length - 1)) as unknown,
  };
}
