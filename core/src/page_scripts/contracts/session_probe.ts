// Whether a signed-in store account is visible on the page.
import type { JsonText } from './page_script';

export type Args = undefined;

export type ProbeState = 'connected' | 'disconnected' | 'indeterminate';

export interface ProbeAnswer {
  readonly state: ProbeState;
  /** A masked phone number, a first name, an e-mail address, or why not. */
  readonly detail: string | null;
  /** The delivery area the page shows, with its pincode. */
  readonly area: string | null;
}

export type Answer = JsonText<ProbeAnswer>;
