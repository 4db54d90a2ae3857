// A benchmark stopped by a signal closes what it opened (sessions and their browsers, commands it
// started) and exits, so nothing of it outlives it. Playwright's own signal handler closes the
// browsers but leaves the process running on (and the next round then opens another).
import type { ChildProcess } from 'node:child_process';
import { constants } from 'node:os';

/** How long closing may take before the bench exits regardless (its exit still ends Chromium). */
const CLOSE_LIMIT_MS = 5000;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

const closers = new Set<() => Promise<unknown>>();
const children = new Set<ChildProcess>();
let stopping = false;

/** Runs `close` if the bench is stopped while it is open; the answer takes it off again. */
export function closeOnStop(close: () => Promise<unknown>): () => void {
  closers.add(close);
  return () => closers.delete(close);
}

/** A command the bench started: told to stop with it, and no longer once it has ended. */
export function stopWith<T extends ChildProcess>(child: T): T {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

async function stop(signal: (typeof STOP_SIGNALS)[number]): Promise<void> {
  const code = 128 + constants.signals[signal];
  // A second signal does not wait for the first one's closing.
  if (stopping) process.exit(code);
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.allSettled([...closers].map((close) => close())),
    new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_LIMIT_MS))),
  ]);
  clearTimeout(timer);
  for (const child of children) child.kill('SIGKILL');
  process.exit(code);
}

for (const signal of STOP_SIGNALS) process.on(signal, () => void stop(signal));
