// Presses the visible card that names the wanted product, so the store opens its page.
import type { JsonText } from './page_script';

export interface Args {
  readonly title: string;
}

export interface CardOpenerAnswer {
  readonly state: string;
  readonly detail: string | null;
  readonly url: string;
}

export type Answer = JsonText<CardOpenerAnswer>;
