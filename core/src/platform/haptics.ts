/** Touch feedback. */
export interface Haptics {
  /** A light tap, for a primary action. */
  lightImpact(): Promise<void>;
  /** A selection tick. */
  selectionClick(): Promise<void>;
}
