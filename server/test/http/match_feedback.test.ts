/**
 * Shoppers' pair decisions: one install, or a minority, never changes anyone else's cards; enough
 * agreeing installs do, on every server process and after a restart; bad input is refused clearly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/database';
import { ENGINES, freshDatabase } from '../support/databases';
import { testApp } from '../support/app';

const taaza = {
  platform: 'Zepto',
  query: 'amul milk',
  url: 'https://www.zeptonow.com/pn/amul-taaza/pvid/1',
  title: 'Amul Taaza Toned Milk',
  price: 27,
  quantity: '500 ml',
  pincode: '560034',
};
/**
 * The same pack size as `taaza` but a differently spelled title, so the two start out on separate
 * cards. The equal size matters, because a `same` verdict on two sizes is refused.
 */
const sachet = {
  ...taaza,
  platform: 'BlinkIt',
  url: 'https://blinkit.com/prn/amul-tazza/prid/2',
  title: 'Amul Tajaa Milk Sachet',
  price: 26,
};
const offerOf = (s: typeof taaza) => ({
  platform: s.platform,
  title: s.title,
  quantity: s.quantity,
});
/**
 * Makes a distinct, well-formed id for each number, written in hexadecimal: 10 gives
 * `0000000a-0000-4000-8000-000000000000`.
 */
const install = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;

/**
 * Casts one install's verdict on the fixed pair. Each number also gets its own address by default,
 * so votes differ in both install and origin.
 */
async function vote(
  app: FastifyInstance,
  n: number,
  verdict: 'same' | 'different',
  ip = `198.51.100.${n}`,
) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/match-feedback',
    remoteAddress: ip,
    payload: { install_id: install(n), verdict, a: offerOf(taaza), b: offerOf(sachet) },
  });
}

/**
 * Shows the effect of the votes as any shopper would see it: 2 means the offers are kept apart, 1
 * means they are joined. The request names no install and comes from an address that no voter
 * uses.
 */
async function cardsSeen(app: FastifyInstance): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/compare/bulk',
    remoteAddress: '192.0.2.99',
    payload: { snapshots: [taaza, sachet] },
  });
  expect(res.statusCode).toBe(200);
  return res.json().cards.length;
}

// The tests in this group build on each other's votes and have to run in this order.
describe.each(ENGINES)('match feedback on %s', (engine) => {
  let db: Database;
  let drop: () => Promise<void>;
  const clock = Date.parse('2026-12-01T10:00:00Z');
  const now = () => new Date(clock);
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ db, drop } = await freshDatabase(engine));
    // The maintainer token is set here because the disputed list is not served without one.
    app = await testApp({ database: db, now, maintainerToken: 'maintainers-token-1234' });
  });
  afterAll(async () => {
    await app.close();
    await drop();
  });

  it('applies a decision for everyone only once three installs agree, shared and kept across processes', async () => {
    expect(await cardsSeen(app)).toBe(2);
    for (const n of [1, 2]) {
      // A null state means that no decision applies yet; the first two votes leave the cards as
      // they were.
      expect((await vote(app, n, 'same')).json()).toEqual({ state: null });
      expect(await cardsSeen(app)).toBe(2);
    }
    // One install saying it again is still one install.
    await vote(app, 2, 'same');
    // The repeated vote would have been the third if votes were counted instead of installs.
    expect(await cardsSeen(app)).toBe(2);
    expect((await vote(app, 3, 'same')).json()).toEqual({ state: 'same' });
    expect(await cardsSeen(app)).toBe(1);

    // Another process on the same database, and one started afresh, compare the same way.
    const other = await testApp({ database: db, now });
    expect(await cardsSeen(other)).toBe(1);
    await other.close();
  });

  it('a contrary minority changes nothing; a later contrary majority reverses the decision', async () => {
    // Against three `same` votes, the first two contrary votes are a minority. The next makes it 3
    // to 3, and a tie keeps the decision already in force. The fourth makes it 4 to 3, which
    // splits the cards again.
    for (const n of [10, 11]) await vote(app, n, 'different');
    expect(await cardsSeen(app)).toBe(1);
    const reversed = await vote(app, 12, 'different');
    expect(reversed.json()).toEqual({ state: 'same' });
    expect(await cardsSeen(app)).toBe(1);
    await vote(app, 13, 'different');
    expect(await cardsSeen(app)).toBe(2);
  });

  it('shows the disputed pairs to a maintainer only', async () => {
    const ask = (authorization?: string) =>
      app.inject({
        method: 'GET',
        url: '/api/v1/match-feedback/disputed',
        headers: authorization ? { authorization } : {},
      });
    // A missing token and a wrong one get the same 401.
    expect((await ask()).statusCode).toBe(401);
    expect((await ask('Bearer wrong-token-xxxxxxxxx')).statusCode).toBe(401);
    const listed = await ask('Bearer maintainers-token-1234');
    expect(listed.statusCode).toBe(200);
    // The counts are the totals left by the two tests before this one: installs 1 to 3 against
    // installs 10 to 13.
    expect(listed.json().pairs[0]).toMatchObject({
      same_votes: 3,
      different_votes: 4,
      state: 'different',
    });
    // The list gives totals only; the id of an install that voted must not appear anywhere in it.
    expect(JSON.stringify(listed.json())).not.toContain(install(1));
  });
});

describe('match feedback refuses bad input', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());
  // A valid vote that each row below alters in one place. Offer `a` is from Zepto, so giving `b`
  // that platform makes a pair within one store, and giving it `1 l` sets it against 500 ml.
  const good = { install_id: install(1), verdict: 'same', a: offerOf(taaza), b: offerOf(sachet) };

  it.each([
    ['no body', undefined, 422],
    ['an unknown verdict', { ...good, verdict: 'maybe' }, 422],
    ['an install id that is no id', { ...good, install_id: "x'; DROP TABLE match_votes; --" }, 422],
    ['an unknown store', { ...good, a: { ...good.a, platform: 'Nowhere' } }, 422],
    ['an overlong title', { ...good, a: { ...good.a, title: 'x'.repeat(301) } }, 422],
    ['an overlong pack', { ...good, a: { ...good.a, quantity: '5'.repeat(41) } }, 422],
    // The database cannot store a NUL: refused as input, not failed on storing.
    ['a NUL in a title', { ...good, a: { ...good.a, title: 'Amul\u0000Taaza' } }, 422],
    ['two offers of one store', { ...good, b: { ...good.b, platform: 'Zepto' } }, 422],
    ['"same" for two pack sizes', { ...good, b: { ...good.b, quantity: '1 l' } }, 422],
  ])('%s: %i', async (_name, payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/match-feedback', payload });
    expect(res.statusCode).toBe(status);
    // Accepts the reason under either name, `detail` or `message`, as long as it is not empty.
    expect(res.json().detail ?? res.json().message).toBeTruthy();
  });

  it('is not served at all without a maintainer token set', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/match-feedback/disputed' });
    // The answer is 404 and not 401: without a token set the route does not exist, so no header
    // could open it.
    expect(res.statusCode).toBe(404);
  });
});
