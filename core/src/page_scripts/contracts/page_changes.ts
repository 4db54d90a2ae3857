// Whether a page may read differently from when it was last read.
export interface Args {
  /** The window property the watch is kept under: the fetcher's own, so two never share one. */
  readonly key: string;
  /** The token of the last reading, or null for none. */
  readonly since: string | null;
}

export interface PageChanges {
  /** Names this document's watch and the changes it has counted. */
  readonly token: string;
  /** Nothing that could change a reading has happened since `since` was answered. */
  readonly same: boolean;
}

export type Answer = PageChanges;
