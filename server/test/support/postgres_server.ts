/**
 * A throw-away PostgreSQL server made with Debian's binaries: initdb into a temporary folder,
 * `postgres` on a free port of 127.0.0.1, as an unprivileged user; removed again by `stop`. Used
 * by the tests' global setup and by the bench.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

function binDir(): string {
  const base = '/usr/lib/postgresql';
  // Sorted as numbers, newest first: as text, "9" would rank above "16". A missing folder gives an
  // empty list and so ends in the error below.
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  // A version folder may lack the server program, so each is checked for it before being chosen.
  for (const v of versions)
    if (existsSync(join(base, v, 'bin', 'postgres'))) return join(base, v, 'bin');
  throw new Error(
    "PostgreSQL's server binaries were not found. Install Debian's postgresql, or set DATABASE_URL.",
  );
}

export function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port. The promise settles only after the probe has
  // closed, since postgres could not bind the port while it was held.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

// postgres refuses to run as root: run it as Debian's postgres user then.
function asServerUser(command: string, args: string[]): [string, string[]] {
  // The `--` stops runuser from reading the command's own flags, such as `-D`, as its options.
  // Where `getuid` does not exist, the command runs unchanged.
  return process.getuid?.() === 0
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
}

/**
 * Tries a real login every 200 ms until one succeeds, and gives up on the first failure after 30
 * seconds.
 */
async function waitForServer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked before each try, so a server that dies at startup is reported at once with its log
    // instead of after the full wait.
    if (child.exitCode !== null) throw new Error(`postgres exited (${child.exitCode}): ${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      // A pg client cannot connect twice, so each round makes a new one and discards the failed
      // one here, ignoring errors from closing it.
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`postgres did not start: ${log()}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

export async function startPostgres(): Promise<{ url: string; stop: () => Promise<void> }> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-pg-'));
  const data = join(dir, 'data');
  // mkdtemp makes a folder only its owner can enter, so it must change hands before initdb runs as
  // postgres.
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  const [initCmd, initArgs] = asServerUser(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'vantrel',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  execFileSync(initCmd, initArgs, { stdio: 'pipe' });

  const port = await freePort();
  const [cmd, args] = asServerUser(join(bin, 'postgres'), [
    '-D',
    data,
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
  ]);
  const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Reading keeps the pipe from filling up and blocking the server; only the last 4000
    // characters are kept for error messages.
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const url = `postgres://vantrel@127.0.0.1:${port}/postgres`;
  try {
    await waitForServer(url, child, () => stderr);
  } catch (error) {
    const [stopCmd, stopArgs] = asServerUser(join(bin, 'pg_ctl'), [
      'stop',
      '-D',
      data,
      '-m',
      'immediate',
    ]);
    try {
      execFileSync(stopCmd, stopArgs, { stdio: 'pipe' });
    } catch {
      // it never started
    }
    // Removed only after the attempt to stop the server, whose data and socket live in this
    // folder.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const stop = async () => {
    // runuser does not pass signals on: pg_ctl stops the server itself (fast: sessions end at once).
    const [stopCmd, stopArgs] = asServerUser(join(bin, 'pg_ctl'), [
      'stop',
      '-D',
      data,
      '-m',
      'fast',
      '-w',
      '-t',
      '20',
    ]);
    try {
      execFileSync(stopCmd, stopArgs, { stdio: 'pipe' });
    } catch {
      child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, stop };
}
