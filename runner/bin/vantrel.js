#!/usr/bin/env node
// Starts the command line in this same process (so Ctrl-C reaches the command's own handler):
// from its bundle, built first when the sources changed since the last one, so a start compiles
// no TypeScript; from the sources through tsx's loader when no bundle can be made.
import { pathToFileURL } from 'node:url';
import { cliBundle } from './cli_bundle.js';

let main = null;
try {
  main = await cliBundle();
} catch (error) {
  process.stderr.write(`vantrel: running from the sources (no bundle: ${error})\n`);
}
if (main) {
  process.setSourceMapsEnabled(true);
  await import(pathToFileURL(main).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(new URL('../src/cli.ts', import.meta.url).href);
}
