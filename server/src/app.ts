import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import { openDatabase, type Database, type DatabaseTarget } from './db/database';
import { migrate } from './db/migrate';
import { SnapshotRepository } from './db/snapshot_repository';
import { LearnedWords } from './learning/learned_words';
import { MatchDecisions } from './feedback/match_decisions';
import { Comparisons } from './offers/comparisons';
import { failureOptions, installErrorHandling } from './http/errors';
import { genReqId, logSerializers, ServiceLogController } from './http/logging';
import { loadPlaceIndex, type PlaceIndex } from './places/place_index';
import { loadRelease, type Release } from './release';
import { appVersionRoutes } from './routes/app_version';
import { compareLinkRoutes } from './routes/compare_links';
import type { RouteContext } from './routes/context';
import { feeRoutes } from './routes/fees';
import { productPriceRoutes } from './routes/product_prices';
import { locationRoutes } from './routes/location';
import { matchFeedbackRoutes } from './routes/match_feedback';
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
  /**
   * Fastify's logger: false (the default) for none, true or a level name for JSON lines on
   * standard output, or a level and a stream to write the lines to.
   */
  readonly logger?: boolean | LogLevel | { readonly level: LogLevel; readonly stream: LogStream };
  /** Requests per minute from one client address; 0 turns limiting off. Default 300. */
  readonly rateLimitPerMinute?: number;
  /** Snapshot batches per minute from one client address (each holds up to 500). Default 60. */
  readonly writesPerMinute?: number;
  /**
   * Who may name the client in X-Forwarded-For: the proxies' addresses and ranges. Default:
   * nobody. (Never a hop count: with no proxy in front, a client would name itself.)
   */
  readonly trustProxy?: TrustProxy;
  /**
   * A Redis server (`redis://` or `rediss://`) that holds the rate limits' counts, shared by every
   * server process that names it. Default: none, each process counts on its own.
   */
  readonly redisUrl?: string;
  /**
   * The token a maintainer sends (`Authorization: Bearer ...`) to read the most disputed match
   * decisions. Default: none, and that view is not served.
   */
  readonly maintainerToken?: string;
  /** Default: the release setting of the environment (see `loadRelease`). */
  readonly release?: Release;
  /** Default: the bundled pincode directory. */
  readonly places?: PlaceIndex;
  /** The clock that stamps stored snapshots (tests move it). */
  readonly now?: () => Date;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
export interface LogStream {
  write(line: string): void;
}
export type TrustProxy = false | readonly string[];

function databaseFromEnv(env: NodeJS.ProcessEnv): DatabaseTarget {
  if (env.DATABASE_URL) return { databaseUrl: env.DATABASE_URL };
  return { dataDir: env.VANTREL_DATA_DIR || DEFAULT_DATA_DIR };
}

// The counts' connection: quick to give up, so a Redis that is away costs a request little.
function sharedCounter(url: string): Redis {
  const redis = new Redis(url, {
    connectTimeout: 500,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
    lazyConnect: false,
  });
  // A lost connection is retried by the client; unheard, its error would end the process.
  redis.on('error', () => {});
  return redis;
}

async function open(target: DatabaseTarget | Database): Promise<{ db: Database; owned: boolean }> {
  if ('transaction' in target) return { db: target, owned: false };
  return { db: await openDatabase(target), owned: true };
}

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

  const log = options.logger === true ? 'info' : options.logger;
  const app = Fastify({
    logger: !log
      ? false
      : typeof log === 'string'
        ? { level: log, serializers: logSerializers }
        : { level: log.level, stream: log.stream, serializers: logSerializers },
    logController: new ServiceLogController(),
    genReqId,
    ...failureOptions,
    bodyLimit: BODY_LIMIT,
    // A client that trickles its request must not hold a connection for ever.
    requestTimeout: 30_000,
    trustProxy: options.trustProxy ? [...options.trustProxy] : false,
    // Bodies are checked as sent: "12" is not a price. Query values are texts checked by pattern.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });
  if (owned) app.addHook('onClose', async () => db.close());

  // Only JSON bodies: a text body would reach the schema as a string and fail with a vaguer answer.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  const perMinute = options.rateLimitPerMinute ?? 300;
  const writesPerMinute = options.writesPerMinute ?? 60;
  const limited = perMinute > 0;
  if (limited) {
    const redis = options.redisUrl ? sharedCounter(options.redisUrl) : undefined;
    if (redis) app.addHook('onClose', async () => void (await redis.quit().catch(() => {})));
    await app.register(rateLimit, {
      max: perMinute,
      timeWindow: 60_000,
      ...(redis ? { redis, nameSpace: 'vantrel-rate-' } : {}),
      // A Redis outage lets requests through rather than refuse every shopper: the limit sheds
      // floods, it is no lock.
      skipOnError: true,
    });
  }

  const now = options.now ?? (() => new Date());
  const snapshots = new SnapshotRepository(db);
  const learned = new LearnedWords(db, () => now().getTime());
  // A database that cannot answer yet is asked again by the first comparison.
  await learned.load().catch(() => {});
  app.addHook('onClose', async () => learned.settled());
  const decisions = new MatchDecisions(db, () => now().getTime());
  await decisions.load().catch(() => {});
  app.addHook('onClose', async () => decisions.settled());
  const comparisons = new Comparisons(snapshots, learned, now, decisions);
  // Before the database closes: a comparison of a stored batch may still be under way.
  app.addHook('onClose', async () => comparisons.settled());
  const ctx: RouteContext = {
    snapshots,
    learned,
    decisions,
    comparisons,
    places,
    release,
    now,
  };

  app.get('/healthz', { config: { rateLimit: false } }, async () => ({ status: 'ok' }));
  app.get('/readyz', { config: { rateLimit: false } }, async () => {
    await ctx.snapshots.ping();
    return { status: 'ok' };
  });
  compareLinkRoutes(app, ctx);
  locationRoutes(app, ctx);
  priceRoutes(
    app,
    ctx,
    // Writes are what fill the database: a tighter limit of their own.
    limited && writesPerMinute > 0 ? { max: writesPerMinute, timeWindow: 60_000 } : undefined,
  );
  matchFeedbackRoutes(app, ctx, {
    writeLimit:
      limited && writesPerMinute > 0 ? { max: writesPerMinute, timeWindow: 60_000 } : undefined,
    maintainerToken: options.maintainerToken,
  });
  appVersionRoutes(app, ctx);
  feeRoutes(app, db, now);
  productPriceRoutes(
    app,
    db,
    now,
    limited && writesPerMinute > 0 ? { max: writesPerMinute, timeWindow: 60_000 } : undefined,
  );
  await app.ready();
  return app;
}
