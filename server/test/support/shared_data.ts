// The shared folder of real store material sits beside the checkout, whether that is the main
// one or a worktree: VANTREL_SHARED_DATA names it outright, else the first `shared/data` above
// the repository. Tests that read it skip, saying so, when it is absent.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** The shared data folder; where there is none, the place it would be. */
export function sharedDataDir(): string {
  const named = process.env.VANTREL_SHARED_DATA;
  if (named) return resolve(named);
  for (let dir = REPOSITORY; ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'data');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) return resolve(REPOSITORY, '../shared/data');
  }
}
