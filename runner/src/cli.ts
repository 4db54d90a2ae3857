// The `vantrel` command line: `vantrel compare "toned milk" --pincode 560034`.
// Only what reads the arguments is loaded first. For a command that reads the stores, Chromium
// is then launched before the rest of the command is loaded, so it starts up while they load.
import type { Browser } from 'playwright-core';
import { EXIT, parseCommand } from './cli/args';
import { prepareDataDir } from './cli/data_dir';

// Standard output carries the results alone (a table, or JSON another program reads): whatever
// a library logs goes to standard error.
console.log = console.error;
console.info = console.error;

const controller = new AbortController();
let firstSignalAt = 0;
// Ctrl-C under npm arrives twice at once (from the terminal, and forwarded by npm): only a
// signal that comes a while after the first is the user insisting.
const INSIST_AFTER_MS = 500;
const CLOSE_WITHIN_MS = 1_500;
const stop = (signal: 'SIGINT' | 'SIGTERM') => () => {
  // A second signal while closing down does not wait any longer.
  if (controller.signal.aborted) {
    if (Date.now() - firstSignalAt < INSIST_AFTER_MS) return;
    process.exit(signal === 'SIGTERM' ? EXIT.terminated : EXIT.interrupted);
  }
  firstSignalAt = Date.now();
  controller.abort(signal);
  // A backend still making its new database gives it up, so it fails at once and lets go of
  // the folder's lock rather than be cut off while making it.
  void import('@vantrel/server/db/pglite_thread')
    .then((db) => db.abandonDatabaseMaking())
    .catch(() => undefined);
  // Closing down is quick (the browser, the backend's database), but a part still starting
  // (a backend making a new database) is not waited for: the command is gone within 2 s.
  setTimeout(
    () => process.exit(signal === 'SIGTERM' ? EXIT.terminated : EXIT.interrupted),
    CLOSE_WITHIN_MS,
  ).unref();
};
process.on('SIGINT', stop('SIGINT'));
process.on('SIGTERM', stop('SIGTERM'));

/** The browser of a command that reads the stores, starting now; null for others or a bad one. */
async function launchEarly(argv: readonly string[]): Promise<{ browser: Promise<Browser> } | null> {
  try {
    const parsed = parseCommand(argv, process.env);
    if (parsed.command !== 'compare' && parsed.command !== 'basket') return null;
    // A folder the backend cannot use fails the command at once: no browser to wait for.
    const folder = parsed.demo ? null : (parsed.dataDir ?? process.env.VANTREL_DATA_DIR ?? null);
    if (folder) prepareDataDir(folder, '');
  } catch {
    return null; // the command says what is wrong
  }
  const { findChromium, launchChromium } = await import('./chromium');
  if (!findChromium()) return null; // and what is missing
  const browser = launchChromium();
  browser.catch(() => undefined); // a failure surfaces where the session awaits it
  // Wrapped, so that awaiting this does not wait for the launch.
  return { browser };
}

const argv = process.argv.slice(2);
const early = await launchEarly(argv);
let taken = false;
const { runCli } = await import('./cli/compare');
const code = await runCli(
  argv,
  process,
  controller.signal,
  early
    ? () => {
        taken = true;
        return early.browser;
      }
    : undefined,
);
// A command that stopped before it opened its session leaves the browser to close here.
if (early && !taken) await early.browser.then((browser) => browser.close()).catch(() => undefined);
// Everything was closed and written; leftover idle sockets must not keep the process alive.
process.exit(code);
