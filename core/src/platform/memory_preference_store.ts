import type { PreferenceStore } from './preference_store';

/** Settings held in memory only: for a process that keeps none (the command line) and for tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, string | readonly string[]>();

  /** `entries` are the settings already stored, as a restart would find them. */
  constructor(entries: Readonly<Record<string, string | readonly string[]>> = {}) {
    for (const [key, value] of Object.entries(entries)) {
      this._values.set(key, typeof value === 'string' ? value : value.slice());
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this._values.get(key);
    return Array.isArray(value) ? value.slice() : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._values.set(key, value.slice());
  }
}
