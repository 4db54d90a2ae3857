/*
 * Exercises the lock file that lets one process at a time open the embedded database folder, and
 * the address file beside it. Each test gets a fresh temporary folder and writes lock files by
 * hand to stand for live, dead, reused and unreaped holders. Real child processes supply the
 * process ids, and they are killed after each test. The unreaped case reads /proc, so it needs
 * Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database';
import { dataDirHolder, lockDataDir, recordServerAddress } from '../../src/db/data_dir_lock';
import { migrate } from '../../src/db/migrate';
import { SnapshotRepository } from '../../src/db/snapshot_repository';

let dir: string;
const children: ChildProcess[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-data-'));
});
afterEach(() => {
  // splice empties the list while handing over its children, so the next test does not kill them
  // again. They die before the folder they may be using is removed.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because dir changes with every test.
 */
const lockFile = () => join(dir, 'vantrel.lock');
const inUse = (pid: number) => `The embedded database in ${dir} is in use by process ${pid}.`;

// A process that stays alive until the test ends; answers its id.
function liveProcess(): number {
  const child = spawn('sleep', ['30'], { stdio: 'ignore' });
  children.push(child);
  return child.pid!;
}

// A process that has exited but that its parent has not reaped: it keeps its id a while.
async function zombie(): Promise<number> {
  // The shell starts a short sleep, prints its id, then turns into a long sleep by exec. That
  // program does not wait for children it did not start, so the short sleep stays a zombie when it
  // ends.
  const parent = spawn('sh', ['-c', 'sleep 0.1 & echo $!; exec sleep 30'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(parent);
  const pid = await new Promise<number>((resolve) =>
    parent.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
  );
  // In this file the state letter follows the command name in brackets, and Z is a zombie. The
  // wait is at most 100 times 20 ms, about 2 seconds.
  for (let i = 0; i < 100 && !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8')); i++)
    await new Promise((r) => setTimeout(r, 20));
  return pid;
}

describe('the embedded database folder', () => {
  it('keeps its data across openings and lets one opener in at a time', async () => {
    const first = await openDatabase({ dataDir: dir });
    await migrate(first);
    const milk = { platform: 'Zepto', query: 'milk', url: 'https://www.zeptonow.com/pn/1' };
    await new SnapshotRepository(first).save([milk], new Date(), 'a0a0');
    // The lock also holds against a second opening in the same process, so the message names this
    // very process.
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow(inUse(process.pid));
    await first.close();
    const again = await openDatabase({ dataDir: dir });
    expect((await new SnapshotRepository(again).historyReadings()).map((s) => s.url)).toEqual([
      milk.url,
    ]);
    await again.close();
  });

  it('refuses a folder a live process holds', () => {
    const pid = liveProcess();
    // The older form of the lock, a bare process id, is still honoured.
    writeFileSync(lockFile(), String(pid));
    expect(() => lockDataDir(dir)).toThrow(inUse(pid));
  });

  // The texts are functions so that a child is started inside its own test, where the cleanup will
  // find it, and not while the table is built.
  it.each([
    ['names a process that is gone', () => '2147483646'],
    // A container's every start is process 1: the lock of the run that crashed names us.
    ['names this process, which does not have it open', () => String(process.pid)],
    ['names a live process that started after the lock was written', () => `${liveProcess()} 1`],
    ['is empty', () => ''],
  ])('takes over a lock that %s', (_name, text) => {
    writeFileSync(lockFile(), text());
    const unlock = lockDataDir(dir);
    expect(readFileSync(lockFile(), 'utf8')).toMatch(new RegExp(`^${process.pid} \\d+$`));
    unlock();
    // Releasing removes the lock file, so reading it throws.
    expect(() => readFileSync(lockFile())).toThrow();
  });

  it('takes over the lock of a killed process its parent has not reaped yet', async () => {
    const pid = await zombie();
    // The wait in zombie() can run out without an error, so the state is confirmed before relying
    // on it.
    expect(readFileSync(`/proc/${pid}/stat`, 'utf8')).toMatch(/\) Z /);
    writeFileSync(lockFile(), String(pid));
    // Taking the lock would throw if the zombie counted as alive; the second call releases it at
    // once.
    lockDataDir(dir)();
  });

  it('lets exactly one of many processes take over a stale lock at once', async () => {
    writeFileSync(lockFile(), '999999999 1');
    const lock = new URL('../../src/db/data_dir_lock.ts', import.meta.url).pathname;
    const script = join(dir, 'take.mts');
    // The winner's timer keeps its process alive and so keeps the lock held. A refused one prints
    // its answer and ends.
    writeFileSync(
      script,
      `import { lockDataDir } from ${JSON.stringify(lock)};
       try { lockDataDir(process.argv[2]); console.log('won'); setInterval(() => {}, 1000); }
       catch { console.log('refused'); }`,
    );
    const runs = Array.from({ length: 6 }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, dir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      let out = '';
      // The winner holds the folder until every taker has answered.
      return new Promise<string>((resolve) =>
        child.stdout!.on('data', (c: Buffer) => {
          out += c.toString();
          // Output may arrive in pieces, so an answer counts only once its line is complete.
          if (out.includes('\n')) resolve(out.trim());
        }),
      );
    });
    // No child is killed before all have answered. If the winner died early, a slower one would
    // find a stale lock and win as well.
    const answers = await Promise.all(runs);
    for (const child of children) child.kill();
    expect(answers.filter((a) => a === 'won')).toHaveLength(1);
    expect(answers.filter((a) => a === 'refused')).toHaveLength(5);
  });

  it("tells who holds a folder and where its server answers, never an earlier owner's address", () => {
    expect(dataDirHolder(dir)).toBeNull();
    const pid = liveProcess();
    writeFileSync(lockFile(), String(pid));
    expect(dataDirHolder(dir)).toEqual({ pid, address: null });
    writeFileSync(join(dir, 'vantrel.address'), `${pid} http://127.0.0.1:8123\n`);
    expect(dataDirHolder(dir)).toEqual({ pid, address: 'http://127.0.0.1:8123' });
    // The address now carries another process's id than the lock does, so it is ignored and the
    // holder is reported without one.
    writeFileSync(join(dir, 'vantrel.address'), `${pid + 1} http://127.0.0.1:8124\n`);
    expect(dataDirHolder(dir)).toEqual({ pid, address: null });
    // The lock still names a live process and would be refused, so it is removed before this
    // process takes the folder.
    rmSync(lockFile());
    const unlock = lockDataDir(dir);
    const forget = recordServerAddress(dir, 'http://127.0.0.1:9000');
    expect(dataDirHolder(dir)).toEqual({ pid: process.pid, address: 'http://127.0.0.1:9000' });
    forget();
    unlock();
    expect(dataDirHolder(dir)).toBeNull();
  });
});
