// The memory of a process tree (a bench and its Chromium, or a command it started), sampled in a
// worker thread. Reading /proc for every process on the machine takes tens of milliseconds; on
// the bench's own event loop, ten times a second, it held up the very runs being timed (a page's
// answers and its requests wait on that loop), so sampling stays off it, and off timed rounds.
import { Worker } from 'node:worker_threads';

export interface TreeMemory {
  /** Peak proportional memory (PSS) of the root and every process below it: shared pages once. */
  readonly treePss: number;
  /** Peak PSS of the root alone. */
  readonly rootPss: number;
  /** The root's own resident high-water mark (VmHWM). */
  readonly rootRss: number;
}

export interface TreeSampler {
  /** Stops sampling; the peaks seen, with one last sample. */
  stop(): Promise<TreeMemory>;
}

// Plain JavaScript: the worker is started from this text, with no loader.
const SAMPLER = `
const { parentPort, workerData } = require('node:worker_threads');
const { readdirSync, readFileSync } = require('node:fs');
const { root, everyMs } = workerData;
const kb = (text, field) => Number(new RegExp('^' + field + ':\\\\s+(\\\\d+) kB', 'm').exec(text)?.[1] ?? 0) * 1024;
const read = (path) => { try { return readFileSync(path, 'utf8'); } catch { return ''; } };
function tree() {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\\d+$/.test(entry)) continue;
    const stat = read('/proc/' + entry + '/stat');
    if (!stat) continue;
    // the fields after the command name, which may hold spaces inside its parentheses
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(Number(entry));
  }
  const pids = [];
  for (const queue = [root]; queue.length; ) {
    const pid = queue.pop();
    pids.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return pids;
}
const peak = { treePss: 0, rootPss: 0, rootRss: 0 };
function sample() {
  let total = 0;
  for (const pid of tree()) {
    const pss = kb(read('/proc/' + pid + '/smaps_rollup'), 'Pss');
    total += pss;
    if (pid === root) peak.rootPss = Math.max(peak.rootPss, pss);
  }
  peak.treePss = Math.max(peak.treePss, total);
  peak.rootRss = Math.max(peak.rootRss, kb(read('/proc/' + root + '/status'), 'VmHWM'));
}
sample();
const timer = setInterval(sample, everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  sample();
  parentPort.postMessage(peak);
});
`;

/** Samples the tree under `root` (this process unless told) every `everyMs` until stopped. */
export function sampleTreeMemory(root = process.pid, everyMs = 100): TreeSampler {
  const worker = new Worker(SAMPLER, { eval: true, workerData: { root, everyMs } });
  // A sampler never keeps the bench alive.
  worker.unref();
  return {
    stop: () =>
      new Promise<TreeMemory>((resolve, reject) => {
        worker.once('message', (peak: TreeMemory) => {
          void worker.terminate();
          resolve(peak);
        });
        worker.once('error', reject);
        worker.postMessage('stop');
      }),
  };
}

export const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
