// `vantrel compare`: start what the comparison needs, run it with live progress, print the
// ranked cards, and close the browser and the backend on every way out (signals included).
import type { Browser } from 'playwright-core';
import { EXIT, parseCommand, USAGE, VERSION_TEXT, type CompareOptions } from './args';
import { basket } from './basket';
import { saveLastComparison, stateDir } from './cli_state';
import { feedback } from './feedback';
import { abortable, followRun, refuse, widthOf, withSession, write, type CliIo } from './command';
import { createProgressView } from './progress';
import { searchStores } from './session';
import { watch } from './watch';
import { failureText, headingText, resultsText, runJson } from './view';

export type { CliIo } from './command';

function compare(
  options: CompareOptions,
  io: CliIo,
  signal: AbortSignal,
  launch?: () => Promise<Browser>,
): Promise<number> {
  return withSession(options, io, signal, launch, async (context) => {
    const { session, searchApi, err, out } = context;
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
    context.closers.push(async () => run.dispose());
    await followRun(run, createProgressView(run, io.stderr, err), context, io, options, signal);

    // Kept for `vantrel feedback`, whose handles name this comparison's offers.
    const compared = run.state.comparison;
    if (compared)
      await saveLastComparison(await stateDir(options.dataDir, io.env), compared).catch(
        () => undefined,
      );
    if (options.json) {
      await write(io.stdout, JSON.stringify(runJson(run, options.demo), null, 2) + '\n');
    } else {
      await write(io.stdout, '\n' + resultsText(run, out, width) + '\n');
    }
    // Nothing to show (no store answered, nothing matched) is a failed command.
    return failureText(run) === null ? EXIT.ok : EXIT.failed;
  });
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
    // Before the options are read, --json is told by its own word.
    return refuse(error, io, argv.includes('--json'));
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
  if (command.command === 'feedback') {
    try {
      return await feedback(command, io);
    } catch (error) {
      return refuse(error, io, argv.includes('--json'));
    }
  }
  if (command.command === 'watch') {
    try {
      return await watch(command, io, signal, launch);
    } catch (error) {
      return refuse(error, io, command.json);
    }
  }
  return compare(command, io, signal, launch);
}
