/*
 * Starts the server from the environment and closes it on a signal. Building and listening share
 * one try, so a failure in either prints one line, closes what was built and exits with 1.
 */
import { buildApp } from './app';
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

// Finish the requests in flight, close the database, then leave.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during the shutdown must not start another close.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    // If closing hangs, the process leaves after ten seconds; unref keeps the timer itself from
    // holding the process open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
