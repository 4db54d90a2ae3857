// Counts the page's own fetch and XMLHttpRequest calls still waiting for their answers and tells
// the app of each change by message, on a web view that cannot see the page's requests itself.

export interface Args {
  /** The web view's random token: a message without it is the page's own, not ours. */
  readonly token: string;
}

/** What the page posts: its requests in flight, after each start and end. */
export interface RequestCountMessage {
  readonly vantrelRequests: string;
  /** The document counted (its time origin): a message of an earlier page is stale. */
  readonly page: number;
  readonly inFlight: number;
  /** The first message of a document. */
  readonly hello?: true;
}

export type Answer = undefined;
