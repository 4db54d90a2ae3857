// What every `vantrel` command that reads the stores shares: its streams, the session it starts
// (and closes on every way out), signals, and how a failure is said and which code it exits with.
import pc from 'picocolors';
import wrapAnsi from 'wrap-ansi';
import type { Browser } from 'playwright-core';
import {
  ApiException,
  apiFailureKind,
  isTimeout,
  isUnreachable,
  type SearchApi,
} from '@vantrel/core/services';
import type { Observable } from '@vantrel/core/controllers';
import { ChromiumMissingError } from '../chromium';
import { EXIT, InputError, UsageError, type SessionOptions } from './args';
import { BackendStartError } from './backend';
import { chooseBackend, DataDirError } from './data_dir';
import { BackendRefusedError, openSession, requireChromium, type Session } from './session';
import type { ProgressView } from './progress';
import { DEFAULT_WIDTH, diagnosticsText, printable, type Colors } from './view';

export interface CliIo {
  readonly stdout: NodeJS.WriteStream;
  readonly stderr: NodeJS.WriteStream;
  readonly env: NodeJS.ProcessEnv;
  /** Where a basket's list may come from; none in tests that give their items. */
  readonly stdin?: NodeJS.ReadStream;
}

/** A signal during the run; the abort reason names it ("SIGINT", "SIGTERM"). */
class Interrupted extends Error {
  constructor(readonly signal: unknown) {
    super('Interrupted');
  }
}

/** Resolves with the promise unless the signal fires first. */
export function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Interrupted(signal.reason));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Resolves once the run (a comparison, a basket) says it is finished. */
function whenFinished(run: Observable<{ readonly finished: boolean }>): Promise<void> {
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

export function write(stream: NodeJS.WritableStream, text: string): Promise<void> {
  return new Promise((resolve) => stream.write(text, () => resolve()));
}

export function colorsFor(stream: NodeJS.WriteStream, env: NodeJS.ProcessEnv) {
  return pc.createColors(Boolean(stream.isTTY) && !('NO_COLOR' in env) && env.TERM !== 'dumb');
}

/** The terminal's width, or the usual 80 when it does not say (a pipe, a 0×0 terminal). */
export function widthOf(stream: NodeJS.WriteStream): number {
  return stream.isTTY && stream.columns > 0 ? stream.columns : DEFAULT_WIDTH;
}

/** Why the backend gave no answer, naming the setting that decides how long it is waited for. */
function unreachableText(error: unknown, backendUrl: string | null, options: SessionOptions) {
  const where = backendUrl ? ` at ${backendUrl}` : '';
  if (isTimeout(error)) {
    const seconds = options.backendTimeoutMs / 1000;
    return `The backend${where} did not answer within ${seconds} s (set by ${options.timeoutSetting}).`;
  }
  return `Could not reach the backend${where}. Is it running?`;
}

/** The words a failure is shown in; everything here is the user's to act on. */
function explain(error: unknown, backendUrl: string | null, options?: SessionOptions): string {
  if (options && isUnreachable(error)) return unreachableText(error, backendUrl, options);
  if (error instanceof ApiException) return printable(error.message);
  if (
    error instanceof UsageError ||
    error instanceof InputError ||
    error instanceof ChromiumMissingError ||
    error instanceof BackendStartError ||
    error instanceof DataDirError ||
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

/** The started session, with the places and links to search through. */
interface CliSession {
  readonly session: Session;
  readonly searchApi: SearchApi;
  readonly backendUrl: string | null;
}

/**
 * Starts what reading the stores needs (the browser, and the backend unless a demo goes
 * without), saying so on stderr; `closers` gets the session's closing. When the backend cannot
 * be reached later, places and links come from this computer, said once.
 */
async function openCliSession(
  options: SessionOptions,
  env: NodeJS.ProcessEnv,
  say: (text: string) => void,
  closers: (() => Promise<unknown>)[],
  signal: AbortSignal,
  /** A browser already starting, for the session to use. */
  launch?: () => Promise<Browser>,
): Promise<CliSession> {
  requireChromium();
  const choice = await abortable(chooseBackend(options, env, say, signal), signal);
  if (options.demo) {
    say(
      options.backend
        ? `Demo: places and links from ${options.backend}; the offers are matched here and sent nowhere`
        : 'Demo: no backend; places, links and matching on this computer',
    );
  } else if (options.backend !== null) {
    say(`Using the backend at ${options.backend}`);
  } else if (choice.backend === null && !choice.onDevice) {
    say('Starting the backend…');
  }
  // The backend and the browser start side by side; the session is closed on the way out.
  const opening = openSession({
    backend: choice.backend,
    onDevice: choice.onDevice,
    dataDir: options.dataDir ?? undefined,
    demo: options.demo,
    timeoutMs: options.backendTimeoutMs,
    launch,
  });
  opening.catch(() => undefined); // a failure surfaces where it is awaited
  closers.push(async () => (await opening.catch(() => null))?.close());
  const session = await abortable(opening, signal);
  const backendUrl = session.backend?.baseUrl ?? null;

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
  return { session, searchApi, backendUrl };
}

/** A line for stderr, folded to the terminal's width with the continuation indented (a log keeps it whole). */
function folded(text: string, io: CliIo): string {
  if (!io.stderr.isTTY) return text;
  return wrapAnsi(text, widthOf(io.stderr), { hard: true }).replace(/\n/g, '\n  ');
}

/**
 * Under `--json` a failure is an object on stdout too, so a script reading it always gets one:
 * `{ "error": "...", "exit_code": 1 }`.
 */
function jsonFailure(text: string, code: number, io: CliIo): void {
  io.stdout.write(JSON.stringify({ error: text, exit_code: code }, null, 2) + '\n');
}

/** Says on stderr (and under `--json` on stdout) why the command failed; returns its exit code. */
function failWith(
  error: unknown,
  io: CliIo,
  backendUrl: string | null,
  options: SessionOptions,
): number {
  const code = exitCodeOf(error);
  let text: string;
  if (error instanceof Interrupted) {
    text = 'Stopped.';
    io.stderr.write('\nStopped. Closing the browser and the backend…\n');
  } else {
    const err = colorsFor(io.stderr, io.env);
    text = explain(error, backendUrl, options);
    io.stderr.write(folded(`${err.red('vantrel:')} ${text}`, io) + '\n');
  }
  if (options.json) jsonFailure(text, code, io);
  return code;
}

/** Says why the command line is refused, before anything started; 2 for usage, else 1. */
export function refuse(error: unknown, io: CliIo, json: boolean): number {
  const err = colorsFor(io.stderr, io.env);
  const text = explain(error, null);
  io.stderr.write(
    folded(`${err.red('vantrel:')} ${text}`, io) + '\nRun "npx vantrel --help" for the options.\n',
  );
  const code = error instanceof UsageError ? EXIT.usage : EXIT.failed;
  if (json) jsonFailure(text, code, io);
  return code;
}

/** What a command's body works with once its session is open. */
export interface CommandContext {
  readonly session: Session;
  readonly searchApi: SearchApi;
  /** Colours for standard error and standard output, each as its stream allows. */
  readonly err: Colors;
  readonly out: Colors;
  /** Says a line of what is going on, on stderr. */
  readonly say: (text: string) => void;
  /** Closed last first on every way out (the session's own closing is first in). */
  readonly closers: (() => Promise<unknown>)[];
}

/**
 * Opens the session, runs the command's body with it and closes everything on every way out,
 * signals included; a failure is said on stderr and becomes the exit code.
 */
export async function withSession(
  options: SessionOptions,
  io: CliIo,
  signal: AbortSignal,
  launch: (() => Promise<Browser>) | undefined,
  body: (context: CommandContext) => Promise<number>,
): Promise<number> {
  const err = colorsFor(io.stderr, io.env);
  const out = colorsFor(io.stdout, io.env);
  const say = (text: string) => io.stderr.write(err.dim(folded(text, io)) + '\n');
  const closers: (() => Promise<unknown>)[] = [];
  let backendUrl: string | null = options.backend;
  try {
    const opened = await openCliSession(options, io.env, say, closers, signal, launch);
    backendUrl = opened.backendUrl;
    return await body({ ...opened, err, out, say, closers });
  } catch (error) {
    return failWith(error, io, backendUrl, options);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

/**
 * Starts a run (a comparison, a basket) under its progress view and waits for its end or a
 * signal; then, with `verbose`, says on stderr what the store fetchers saw.
 */
export async function followRun(
  run: Observable<{ readonly finished: boolean }> & { start(): void },
  progress: ProgressView,
  context: CommandContext,
  io: CliIo,
  options: { readonly verbose: boolean },
  signal: AbortSignal,
): Promise<void> {
  context.closers.push(async () => progress.done());
  run.subscribe(() => progress.update());
  run.start();
  progress.update();
  await abortable(whenFinished(run), signal);
  context.closers.pop();
  progress.done();
  if (options.verbose) {
    const notes = context.session.services.diagnostics.notes;
    io.stderr.write('\n' + diagnosticsText(notes, context.err) + '\n');
  }
}
