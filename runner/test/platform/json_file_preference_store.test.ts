/*
 * Checks a preference store that keeps its values in one JSON file, using real files in a
 * temporary folder. Each test gets a fresh folder, opens the store on a path inside it, and then
 * judges the result through the store, through a second store opened on the same path, or by
 * reading the file directly. Together the tests cover persistence, overlapping writes, isolation
 * from callers, unusable contents and recovery after a failed write.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFilePreferenceStore } from '../../src/platform/json_file_preference_store';

let folder: string;
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vantrel-prefs-'));
  // The settings folder is not created here, so the store has to make it when it first writes.
  file = join(folder, 'settings', 'preferences.json');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('JsonFilePreferenceStore', () => {
  it('starts empty without a file, and keeps texts and lists across opens', async () => {
    const store = await JsonFilePreferenceStore.open(file);
    expect(await store.getString('last_pincode')).toBeNull();
    await store.setString('last_pincode', '560034');
    await store.setStringList('vouched_stores', ['Zepto', 'BlinkIt']);

    // A second store has only the file to go by, so these values must have reached the disk.
    const reopened = await JsonFilePreferenceStore.open(file);
    expect(await reopened.getString('last_pincode')).toBe('560034');
    expect(await reopened.getStringList('vouched_stores')).toEqual(['Zepto', 'BlinkIt']);
    // Texts and lists are not converted into each other: asking for the wrong kind gives null.
    expect(await reopened.getString('vouched_stores')).toBeNull();
    expect(await reopened.getStringList('last_pincode')).toBeNull();
  });

  it('leaves no temporary file and loses no change when writes overlap', async () => {
    const store = await JsonFilePreferenceStore.open(file);
    // All 20 writes start before any is awaited. If each wrote its own stale view of the data,
    // some keys would be missing from the file.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setString(`key${i}`, String(i))));
    const written = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
    expect(Object.keys(written)).toHaveLength(20);
    expect(await readdir(join(folder, 'settings'))).toEqual(['preferences.json']);
  });

  it('hands out copies, so a caller cannot change what is stored', async () => {
    const store = await JsonFilePreferenceStore.open(file);
    const list = ['Zepto'];
    await store.setStringList('vouched_stores', list);
    // Changes the list after it was stored, and the next line changes the list handed out; neither
    // may reach the stored value.
    list.push('BlinkIt');
    (await store.getStringList('vouched_stores'))!.push('Amazon');
    expect(await store.getStringList('vouched_stores')).toEqual(['Zepto']);
  });

  it('ignores stored values of other types', async () => {
    const path = join(folder, 'preferences.json');
    await writeFile(path, JSON.stringify({ a: 1, b: ['x', 2], c: 'ok' }));
    const store = await JsonFilePreferenceStore.open(path);
    // One number in a list rules out the whole list; it is not filtered down to its texts.
    expect([
      await store.getString('a'),
      await store.getStringList('b'),
      await store.getString('c'),
    ]).toEqual([null, null, 'ok']);
  });

  // Covers broken JSON and two valid JSON values that are not plain objects. Refusing to open
  // keeps a later save from overwriting what the file holds.
  it.each(['{"half": ', '[1, 2]', 'null'])(
    'refuses to open a file holding %j and leaves it alone',
    async (text) => {
      const path = join(folder, 'preferences.json');
      await writeFile(path, text);
      await expect(JsonFilePreferenceStore.open(path)).rejects.toThrow(/not a JSON object/);
      expect(await readFile(path, 'utf8')).toBe(text);
    },
  );

  it('reports a failed write, and a later write still saves every change', async () => {
    const path = join(folder, 'preferences.json');
    const store = await JsonFilePreferenceStore.open(path);
    await store.setString('last_pincode', '560034');
    await rm(folder, { recursive: true });
    // With a plain file at the folder's path, nothing can be created beneath it, so the next write
    // must fail.
    await writeFile(folder, 'a file where the folder was');
    await expect(store.setString('last_pincode', '110001')).rejects.toThrow();
    await rm(folder);
    await expect(store.setString('other', 'x')).resolves.toBeUndefined();
    // The value whose write failed was kept in memory, so the next successful write saves it along
    // with the new key.
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({
      last_pincode: '110001',
      other: 'x',
    });
  });
});
