// The `vantrel` command line: `vantrel compare "toned milk" --pincode 560034`.
import { EXIT } from './cli/args';
import { runCli } from './cli/compare';

// Standard output carries the results alone (a table, or JSON another program reads): whatever
// a library logs goes to standard error.
console.log = console.error;
console.info = console.error;

const controller = new AbortController();
const stop = (signal: 'SIGINT' | 'SIGTERM') => () => {
  // A second signal while closing down does not wait any longer.
  if (controller.signal.aborted) {
    process.exit(signal === 'SIGTERM' ? EXIT.terminated : EXIT.interrupted);
  }
  controller.abort(signal);
};
process.on('SIGINT', stop('SIGINT'));
process.on('SIGTERM', stop('SIGTERM'));

const code = await runCli(process.argv.slice(2), process, controller.signal);
// Everything was closed and written; leftover idle sockets must not keep the process alive.
process.exit(code);
