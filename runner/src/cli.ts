// The `vantrel` command line: `vantrel compare "toned milk" --pincode 560034`.
import { runCli } from './cli/compare';

// Standard output carries the results alone (a table, or JSON another program reads): whatever
// a library logs goes to standard error.
console.log = console.error;
console.info = console.error;

const controller = new AbortController();
const interrupt = () => {
  // A second Ctrl-C while closing down does not wait any longer.
  if (controller.signal.aborted) process.exit(130);
  controller.abort();
};
process.on('SIGINT', interrupt);
process.on('SIGTERM', interrupt);

const code = await runCli(process.argv.slice(2), process, controller.signal);
// Everything was closed and written; leftover idle sockets must not keep the process alive.
process.exit(code);
