import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { openDatabase, type Database, type DatabaseTarget } from './db/database';
import { migrate } from './db/migrate';
import { SnapshotRepository } from './db/snapshot_repository';
import { installErrorHandling } from './http/errors';
import { loadPlaceIndex, type PlaceIndex } from './places/place_index';
import { loadRelease, type Release } from './release';
import { appVersionRoutes } from './routes/app_version';
import { compareLinkRoutes } from './routes/compare_links';
import type { RouteContext } from './routes/context';
import { locationRoutes } from './routes/location';
import { priceRoutes } from './routes/prices';

/** The embedded database's folder when neither `VANTREL_DATA_DIR` nor `DATABASE_URL` says otherwise. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data/', import.meta.url));

export const BODY_LIMIT = 1024 * 1024;

export interface AppOptions {
  /**
   * A PostgreSQL server (`{ databaseUrl }`), an embedded database folder (`{ dataDir }`, null for
   * memory only), or an open `Database` the caller keeps and closes. Default: `DATABASE_URL`, else
   * `VANTREL_DATA_DIR`, else `DEFAULT_DATA_DIR`.
   */
  readonly database?: DatabaseTarget | Database;
  /** Fastify's logger: false (the default) for none, true or a level name for JSON lines. */
  readonly logger?: boolean | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  /** Requests per minute from one client address; 0 turns limiting off. Default 300. */
  readonly rateLimitPerMinute?: number;
  /** Trust X-Forwarded-For from a reverse proxy in front (only then is the client address knowable). */
  readonly trustProxy?: boolean;
  /** Default: the release setting of the environment (see `loadRelease`). */
  readonly release?: Release;
  /** Default: the bundled pincode directory. */
  readonly places?: PlaceIndex;
  /** The clock that stamps stored snapshots (tests move it). */
  readonly now?: () => Date;
}

function databaseFromEnv(env: NodeJS.ProcessEnv): DatabaseTarget {
  if (env.DATABASE_URL) return { databaseUrl: env.DATABASE_URL };
  return { dataDir: env.VANTREL_DATA_DIR || DEFAULT_DATA_DIR };
}

async function open(target: DatabaseTarget | Database): Promise<{ db: Database; owned: boolean }> {
  if ('transaction' in target) return { db: target, owned: false };
  return { db: await openDatabase(target), owned: true };
}

// Logs name the route and status, never the client's address, headers or query (a pincode or a
// position is where someone lives).
const serializers = {
  req: (req: { method: string; url: string }) => ({
    method: req.method,
    url: req.url.split('?')[0],
  }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};

/**
 * The backend, ready to `inject` or `listen`: migrations applied, places loaded, routes in place.
 * `close()` stops it and closes the database it opened.
 */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const release = options.release ?? loadRelease();
  const places = options.places ?? (await loadPlaceIndex());
  const { db, owned } = await open(options.database ?? databaseFromEnv(process.env));
  try {
    await migrate(db);
  } catch (error) {
    if (owned) await db.close();
    throw error;
  }

  const level = options.logger === true ? 'info' : options.logger;
  const app = Fastify({
    logger: level ? { level, serializers } : false,
    bodyLimit: BODY_LIMIT,
    // A client that trickles its request must not hold a connection for ever.
    requestTimeout: 30_000,
    trustProxy: options.trustProxy ?? false,
    // Bodies are checked as sent: "12" is not a price. Query values are texts checked by pattern.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });
  if (owned) app.addHook('onClose', async () => db.close());

  // Only JSON bodies: a text body would reach the schema as a string and fail with a vaguer answer.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  const perMinute = options.rateLimitPerMinute ?? 300;
  if (perMinute > 0) await app.register(rateLimit, { max: perMinute, timeWindow: 60_000 });

  const ctx: RouteContext = {
    snapshots: new SnapshotRepository(db),
    places,
    release,
    now: options.now ?? (() => new Date()),
  };

  app.get('/healthz', { config: { rateLimit: false } }, async () => ({ status: 'ok' }));
  app.get('/readyz', { config: { rateLimit: false } }, async () => {
    await ctx.snapshots.ping();
    return { status: 'ok' };
  });
  compareLinkRoutes(app, ctx);
  locationRoutes(app, ctx);
  priceRoutes(app, ctx);
  appVersionRoutes(app, ctx);
  await app.ready();
  return app;
}
