/*
 * Checks what the service does around its routes: answer headers, finding the client's address,
 * reading settings, limiting writes and logging a storage failure. The apps are built with
 * different options, and those that need real storage share one database, which outlives them.
 * Requests are injected with a chosen socket address and forwarded header, so the status code
 * alone shows whom a limit counted.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../src/db/database';
import { SettingError, optionsFromEnv, trustProxyOf } from '../../src/settings';
import { testApp } from '../support/app';

const milk = {
  platform: 'Zepto',
  query: 'toned milk',
  url: 'https://www.zeptonow.com/pn/amul-taaza/pvid/1',
  title: 'Amul Taaza Toned Milk',
  price: 27,
  pincode: '560034',
};

// One embedded database for the apps of this file: each app leaves it open.
let db: Database;
beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
});
// Hooks of the inner blocks run before this one, so their apps are closed by the time the database
// is.
afterAll(() => db.close());

describe('the headers of every answer', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ database: db });
  });
  afterAll(() => app.close());

  // The rows end in different places: a handler, input validation, routing and url decoding (%zz
  // is no valid escape). The headers must be set on all of these paths, not just in the handlers.
  it.each([
    ['a success', 'GET', '/api/v1/location?pincode=560034', 200],
    ['a refusal', 'GET', '/api/v1/location?pincode=1', 422],
    ['an unknown path', 'GET', '/nothing', 404],
    ['a path that cannot be decoded', 'GET', '/api/v1/%zz', 400],
    ['health', 'GET', '/healthz', 200],
  ] as const)(
    '%s says nosniff, no-store and its request id',
    async (_name, method, url, status) => {
      const res = await app.inject({ method, url });
      expect(res.statusCode).toBe(status);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    },
  );
});

describe('the client address behind a proxy', () => {
  // With one request allowed a minute, a 429 on the second means both were counted as one client.
  // Each call builds a new app, and the second test expects a 200 from an address the first used
  // up, so counts must not carry over.
  async function limitedBy(trustProxy: false | string[]) {
    const app = await testApp({ database: db, rateLimitPerMinute: 1, trustProxy });
    const from = (socket: string, forwarded?: string) =>
      app.inject({
        method: 'GET',
        url: '/api/v1/location?pincode=560034',
        remoteAddress: socket,
        headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
      });
    return { app, from };
  }

  it('trusts a listed proxy only: anyone else is its own socket address', async () => {
    const { app, from } = await limitedBy(['10.0.0.0/8']);
    try {
      expect((await from('10.0.0.9', '203.0.113.5')).statusCode).toBe(200);
      expect((await from('10.0.0.9', '203.0.113.5')).statusCode).toBe(429);
      // Not a listed proxy: its header names nobody, so two "clients" are one address.
      expect((await from('198.51.100.1', '203.0.113.7')).statusCode).toBe(200);
      expect((await from('198.51.100.1', '203.0.113.8')).statusCode).toBe(429);
    } finally {
      await app.close();
    }
  });

  it('trusts nobody by default', async () => {
    const { app, from } = await limitedBy(false);
    try {
      expect((await from('198.51.100.1', '203.0.113.7')).statusCode).toBe(200);
      expect((await from('198.51.100.1', '203.0.113.8')).statusCode).toBe(429);
    } finally {
      await app.close();
    }
  });
});

describe('settings', () => {
  // Unset, empty and 0 all mean no proxy. A list is split at commas and the spaces around its
  // entries are dropped.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('VANTREL_TRUST_PROXY=%s trusts %j', (text, trust) => {
    expect(trustProxyOf(text)).toEqual(trust);
  });

  // Fastify itself would take a hop count or true as its trustProxy option, but this setting
  // accepts only addresses, ranges and names such as loopback. The /33 is longer than an IPv4
  // prefix can be.
  it.each(['1', '2', 'true', 'all', '10.0.0.0/33', '10.0.0', 'example.com', '1,'])(
    'VANTREL_TRUST_PROXY=%s is refused with a reason',
    (text) => {
      expect(() => trustProxyOf(text)).toThrow(SettingError);
    },
  );

  it('reads limits and the log level, and refuses what does not fit', () => {
    // A written 0 must come through as the number 0, not be taken for a missing value. The two
    // settings left out fall back to "info" and false.
    expect(
      optionsFromEnv({ VANTREL_RATE_LIMIT: '50', VANTREL_WRITE_RATE_LIMIT: '0' }),
    ).toMatchObject({
      rateLimitPerMinute: 50,
      writesPerMinute: 0,
      logger: 'info',
      trustProxy: false,
    });
    expect(() => optionsFromEnv({ VANTREL_RATE_LIMIT: 'lots' })).toThrow(
      'VANTREL_RATE_LIMIT must be a whole number',
    );
    expect(() => optionsFromEnv({ VANTREL_LOG_LEVEL: 'loud' })).toThrow(SettingError);
  });
});

describe('the write limit', () => {
  it('lets one address send so many batches a minute, and reads go on', async () => {
    // The general limit of 100 is far out of reach here, so the 429 on the third batch can only
    // come from the write limit of 2.
    const app = await testApp({ database: db, rateLimitPerMinute: 100, writesPerMinute: 2 });
    try {
      const post = () =>
        app.inject({ method: 'POST', url: '/api/v1/prices/bulk', payload: { snapshots: [milk] } });
      expect((await post()).statusCode).toBe(200);
      expect((await post()).statusCode).toBe(200);
      expect((await post()).statusCode).toBe(429);
      expect(
        (await app.inject({ method: 'GET', url: '/api/v1/location?pincode=560034' })).statusCode,
      ).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('logs of a storage failure', () => {
  it('name the error code and the request, never the statement or what was sent', async () => {
    const logs: string[] = [];
    // What a PGlite failure looks like: its text quotes the SQL and every parameter.
    const failure = Object.assign(
      new Error(`insert failed: INSERT ... params: ["${milk.title}","560034"]`),
      { code: '23514' },
    );
    // The app migrates while testApp builds it, so the failure must wait for this flag. If it were
    // true from the start, the app would not come up.
    let migrated = false;
    const failing: Database = {
      kind: 'pglite',
      // Direct queries fail from the beginning; only work inside a transaction gets the stub that
      // answers no rows.
      query: async () => {
        throw failure;
      },
      exec: async () => {},
      // Migrations pass; a batch's transaction fails.
      transaction: async (work) => {
        if (migrated) throw failure;
        return work({ query: async () => [], exec: async () => {} });
      },
      close: async () => {},
    };
    const app = await testApp({
      database: failing,
      logger: { level: 'info', stream: { write: (line) => void logs.push(line) } },
    });
    migrated = true;
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/compare/bulk',
        payload: { snapshots: [milk] },
      });
      expect(res.statusCode).toBe(503);
      // The logger writes one JSON object per line, so every captured line can be parsed alone.
      const lines = logs.map((l) => JSON.parse(l) as Record<string, unknown>);
      const failed = lines.find((l) => l.msg === 'storage failed');
      // The request id in the log equals the one in the answer's header, which lets a reported
      // failure be found.
      expect(failed).toMatchObject({ code: '23514', reqId: res.headers['x-request-id'] });
      // All the lines are searched, not just the failure's. The words come from the title, the
      // pincode, the statement and the query.
      expect(logs.join('')).not.toMatch(/Amul|560034|INSERT|toned/);
    } finally {
      await app.close();
    }
  });
});
