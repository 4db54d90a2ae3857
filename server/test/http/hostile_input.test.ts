/*
 * Sends malformed and unusual requests to a running server and checks the status, the JSON detail
 * and what reaches the price_snapshots table. Most cases go through Fastify's inject, but those
 * the HTTP parser itself turns down need a real socket, so the app listens as well. The database
 * and the log buffer are shared by all tests, and the last two inspect what the earlier ones left
 * there, so the order of the tests matters.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../src/db/database';
import { testApp } from '../support/app';
import { MARKER, RAW_REFUSED, REFUSED, TOLERATED, type BadRequest } from '../support/bad_inputs';

let db: Database;
let app: FastifyInstance;
let base: { host: string; port: number };
const logs: string[] = [];

beforeAll(async () => {
  // Opened here rather than left to testApp, so that the tests can count rows directly. The app is
  // closed before it at the end.
  db = await openDatabase({ dataDir: null });
  // The most talkative level: even then no line may carry what was sent.
  app = await testApp({
    database: db,
    logger: { level: 'trace', stream: { write: (line) => void logs.push(line) } },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  base = { host: '127.0.0.1', port: address.port };
});
afterAll(async () => {
  await app.close();
  await db.close();
});

async function stored(): Promise<number> {
  // count(*) is a bigint in Postgres, and the cast brings it down to a plain int. An aggregate
  // without GROUP BY returns one row even for an empty table, hence the assertion below.
  const [row] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM price_snapshots');
  return row!.n;
}

/**
 * A string body is sent exactly as written, so broken JSON can reach the server, while objects,
 * arrays and null are serialised. The case's own headers are spread last and can replace the
 * default content type.
 */
function send(c: BadRequest) {
  const json = typeof c.body === 'object';
  return app.inject({
    method: c.method ?? (c.body === undefined ? 'GET' : 'POST'),
    url: c.url,
    headers: {
      ...(c.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...c.headers,
    },
    ...(c.body !== undefined
      ? { payload: json ? JSON.stringify(c.body) : (c.body as string) }
      : {}),
  });
}

// One request on its own connection, read until the server closes it.
function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(base.port, base.host);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    socket.write(request);
    // If the server keeps the connection open, destroy() triggers the close event and the promise
    // resolves with whatever has arrived. unref() stops the timer from holding the process open.
    setTimeout(() => socket.destroy(), 5_000).unref();
  });
}

describe('a bad-input set', () => {
  it.each(REFUSED.map((c) => [c.name, c] as const))(
    'refuses %s with a 4xx and a detail, storing nothing',
    async (_name, c) => {
      // Counted before and after rather than against zero, since other cases may have stored rows.
      const before = await stored();
      const res = await send(c);
      expect(res.statusCode).toBe(c.status);
      expect(typeof res.json().detail).toBe('string');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(await stored()).toBe(before);
    },
  );

  it.each(TOLERATED.map((c) => [c.name, c] as const))('reads %s without harm', async (_name, c) => {
    const res = await send(c);
    expect(res.statusCode).toBe(c.status);
  });

  it.each(RAW_REFUSED.map((c) => [c.name, c] as const))(
    'answers %s, refused by the HTTP parser, in the same JSON form',
    async (_name, c) => {
      const answer = await raw(c.request);
      // The first blank line ends the headers. The defaults keep both parts strings when nothing
      // came back, so the status check fails plainly.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${c.status} `));
      expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
      expect(typeof JSON.parse(body).detail).toBe('string');
    },
  );

  it('stores none of the unknown keys it was sent', async () => {
    const rows = await db.query<Record<string, unknown>>('SELECT * FROM price_snapshots');
    // Without this check the loop would pass on an empty table. The rows come from the tolerated
    // requests, as refused ones store nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(Object.keys(row)).not.toContain(MARKER);
  });

  // Runs last: every request above has been logged by now.
  it('wrote no line that carries what was sent', () => {
    const text = logs.join('');
    // Proves that logging was really captured; an empty buffer would satisfy the negative checks
    // below.
    expect(logs.length).toBeGreaterThan(REFUSED.length);
    expect(text).not.toContain(MARKER);
    expect(text).not.toContain('560034');
    expect(text).not.toContain('zeptonow');
  });
});
