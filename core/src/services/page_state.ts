// What a page that shows no product cards is doing: the page-state script and its answer.
import { pageStatePageScript } from '../generated/page_state';
import type { PageState } from '../page_scripts/contracts/page_state';
import { scriptCall } from '../page_scripts/contracts/page_script';
import { scriptResultText } from '../util/script_answer';

export type { PageState };

/** The text to inject; the script takes no values. */
export const pageStateCall = scriptCall(pageStatePageScript);

/** The script's answer, or null when it is not one (the page is then taken as still busy). */
export function decodePageState(raw: unknown): PageState | null {
  try {
    const value: unknown = JSON.parse(scriptResultText(raw));
    if (typeof value !== 'object' || value === null) return null;
    const { ready, busy, noResults, signature } = value as Record<string, unknown>;
    if (typeof ready !== 'boolean' || typeof busy !== 'boolean') return null;
    if (typeof noResults !== 'boolean' || typeof signature !== 'string') return null;
    return { ready, busy, noResults, signature };
  } catch {
    return null;
  }
}
