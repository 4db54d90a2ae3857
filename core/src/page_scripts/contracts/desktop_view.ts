// Makes a desktop site see a wide window.
export interface Args {
  /** The window width the page is to see, in CSS pixels. */
  readonly width: number;
}
export type Answer = undefined;
