import { buildApp, DEFAULT_DATA_DIR } from './app';
import { recordServerAddress } from './db/data_dir_lock';
import { optionsFromEnv } from './settings';

const port = Number(process.env.PORT ?? 8000);
const host = process.env.HOST ?? '0.0.0.0';

let app;
try {
  app = await buildApp(optionsFromEnv(process.env));
  await app.listen({ port, host });
} catch (error) {
  console.error(
    `vantrel server: could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  await app?.close().catch(() => {});
  process.exit(1);
}

// Beside the embedded database's lock: where this server answers, for a command line to use.
let forgetAddress = () => {};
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

// Finish the requests in flight, close the database, then leave.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    forgetAddress();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
