// The backend a comparison talks to: one given by URL, or the server package started in this
// process on its embedded database, listening on a free loopback port.
import type { AddressInfo } from 'node:net';

export interface Backend {
  /** The base URL the backend client appends /api/v1/... to. */
  readonly baseUrl: string;
  /** Whether this process started it. */
  readonly inProcess: boolean;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** An existing backend; nothing is started. */
  readonly url: string | null;
  /** The embedded database's folder; null keeps it in memory (the demo's prices are not kept). */
  readonly dataDir: string | null | undefined;
}

/** The backend could not be started. */
export class BackendStartError extends Error {
  constructor(cause: unknown, databaseUrl: boolean) {
    const why = cause instanceof Error ? cause.message : String(cause);
    // The setting itself is never shown: it may hold a password.
    const hint = databaseUrl
      ? ' (DATABASE_URL is set: check that PostgreSQL server)'
      : /is in use by process \d+/.test(why)
        ? ' To use the server that holds it, pass --backend with its address (such as --backend http://127.0.0.1:8000).'
        : '';
    super(`The backend did not start: ${why}${hint}`);
    this.name = 'BackendStartError';
  }
}

/** Whether the in-process backend will use a PostgreSQL server rather than its own database. */
function usesDatabaseUrl(dataDir: string | null | undefined): boolean {
  return dataDir === undefined && Boolean(process.env.DATABASE_URL);
}

type ServerApp = Awaited<ReturnType<typeof import('@vantrel/server/app').buildApp>>;

export async function startBackend(options: BackendOptions): Promise<Backend> {
  if (options.url !== null) {
    return { baseUrl: options.url, inProcess: false, close: async () => undefined };
  }
  let app: ServerApp;
  try {
    const { buildApp } = await import('@vantrel/server/app');
    app = await buildApp({
      // Without a folder the server's own default decides (DATABASE_URL, else its data folder).
      ...(options.dataDir === undefined ? {} : { database: { dataDir: options.dataDir } }),
      logger: false,
      // This process is its only client, over loopback.
      rateLimitPerMinute: 0,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    throw new BackendStartError(error, usesDatabaseUrl(options.dataDir));
  }
  const address = app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    inProcess: true,
    close: async () => {
      await app.close();
    },
  };
}
