/** The device's key-value settings: texts and lists of texts. */
export interface PreferenceStore {
  /** The text under a key, or null when absent (or not a text). */
  getString(key: string): Promise<string | null>;
  /** Writes a text under a key. */
  setString(key: string, value: string): Promise<void>;
  /** The list under a key, or null when absent (or not a list of texts). */
  getStringList(key: string): Promise<string[] | null>;
  /** Writes a list of texts under a key. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
}
