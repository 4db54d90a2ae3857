// How far a page that shows no product cards has got.
import type { JsonText } from './page_script';

export type Args = undefined;

export interface PageState {
  /** The document and everything it loads has finished loading. */
  readonly ready: boolean;
  /** A loading indicator (a spinner, a skeleton box, a busy region) is showing. */
  readonly busy: boolean;
  /** The page says, in a short line of its own, that the search found nothing. */
  readonly noResults: boolean;
  /** Equal on two readings only when the page's address, elements and text are. */
  readonly signature: string;
}

export type Answer = JsonText<PageState>;
