/*
 * Checks which data folders openPglite accepts: paths on a kernel file system are rejected with an
 * error, while a path under the temporary directory is created and then answers a query.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPglite } from '../../src/db/embedded';

const base = mkdtempSync(join(tmpdir(), 'vantrel-folder-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('the embedded database folder', () => {
  // Node's recursive mkdir spins for ever there: the server must refuse, not hang.
  it.each(['/proc/vantrel-nope', '/sys/vantrel-nope/db'])('refuses %s at once', async (dir) => {
    await expect(openPglite(dir)).rejects.toThrow(/kernel file system, not a disk/);
  });

  it('makes every missing level of a new folder', async () => {
    // Only base exists so far, so a, b and c must all come from openPglite.
    const db = await openPglite(join(base, 'a', 'b', 'c'));
    expect(await db.query<{ one: number }>('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await db.close();
  }, 60_000);
});
