/**
 * The server's benchmarks. `npm run bench` at the root hands its arguments to every workspace, so
 * names choose what runs: none runs everything here, and names that are not this workspace's run
 * nothing. `backend` runs the backend bench on both engines; `backend:pglite` or
 * `backend:postgres` on one.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ENGINES = ['pglite', 'postgres'] as const;
const names = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const engines = ENGINES.filter(
  (e) => names.length === 0 || names.includes('backend') || names.includes(`backend:${e}`),
);
if (engines.length === 0) process.exit(0);

const dir = dirname(fileURLToPath(import.meta.url));
let failed = 0;
for (const engine of engines) {
  console.log(`\n## backend on ${engine}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, 'backend.ts'), engine], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
