// What the README tells a user to start stops as a whole when that one process is signalled,
// as a process manager, a container or a script does: npm's own pid, no process group.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { dataDirHolder } from '@vantrel/server/db/data_dir_lock';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone, as it should be
    }
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The live processes below `pid` (zombies aside), from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z') continue;
    const parent = Number(fields[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

/** Live processes started with `folder` among their arguments (one making its database). */
function workingOn(folder: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(folder) && alive(Number(entry))) found.push(Number(entry));
    } catch {
      // gone while being read
    }
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

interface Started {
  readonly child: ChildProcess;
  readonly exited: Promise<{ code: number | null; at: number }>;
  stderr(): string;
  /** Resolves once standard error shows `pattern`; fails when the process ends first. */
  shows(pattern: RegExp): Promise<void>;
}

/** `npm <args>` from the repository's root, in a group of its own (for the clean-up only). */
function npm(args: string[], env: NodeJS.ProcessEnv): Started {
  const child = spawn('npm', args, {
    cwd: ROOT,
    env: { ...process.env, NO_COLOR: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  let stderr = '';
  let closed = false;
  const checks = new Set<() => void>();
  const recheck = () => {
    for (const check of [...checks]) check();
  };
  child.stderr!.on('data', (d: Buffer) => {
    stderr += d.toString();
    recheck();
  });
  child.stdout!.resume();
  child.on('close', () => {
    closed = true;
    recheck();
  });
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.on('exit', (code) => resolve({ code, at: Date.now() })),
  );
  const shows = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (pattern.test(stderr)) resolve();
        else if (closed) reject(new Error(`ended before showing ${pattern}: ${stderr}`));
        else return;
        checks.delete(check);
      };
      checks.add(check);
      check();
    });
  return { child, exited, stderr: () => stderr, shows };
}

/** Resolves once `name` is in `folder` (made by another process). */
function appears(folder: string, name: string): Promise<void> {
  return new Promise((resolve) => {
    const there = () => {
      if (!existsSync(join(folder, name))) return;
      watcher.close();
      resolve();
    };
    const watcher = watch(folder, there);
    there();
  });
}

/** Signals npm's pid alone, then expects everything it started gone within 2 s. */
async function stopsWhole(run: Started, signal: NodeJS.Signals, folder: string | null) {
  const below = descendants(run.child.pid!);
  expect(below.length).toBeGreaterThan(0);
  const sent = Date.now();
  run.child.kill(signal);
  const { code, at } = await run.exited;
  // No event tells of a grandchild's end: what is still alive is looked at until the bound.
  const left = () => [...below.filter(alive), ...(folder === null ? [] : workingOn(folder))];
  while (left().length > 0 && Date.now() - sent < 2_000) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(left(), run.stderr()).toEqual([]);
  expect(at - sent, run.stderr()).toBeLessThan(2_000);
  // Let go of, not merely left behind by a process that is gone.
  if (folder !== null) expect(existsSync(join(folder, 'vantrel.lock')), run.stderr()).toBe(false);
  return code;
}

const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'vantrel-signals-'));
  folders.push(folder);
  return folder;
};

describe('a signal to the pid of what the README starts', () => {
  it(
    'SIGTERM to npm start: Chromium and the in-process backend go, the lock is released, 143',
    {
      timeout: 120_000,
    },
    async () => {
      const folder = tempFolder();
      // Not a demo, so the backend starts in-process on the folder; no store answers here.
      const run = npm(
        ['start', '--', 'toned milk', '--pincode', '560034', '--data-dir', folder],
        {},
      );
      // Once it reads the stores: the backend, the browser and the run are all up.
      await run.shows(/: reading/);
      expect(dataDirHolder(folder)).not.toBeNull();
      expect(await stopsWhole(run, 'SIGTERM', folder)).toBe(143);
    },
  );

  it(
    'SIGINT to npm run basket part way: "Stopped.", nothing left, 130',
    {
      timeout: 120_000,
    },
    async () => {
      const run = npm(
        ['run', 'basket', '--', 'toned milk', 'atta 5 kg', 'eggs', '--pincode', '560034', '--demo'],
        {},
      );
      await run.shows(/\[1\/3\]/);
      expect(await stopsWhole(run, 'SIGINT', null)).toBe(130);
      expect(run.stderr()).toContain('Stopped.');
    },
  );

  it(
    'SIGTERM to npm start while its backend makes a new database: that ends too, the lock goes, 143',
    { timeout: 120_000 },
    async () => {
      const folder = tempFolder();
      const locked = appears(folder, 'vantrel.lock');
      const run = npm(
        ['start', '--', 'toned milk', '--pincode', '560034', '--data-dir', folder],
        {},
      );
      await locked;
      expect(await stopsWhole(run, 'SIGTERM', folder)).toBe(143);
    },
  );

  it(
    'SIGTERM to npm run server, while its first start makes the database and once it listens',
    { timeout: 120_000 },
    async () => {
      const folder = tempFolder();
      const env = { PORT: '0', HOST: '127.0.0.1', VANTREL_DATA_DIR: folder };
      // During start-up: nothing listens, what was opened is closed, and it exits as stopped.
      const locked = appears(folder, 'vantrel.lock');
      const first = npm(['run', 'server'], env);
      await locked;
      expect(await stopsWhole(first, 'SIGTERM', folder)).toBe(143);
      expect(existsSync(join(folder, 'vantrel.address'))).toBe(false);

      // The folder left half made is made again by the next start.
      const addressed = appears(folder, 'vantrel.address');
      const run = npm(['run', 'server'], env);
      await addressed;
      const holder = dataDirHolder(folder);
      expect(holder?.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await fetch(`${holder!.address}/healthz`)).ok).toBe(true);
      expect(await stopsWhole(run, 'SIGTERM', folder)).toBe(0);
      expect(existsSync(join(folder, 'vantrel.address'))).toBe(false);
    },
  );
});
