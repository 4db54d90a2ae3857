// The `vantrel` command as a user runs it: a real process from the repository's root, its
// output collected, optionally fed standard input or stopped by a signal part way.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BIN = fileURLToPath(new URL('../../bin/vantrel.js', import.meta.url));
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

export interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

export function vantrel(
  args: string[],
  options: {
    env?: NodeJS.ProcessEnv;
    interruptWhen?: RegExp;
    signal?: NodeJS.Signals;
    /** Run as the README does, through `npm start --` (`npm run basket --` for a basket). */
    npm?: boolean;
    /** Piped into standard input; without it standard input is /dev/null. */
    input?: string;
  } = {},
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const script = args[0] === 'basket' ? ['run', 'basket'] : ['start'];
    const [command, argv] = options.npm
      ? ['npm', [...script, '--', ...args.slice(1)]]
      : [process.execPath, [BIN, ...args]];
    const child = spawn(command, argv, {
      cwd: ROOT,
      env: { ...process.env, NO_COLOR: '1', ...options.env },
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let interrupted = false;
    child.stdin?.end(options.input);
    child.stdout!.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr!.on('data', (d: Buffer) => {
      stderr += d.toString();
      if (options.interruptWhen && !interrupted && options.interruptWhen.test(stderr)) {
        interrupted = true;
        child.kill(options.signal ?? 'SIGINT');
      }
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}
