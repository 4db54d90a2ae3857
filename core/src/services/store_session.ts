import { sessionProbePageScript } from '../generated/session_probe';
import { scriptCall } from '../page_scripts/contracts/page_script';
import { scriptResultText } from '../util/script_answer';

/**
 * The session probe script: run again and again in a store page until it settles, it answers
 * whether a signed-in account is visible there. It reads only; it presses nothing.
 */
export const sessionProbeScript: string = scriptCall(sessionProbePageScript);

/** One answer of the session probe. */
export class SessionProbeResult {
  constructor(
    /** "connected", "disconnected" or "indeterminate"; a page's other text is passed through. */
    readonly state: string,
    /** The evidence or the reason, in words for the user. */
    readonly detail: string | null = null,
    /** The delivery area the page shows. */
    readonly area: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** What the decoder gives for a result it cannot read. */
  static readonly unreadable = new SessionProbeResult('indeterminate', 'no readable answer');
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/** Turns whatever the web view handed back for the probe script into a result; never throws. */
export function decodeSessionProbe(raw: unknown): SessionProbeResult {
  let value: unknown;
  try {
    value = JSON.parse(scriptResultText(raw));
  } catch {
    return SessionProbeResult.unreadable;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return SessionProbeResult.unreadable;
  }
  const { state, detail = null, area = null } = value as Record<string, unknown>;
  if (typeof state !== 'string' || !isTextOrNull(detail) || !isTextOrNull(area)) {
    return SessionProbeResult.unreadable;
  }
  return new SessionProbeResult(state, detail, area);
}
