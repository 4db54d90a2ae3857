/**
 * The server's benchmarks. `npm run bench` at the root hands its arguments to every workspace, so
 * names choose what runs: none runs everything here, and names that are not this workspace's run
 * nothing. `backend` runs the write bench on both engines, `reads` the read and memory bench;
 * `backend:pglite`, `reads:postgres` and so on run one on one engine.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ENGINES = ['pglite', 'postgres'] as const;
const names = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const BENCHES = ['backend', 'reads'] as const;
const chosen = BENCHES.flatMap((bench) =>
  ENGINES.filter(
    (e) => names.length === 0 || names.includes(bench) || names.includes(`${bench}:${e}`),
  ).map((engine) => [bench, engine] as const),
);

const dir = dirname(fileURLToPath(import.meta.url));
let failed = 0;
for (const [bench, engine] of chosen) {
  console.log(`\n## ${bench} on ${engine}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, `${bench}.ts`), engine], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
