// `vantrel compare`: start what the comparison needs, run it with live progress, print the
// ranked cards, and close the browser and the backend on every way out (signals included).
import pc from 'picocolors';
import {
  ApiException,
  apiFailureKind,
  isTimeout,
  isUnreachable,
} from '@vantrel/core/services/api_service';
import type { ComparisonRun } from '@vantrel/core/workers/comparison_run';
import { ChromiumMissingError } from '../chromium';
import {
  EXIT,
  InputError,
  parseCommand,
  USAGE,
  UsageError,
  VERSION_TEXT,
  type CompareOptions,
} from './args';
import { BackendStartError } from './backend';
import { createProgressView } from './progress';
import { BackendRefusedError, openSession, requireChromium, searchStores } from './session';
import {
  DEFAULT_WIDTH,
  diagnosticsText,
  failureText,
  headingText,
  printable,
  resultsText,
  runJson,
} from './view';

export interface CliIo {
  readonly stdout: NodeJS.WriteStream;
  readonly stderr: NodeJS.WriteStream;
  readonly env: NodeJS.ProcessEnv;
}

/** A signal during the run; the abort reason names it ("SIGINT", "SIGTERM"). */
class Interrupted extends Error {
  constructor(readonly signal: unknown) {
    super('Interrupted');
  }
}

/** Resolves with the promise unless the signal fires first. */
function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Interrupted(signal.reason));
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

/** The terminal's width, or the usual 80 when it does not say (a pipe, a 0×0 terminal). */
function widthOf(stream: NodeJS.WriteStream): number {
  return stream.isTTY && stream.columns > 0 ? stream.columns : DEFAULT_WIDTH;
}

/** Why the backend gave no answer, naming the setting that decides how long it is waited for. */
function unreachableText(error: unknown, backendUrl: string | null, options: CompareOptions) {
  const where = backendUrl ? ` at ${backendUrl}` : '';
  if (isTimeout(error)) {
    const seconds = options.backendTimeoutMs / 1000;
    return `The backend${where} did not answer within ${seconds} s (set by ${options.timeoutSetting}).`;
  }
  return `Could not reach the backend${where}. Is it running?`;
}

/** The words a failure is shown in; everything here is the user's to act on. */
function explain(error: unknown, backendUrl: string | null, options?: CompareOptions): string {
  if (options && isUnreachable(error)) return unreachableText(error, backendUrl, options);
  if (error instanceof ApiException) return printable(error.message);
  if (
    error instanceof UsageError ||
    error instanceof InputError ||
    error instanceof ChromiumMissingError ||
    error instanceof BackendStartError ||
    error instanceof BackendRefusedError
  ) {
    return error.message;
  }
  // A record that does not fit its form, or a body that is not JSON (the backend client's errors).
  if (apiFailureKind(error) === 'decode' && error instanceof Error) {
    return `The backend's answer could not be read (${printable(error.message)}).`;
  }
  return printable(error instanceof Error ? error.message : String(error));
}

/** Signals have their own codes; every other failure of a run is 1. */
const exitCodeOf = (error: unknown) =>
  error instanceof Interrupted
    ? error.signal === 'SIGTERM'
      ? EXIT.terminated
      : EXIT.interrupted
    : EXIT.failed;

async function compare(options: CompareOptions, io: CliIo, signal: AbortSignal): Promise<number> {
  const err = colorsFor(io.stderr, io.env);
  const out = colorsFor(io.stdout, io.env);
  const say = (text: string) => io.stderr.write(err.dim(text) + '\n');
  const closers: (() => Promise<unknown>)[] = [];
  let backendUrl: string | null = options.backend;
  try {
    requireChromium();
    if (options.demo) {
      say(
        options.backend
          ? `Demo: places and links from ${options.backend}; the offers are matched here and sent nowhere`
          : 'Demo: no backend; places, links and matching on this computer',
      );
    } else {
      say(options.backend ? `Using the backend at ${options.backend}` : 'Starting the backend…');
    }
    // The backend and the browser start side by side; the session is closed on the way out.
    const opening = openSession({
      backend: options.backend,
      dataDir: options.dataDir ?? undefined,
      demo: options.demo,
      timeoutMs: options.backendTimeoutMs,
    });
    opening.catch(() => undefined); // a failure surfaces where it is awaited
    closers.push(async () => (await opening.catch(() => null))?.close());
    const session = await abortable(opening, signal);
    backendUrl = session.backend?.baseUrl ?? null;

    const area =
      options.area.kind === 'pincode'
        ? `pincode ${options.area.pincode}`
        : `${options.area.latitude}, ${options.area.longitude}`;
    say(`Finding the stores for ${area}…`);
    let offlineSaid = false;
    const searchApi = session.searchApi((error) => {
      if (offlineSaid) return;
      offlineSaid = true;
      say(
        `${unreachableText(error, backendUrl, options)} ` +
          'Places and store links come from this computer, and so will the matching.',
      );
    });
    const search = await abortable(searchStores(searchApi, options.query, options.area), signal);
    const width = widthOf(io.stdout);
    io.stderr.write(
      headingText(options.query, search.location, options.demo, err, widthOf(io.stderr)) + '\n',
    );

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
      await write(io.stdout, '\n' + resultsText(run, out, width) + '\n');
    }
    // Nothing to show (no store answered, nothing matched) is a failed command.
    return failureText(run) === null ? EXIT.ok : EXIT.failed;
  } catch (error) {
    if (error instanceof Interrupted) {
      io.stderr.write('\nStopped. Closing the browser and the backend…\n');
    } else {
      io.stderr.write(`${err.red('vantrel:')} ${explain(error, backendUrl, options)}\n`);
    }
    return exitCodeOf(error);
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
    command = parseCommand(argv, io.env);
  } catch (error) {
    const err = colorsFor(io.stderr, io.env);
    io.stderr.write(
      `${err.red('vantrel:')} ${explain(error, null)}\nRun "vantrel --help" for the options.\n`,
    );
    return error instanceof UsageError ? EXIT.usage : EXIT.failed;
  }
  if (command.command === 'help') {
    await write(io.stdout, USAGE);
    return EXIT.ok;
  }
  if (command.command === 'version') {
    await write(io.stdout, VERSION_TEXT);
    return EXIT.ok;
  }
  return compare(command, io, signal);
}
