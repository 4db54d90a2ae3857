// `vantrel compare`: start what the comparison needs, run it with live progress, print the
// ranked cards, and close the browser and the backend on every way out (Ctrl-C included).
import pc from 'picocolors';
import { ApiException, apiFailureKind } from '@vantrel/core/services/api_service';
import type { ComparisonRun } from '@vantrel/core/workers/comparison_run';
import { ChromiumMissingError } from '../chromium';
import { parseCommand, USAGE, UsageError, type CompareOptions } from './args';
import { BackendStartError } from './backend';
import { createProgressView } from './progress';
import { BackendRefusedError, openSession, requireChromium, searchStores } from './session';
import { diagnosticsText, headingText, resultsText, runJson } from './view';

export interface CliIo {
  readonly stdout: NodeJS.WriteStream;
  readonly stderr: NodeJS.WriteStream;
  readonly env: NodeJS.ProcessEnv;
}

/** Ctrl-C (or SIGTERM) during the run. */
class Interrupted extends Error {}

/** The backend client's text for a request that got no answer at all. */

/** Resolves with the promise unless the signal fires first. */
function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Interrupted());
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function whenFinished(run: ComparisonRun): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (run.state.finished) {
        stop();
        resolve();
      }
    };
    const stop = run.subscribe(check);
    check();
  });
}

function write(stream: NodeJS.WritableStream, text: string): Promise<void> {
  return new Promise((resolve) => stream.write(text, () => resolve()));
}

function colorsFor(stream: NodeJS.WriteStream, env: NodeJS.ProcessEnv) {
  return pc.createColors(Boolean(stream.isTTY) && !('NO_COLOR' in env) && env.TERM !== 'dumb');
}

/** The words a failure is shown in; everything here is the user's to act on. */
function explain(error: unknown, backendUrl: string | null): string {
  if (error instanceof ApiException) {
    if (error.kind === 'unreachable' && backendUrl) {
      return `Could not reach the backend at ${backendUrl}. Is it running?`;
    }
    return error.message;
  }
  if (
    error instanceof UsageError ||
    error instanceof ChromiumMissingError ||
    error instanceof BackendStartError ||
    error instanceof BackendRefusedError
  ) {
    return error.message;
  }
  // A record that does not fit its form, or a body that is not JSON (the backend client's errors).
  if (apiFailureKind(error) === 'decode' && error instanceof Error) {
    return `The backend's answer could not be read (${error.message}).`;
  }
  return error instanceof Error ? error.message : String(error);
}

async function compare(options: CompareOptions, io: CliIo, signal: AbortSignal): Promise<number> {
  const err = colorsFor(io.stderr, io.env);
  const out = colorsFor(io.stdout, io.env);
  const say = (text: string) => io.stderr.write(err.dim(text) + '\n');
  const closers: (() => Promise<unknown>)[] = [];
  let backendUrl: string | null = options.backend;
  try {
    requireChromium();
    say(options.backend ? `Using the backend at ${options.backend}` : 'Starting the backend…');
    // The backend and the browser start side by side; the session is closed on the way out.
    const opening = openSession({
      backend: options.backend,
      dataDir: options.dataDir ?? undefined,
      demo: options.demo,
    });
    opening.catch(() => undefined); // a failure surfaces where it is awaited
    closers.push(async () => (await opening.catch(() => null))?.close());
    const session = await abortable(opening, signal);
    backendUrl = session.backend.baseUrl;

    const area =
      options.area.kind === 'pincode'
        ? `pincode ${options.area.pincode}`
        : `${options.area.latitude}, ${options.area.longitude}`;
    say(`Finding the stores for ${area}…`);
    const search = await abortable(
      searchStores(session.services.api, options.query, options.area),
      signal,
    );
    io.stderr.write(headingText(options.query, search.location, options.demo, err) + '\n');

    const run = session.createRun({
      query: options.query,
      links: search.links,
      location: search.location,
    });
    closers.push(async () => run.dispose());
    const progress = createProgressView(run, io.stderr, err);
    closers.push(async () => progress.done());
    run.subscribe(() => progress.update());
    run.start();
    progress.update();
    await abortable(whenFinished(run), signal);
    closers.pop();
    progress.done();
    if (options.verbose) {
      io.stderr.write('\n' + diagnosticsText(session.services.diagnostics.notes, err) + '\n');
    }

    if (options.json) {
      await write(io.stdout, JSON.stringify(runJson(run, options.demo), null, 2) + '\n');
    } else {
      await write(io.stdout, '\n' + resultsText(run, out) + '\n');
    }
    // A comparison that failed with nothing to show is a failed command.
    const cards = run.state.comparison?.cards.length ?? 0;
    return cards === 0 && run.state.error !== null ? 1 : 0;
  } catch (error) {
    if (error instanceof Interrupted) {
      io.stderr.write('\nStopped. Closing the browser and the backend…\n');
      return 130;
    }
    io.stderr.write(`${err.red('vantrel:')} ${explain(error, backendUrl)}\n`);
    return 1;
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

/** The whole command: arguments in, exit code out. */
export async function runCli(
  argv: readonly string[],
  io: CliIo,
  signal: AbortSignal,
): Promise<number> {
  let command;
  try {
    command = parseCommand(argv);
  } catch (error) {
    const err = colorsFor(io.stderr, io.env);
    io.stderr.write(
      `${err.red('vantrel:')} ${explain(error, null)}\nRun "vantrel --help" for the options.\n`,
    );
    return 1;
  }
  if (command.command === 'help') {
    await write(io.stdout, USAGE);
    return 0;
  }
  return compare(command, io, signal);
}
