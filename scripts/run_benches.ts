// Runs the benchmarks of the workspace it is started in (bench/*.bench.ts) one after another, each
// in its own process. `npm run bench -- NAME` runs only those whose file name contains NAME; any
// further arguments go to each benchmark. A signal stops the benchmark running (which closes its
// browsers) and the rest; so does the end of the process that started this one, since a parent
// killed alone would leave the benchmark running on by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
type StopSignal = (typeof STOP_SIGNALS)[number];
const PARENT_CHECK_MS = 500;

const dir = join(process.cwd(), 'bench');
const [only, ...rest] = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let running: ChildProcess | null = null;
let stoppedBy: StopSignal | null = null;
function stop(signal: StopSignal): void {
  stoppedBy ??= signal;
  running?.kill(signal);
}
for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGHUP');
}, PARENT_CHECK_MS).unref();

function run(file: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, file), ...rest], {
      stdio: 'inherit',
    });
    running = child;
    child.once('error', () => resolve(1));
    child.once('exit', (code) => {
      running = null;
      resolve(code ?? 1);
    });
  });
}

let failed = 0;
for (const file of files) {
  if (stoppedBy) break;
  console.log(`\n## ${file}`);
  if ((await run(file)) !== 0) failed++;
}
process.exit(stoppedBy ? 128 + constants.signals[stoppedBy] : failed ? 1 : 0);
