#!/usr/bin/env node
// Launches the TypeScript command line through tsx's loader, in this same process (so Ctrl-C
// reaches the command's own handler).
import { register } from 'tsx/esm/api';

register();
await import('../src/cli.ts');
