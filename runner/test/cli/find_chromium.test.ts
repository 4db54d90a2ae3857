// Finding the browser binary the way a shell would, from CHROMIUM_PATH or PATH.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/chromium';

/**
 * The folder and the files below are made while the module loads, not in a hook, because the case
 * table reads first and second as soon as the describe body runs.
 */
const root = mkdtempSync(join(tmpdir(), 'vantrel-path-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function file(path: string, mode: number) {
  const full = join(root, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  // The mode is set separately because a newly created file gets its bits from the process umask,
  // which differs between machines.
  chmodSync(full, mode);
  return full;
}

file('plain/chromium', 0o644);
const first = file('first/chromium-browser', 0o755);
const second = file('second/chromium', 0o755);
// A folder usually carries execute bits too, so a check of those bits alone would take this one
// for a browser.
mkdirSync(join(root, 'folder/chromium'), { recursive: true });

describe('findChromium', () => {
  it.each([
    [
      'the first executable on PATH, chromium before chromium-browser',
      'plain:first:second',
      second,
    ],
    ['chromium-browser when there is no chromium', 'plain:first', first],
    ['nothing for a file that is not executable, or a folder', 'plain:folder:', null],
    ['nothing on an empty PATH', '', null],
  ])('finds %s', (_case, folders, expected) => {
    // Empty names stay empty instead of becoming root, so 'plain:folder:' really ends in an empty
    // PATH entry.
    const PATH = folders
      .split(':')
      .map((name) => (name ? join(root, name) : ''))
      .join(':');
    expect(findChromium({ PATH })).toBe(expected);
  });

  it('takes CHROMIUM_PATH when set, and nothing else when it does not exist', () => {
    // This PATH holds a working chromium, so the null below proves there is no fallback to it.
    const PATH = join(root, 'second');
    expect(findChromium({ PATH, CHROMIUM_PATH: first })).toBe(first);
    expect(findChromium({ PATH, CHROMIUM_PATH: join(root, 'missing') })).toBeNull();
  });
});
