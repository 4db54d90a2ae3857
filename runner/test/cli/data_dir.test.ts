/*
 * Checks how a database folder is created or refused, and which backend a comparison gets
 * depending on who holds that folder. The tests use the real file system: a new temporary folder
 * is made before each test and removed afterwards, together with any child processes started. To
 * make a folder look taken, a test writes the lock and address files itself, naming a live
 * process. The messages given to the user are collected in a shared list, which is emptied before
 * each backend test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseBackend, DataDirError, prepareDataDir } from '../../src/cli/data_dir';

let dir: string;
const sleepers: ChildProcess[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-dir-'));
});
afterEach(() => {
  // splice(0) empties the list as it hands over the children, so a later test does not kill the
  // same process ids again.
  for (const child of sleepers.splice(0)) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('the database folder', () => {
  it('is made level by level', () => {
    const path = prepareDataDir(join(dir, 'a', 'b'), '--data-dir');
    expect(statSync(path).isDirectory()).toBe(true);
  });

  it.each([
    ['/proc/nope', 'kernel file system'],
    ['/sys/x', 'kernel file system'],
    ['FILE', 'it is a file, not a folder'],
    ['FILE/inside', 'is a file, not a folder'],
    ['\0bad', '"\\u0000bad" (--data-dir) cannot be used: its name holds a NUL character'],
  ])('%s fails at once with a reason', (given, why) => {
    const file = join(dir, 'file');
    writeFileSync(file, 'x');
    // FILE stands for a real file in the temporary folder, whose path is known only when the test
    // runs. Cases without that word pass through unchanged.
    const folder = given.replace('FILE', file);
    const started = Date.now();
    expect(() => prepareDataDir(folder, '--data-dir')).toThrow(DataDirError);
    expect(() => prepareDataDir(folder, '--data-dir')).toThrow(why);
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});

describe('the backend a comparison uses', () => {
  const said: string[] = [];
  const say = (text: string) => said.push(text);
  const signal = new AbortController().signal;
  const options = { backend: null, demo: false, dataDir: '' };
  let server: Server | null = null;
  beforeEach(() => {
    said.length = 0;
    // The temporary folder changes for each test, so the shared options are updated here. The
    // outer beforeEach runs first and has already set dir.
    options.dataDir = dir;
  });
  afterEach(async () => {
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
    server = null;
  });

  function heldBy(address: string | null): number {
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    sleepers.push(child);
    writeFileSync(join(dir, 'vantrel.lock'), String(child.pid));
    if (address) writeFileSync(join(dir, 'vantrel.address'), `${child.pid} ${address}\n`);
    return child.pid!;
  }

  it('starts its own on a free folder, and is told nothing', async () => {
    expect(await chooseBackend(options, {}, say, signal)).toEqual({
      backend: null,
      onDevice: false,
    });
    expect(said).toEqual([]);
  });

  it('uses the server that holds the folder, saying so', async () => {
    server = createServer((_req, res) => res.end('{"status":"ok"}'));
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const pid = heldBy(url);
    // The server answers at once; a loaded machine may still take seconds to send the first probe.
    expect(await chooseBackend(options, {}, say, signal, 60_000)).toEqual({
      backend: url,
      onDevice: false,
    });
    expect(said.join('\n')).toContain(`in use by process ${pid}, the server at ${url}`);
  });

  it.each([
    ['no address', null, 'recorded no address'],
    ['an address that does not answer', 'http://127.0.0.1:9', 'does not answer'],
  ])(
    'compares on this computer when the holder left %s, naming --backend',
    async (_, address, why) => {
      heldBy(address);
      // The backend is null here just as for a free folder; onDevice is what tells the two apart.
      expect(await chooseBackend(options, {}, say, signal)).toEqual({
        backend: null,
        onDevice: true,
      });
      expect(said.join('\n')).toContain(why);
      expect(said.join('\n')).toContain('--backend');
    },
  );

  it('leaves a given backend and a demo alone', async () => {
    // The folder is held with no address, which would bring a message if it were looked at. An
    // empty list at the end shows that neither a given backend nor a demo gets that far.
    heldBy(null);
    const given = { ...options, backend: 'http://127.0.0.1:1' };
    expect(await chooseBackend(given, {}, say, signal)).toEqual({
      backend: given.backend,
      onDevice: false,
    });
    expect(await chooseBackend({ ...options, demo: true }, {}, say, signal)).toEqual({
      backend: null,
      onDevice: false,
    });
    expect(said).toEqual([]);
  });
});
