#!/usr/bin/env node
// @ts-check
// What the README's npm scripts start: the set-up check, then the program itself in this same
// process, so that a signal sent to the one process a user sees (npm's child, or this one under
// `exec`) reaches the program's own handlers, and nothing is left running behind it.
//
//   node runner/bin/launch.js [set-up flags] -- vantrel <command> [arguments]
//   node runner/bin/launch.js [set-up flags] -- server
//
// A signal during the set-up stops the set-up (its whole process group) and exits 130 for
// SIGINT, 143 for SIGTERM, as the command line does.
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CODES = { SIGINT: 130, SIGTERM: 143 };

const argv = process.argv.slice(2);
const split = argv.indexOf('--');
if (split < 0 || (argv[split + 1] !== 'vantrel' && argv[split + 1] !== 'server')) {
  process.stderr.write('usage: launch.js [set-up flags] -- vantrel <arguments> | server\n');
  process.exit(2);
}
const setupFlags = argv.slice(0, split);
const [program, ...rest] = argv.slice(split + 1);

/**
 * Runs scripts/setup.sh; resolves with its exit code, or the signal that stopped this process.
 * @returns {Promise<number | 'SIGINT' | 'SIGTERM'>}
 */
function setUp() {
  return new Promise((resolve) => {
    // A group of its own, so that a signal reaches everything it started (npm ci, apt-get) once.
    const child = spawn('bash', ['scripts/setup.sh', ...setupFlags], {
      cwd: ROOT,
      stdio: 'inherit',
      detached: true,
    });
    /** @type {'SIGINT' | 'SIGTERM' | null} */
    let stopped = null;
    const stop = (/** @type {'SIGINT' | 'SIGTERM'} */ signal) => {
      // Ctrl-C reaches this process twice (from the terminal, and forwarded by npm).
      if (stopped !== null) return;
      stopped = signal;
      try {
        process.kill(-(/** @type {number} */ (child.pid)), signal);
      } catch {
        // already gone
      }
    };
    const onInt = () => stop('SIGINT');
    const onTerm = () => stop('SIGTERM');
    process.on('SIGINT', onInt);
    process.on('SIGTERM', onTerm);
    const done = (/** @type {number | 'SIGINT' | 'SIGTERM'} */ result) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolve(result);
    };
    child.on('error', (error) => {
      process.stderr.write(`setup: could not run scripts/setup.sh: ${error.message}\n`);
      done(1);
    });
    child.on('exit', (code) => done(stopped ?? code ?? 1));
  });
}

const result = await setUp();
if (result !== 0) {
  const code = result === 'SIGINT' || result === 'SIGTERM' ? CODES[result] : result;
  // A script reading --json gets an answer even when nothing ran.
  if (program === 'vantrel' && rest.includes('--json')) {
    const error =
      typeof result === 'string'
        ? 'Stopped.'
        : `The set-up failed (scripts/setup.sh exited ${result}).`;
    process.stdout.write(JSON.stringify({ error, exit_code: code }, null, 2) + '\n');
  }
  process.exit(code);
}

if (program === 'vantrel') {
  // The command line reads its arguments from process.argv, as when started on its own.
  process.argv = [
    process.argv[0] ?? 'node',
    fileURLToPath(new URL('vantrel.js', import.meta.url)),
    ...rest,
  ];
  await import('./vantrel.js');
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(`${ROOT}/server/src/server.ts`).href);
}
