// What the README tells a user to start stops as a whole when that one process is signalled,
// as a process manager, a container or a script does: npm's own pid, no process group.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  child.stdout!.resume();
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.on('exit', (code) => resolve({ code, at: Date.now() })),
  );
  return { child, exited, stderr: () => stderr };
}

async function until(check: () => boolean, what: () => string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Signals npm's pid alone, then expects everything it started gone within 2 s. */
async function stopsWhole(run: Started, signal: NodeJS.Signals, folder: string | null) {
  const below = descendants(run.child.pid!);
  expect(below.length).toBeGreaterThan(0);
  const sent = Date.now();
  run.child.kill(signal);
  const { code, at } = await run.exited;
  await until(
    () => below.every((pid) => !alive(pid)) || Date.now() - sent > 2_000,
    () => 'processes',
  );
  expect(below.filter(alive), run.stderr()).toEqual([]);
  expect(at - sent, run.stderr()).toBeLessThan(2_000);
  if (folder !== null) expect(dataDirHolder(folder)).toBeNull();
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
      await until(
        () => /: reading/.test(run.stderr()) && dataDirHolder(folder) !== null,
        run.stderr,
      );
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
      await until(() => /\[1\/3\]/.test(run.stderr()), run.stderr);
      expect(await stopsWhole(run, 'SIGINT', null)).toBe(130);
      expect(run.stderr()).toContain('Stopped.');
    },
  );

  it(
    'SIGTERM to npm run server: the server stops, its address and lock go',
    {
      timeout: 120_000,
    },
    async () => {
      const folder = tempFolder();
      const run = npm(['run', 'server'], {
        PORT: '0',
        HOST: '127.0.0.1',
        VANTREL_DATA_DIR: folder,
      });
      await until(() => existsSync(join(folder, 'vantrel.address')), run.stderr);
      const holder = dataDirHolder(folder);
      expect(holder?.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await fetch(`${holder!.address}/healthz`)).ok).toBe(true);
      expect(await stopsWhole(run, 'SIGTERM', folder)).toBe(0);
      expect(existsSync(join(folder, 'vantrel.address'))).toBe(false);
    },
  );
});
