import { buildApp, DEFAULT_DATA_DIR } from './app';
import { recordServerAddress } from './db/data_dir_lock';
import { abandonDatabaseMaking } from './db/pglite_thread';
import { optionsFromEnv } from './settings';

const port = Number(process.env.PORT ?? 8000);
const host = process.env.HOST ?? '0.0.0.0';
/** A start-up stopped by a signal exits as the command line does for one. */
const STOPPED_CODES = { SIGINT: 130, SIGTERM: 143 } as const;

let app: Awaited<ReturnType<typeof buildApp>> | undefined;
let listening = false;
let stopping: keyof typeof STOPPED_CODES | null = null;
let forgetAddress = () => {};

// Taken before anything opens, so a signal during start-up still closes what it opened. Once
// listening: finish the requests in flight, close the database, then leave.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = signal;
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    if (!listening) {
      // A database being made is given up now; the rest of start-up ends below.
      abandonDatabaseMaking();
      return;
    }
    app!.log.info(`${signal}: shutting down`);
    forgetAddress();
    app!.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

/** Start-up stopped by a signal: what it opened is closed, and nothing listens. */
async function abandonStart(signal: keyof typeof STOPPED_CODES): Promise<never> {
  await app?.close().catch(() => {});
  process.exit(STOPPED_CODES[signal]);
}

try {
  app = await buildApp(optionsFromEnv(process.env));
  if (!stopping) await app.listen({ port, host });
} catch (error) {
  if (stopping) await abandonStart(stopping);
  console.error(
    `vantrel server: could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  await app?.close().catch(() => {});
  process.exit(1);
}
if (stopping) await abandonStart(stopping);
listening = true;

// Beside the embedded database's lock: where this server answers, for a command line to use.
if (!process.env.DATABASE_URL) {
  // Listening on every interface includes loopback; PORT=0 picks a port, so ask which.
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const bound = app.server.address();
  const url = `http://${local.includes(':') ? `[${local}]` : local}:${typeof bound === 'object' && bound ? bound.port : port}`;
  try {
    forgetAddress = recordServerAddress(process.env.VANTREL_DATA_DIR || DEFAULT_DATA_DIR, url);
  } catch {
    // Only a convenience: the server runs without it.
  }
}
