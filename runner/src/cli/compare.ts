// `vantrel compare`: start what the comparison needs, run it with live progress, print the
// ranked cards, and close the browser and the backend on every way out (signals included).
import type { Browser } from 'playwright-core';
import { EXIT, parseCommand, USAGE, VERSION_TEXT, type CompareOptions } from './args';
import { basket } from './basket';
import {
  abortable,
  colorsFor,
  failWith,
  openCliSession,
  refuse,
  whenFinished,
  widthOf,
  write,
  type CliIo,
} from './command';
import { createProgressView } from './progress';
import { searchStores } from './session';
import { diagnosticsText, failureText, headingText, resultsText, runJson } from './view';

export type { CliIo } from './command';

async function compare(
  options: CompareOptions,
  io: CliIo,
  signal: AbortSignal,
  launch?: () => Promise<Browser>,
): Promise<number> {
  const err = colorsFor(io.stderr, io.env);
  const out = colorsFor(io.stdout, io.env);
  const say = (text: string) => io.stderr.write(err.dim(text) + '\n');
  const closers: (() => Promise<unknown>)[] = [];
  let backendUrl: string | null = options.backend;
  try {
    const opened = await openCliSession(options, say, closers, signal, launch);
    const { session, searchApi } = opened;
    backendUrl = opened.backendUrl;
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
    return failWith(error, io, backendUrl, options);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

/**
 * The whole command: arguments in, exit code out. `launch` gives the browser the stores are read
 * in, when one is already starting.
 */
export async function runCli(
  argv: readonly string[],
  io: CliIo,
  signal: AbortSignal,
  launch?: () => Promise<Browser>,
): Promise<number> {
  let command;
  try {
    command = parseCommand(argv, io.env);
  } catch (error) {
    return refuse(error, io);
  }
  if (command.command === 'help') {
    await write(io.stdout, USAGE);
    return EXIT.ok;
  }
  if (command.command === 'version') {
    await write(io.stdout, VERSION_TEXT);
    return EXIT.ok;
  }
  if (command.command === 'basket') return basket(command, io, signal, launch);
  return compare(command, io, signal, launch);
}
