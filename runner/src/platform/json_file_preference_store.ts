import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { PreferenceStore } from '@vantrel/core/platform';

type Stored = string | string[];

/**
 * `PreferenceStore` on one JSON file. Read once when opened; every write replaces the whole file
 * by writing a temporary file beside it and renaming it over, so a crash leaves the old file or
 * the new one, never half of either. Writes are queued so the last one always holds every change.
 */
export class JsonFilePreferenceStore implements PreferenceStore {
  private readonly _values: Map<string, Stored>;
  private _writing: Promise<void> = Promise.resolve();

  private constructor(
    readonly path: string,
    values: Map<string, Stored>,
  ) {
    this._values = values;
  }

  /** Opens the file (absent: no settings yet). A file that is not a JSON object is an error. */
  static async open(path: string): Promise<JsonFilePreferenceStore> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return new JsonFilePreferenceStore(path, new Map());
      }
      throw error;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      // Refuse rather than start empty: the next write would overwrite what the user had.
      throw new Error(`The settings file ${path} is not a JSON object; fix or remove it.`);
    }
    const values = new Map<string, Stored>();
    for (const [key, value] of Object.entries(json)) {
      if (typeof value === 'string') values.set(key, value);
      else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
        values.set(key, value.slice());
      }
    }
    return new JsonFilePreferenceStore(path, values);
  }

  async getString(key: string): Promise<string | null> {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this._values.get(key);
    return Array.isArray(value) ? value.slice() : null;
  }

  setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return this._save();
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    this._values.set(key, value.slice());
    return this._save();
  }

  private _save(): Promise<void> {
    const run = this._writing.then(() => this._writeFile());
    // One failed write must not block the ones after it; its caller still sees the failure.
    this._writing = run.catch(() => {});
    return run;
  }

  private async _writeFile(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this._values), null, 2) + '\n';
    const folder = dirname(this.path);
    await mkdir(folder, { recursive: true });
    const temporary = join(
      folder,
      `.${basename(this.path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
    );
    try {
      const file = await open(temporary, 'w', 0o600);
      try {
        await file.writeFile(text, 'utf8');
        // On disk before the rename, so a power cut cannot leave the new name on empty data.
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temporary, this.path);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}
