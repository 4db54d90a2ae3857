/**
 * What one client sends cannot change what everyone else is served: images off the store's own
 * hosts, prices no store charges, a lone price far below the product's other offers, and titles
 * made up to teach the matcher that a word is generic.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../support/app';

/**
 * The server tells senders apart by the remote address passed to inject, so these must differ.
 * They lie in separate ranges because the tests count networks.
 */
const ATTACKER = '203.0.113.7';
const SHOPPER = '198.51.100.20';
const OTHER = '192.0.2.44';

/**
 * The three offers share title, quantity and pincode, so they compare as one product. Their
 * prices, 56 to 58, lie close together, which is what makes a later 2 stand out.
 */
const blinkit = {
  platform: 'BlinkIt',
  query: 'amul butter',
  url: 'https://blinkit.com/prn/amul-butter/prid/1',
  title: 'Amul Butter',
  price: 56,
  quantity: '100 g',
  pincode: '560034',
};
const zepto = {
  ...blinkit,
  platform: 'Zepto',
  url: 'https://www.zeptonow.com/pn/amul-butter/pvid/2',
  price: 58,
};
const instamart = {
  ...blinkit,
  platform: 'Instamart',
  url: 'https://www.swiggy.com/instamart/item/3',
  price: 57,
};

/**
 * One app serves the whole file and keeps what earlier tests stored, so tests use queries of their
 * own, such as "odd prices", to stay apart.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * The default route answers only how many offers were stored; tests that need cards back pass the
 * compare route instead.
 */
const send = (from: string, snapshots: object[], url = '/api/v1/prices/bulk') =>
  app.inject({ method: 'POST', url, remoteAddress: from, payload: { snapshots } });
const compare = async (from: string, q = 'amul butter') =>
  (
    await app.inject({
      method: 'GET',
      url: `/api/v1/compare?q=${encodeURIComponent(q)}`,
      remoteAddress: from,
    })
  ).json();
/**
 * Sorting the flattened text makes the checks independent of how offers are grouped into cards and
 * ordered.
 */
const prices = (body: { cards: { offers: { platform: string; price: number }[] }[] }) =>
  body.cards.flatMap((c) => c.offers.map((o) => `${o.platform} ${o.price}`)).sort();

describe('offers planted by one client', () => {
  it('keep an image only over https on the store’s own image hosts, and the offer either way', async () => {
    // Each refused row breaks one thing: the scheme, the host, the end of the host, or a user name
    // before it. The fourth starts with the store's full host name, so comparing prefixes would
    // wrongly keep it.
    const images = [
      ['https://cdn.grofers.com/app/images/products/1.jpg', true],
      ['http://cdn.grofers.com/app/images/products/1.jpg', false],
      ['https://evil.example/1.jpg', false],
      ['https://cdn.grofers.com.evil.example/1.jpg', false],
      ['https://user@cdn.grofers.com/1.jpg', false],
    ] as const;
    for (const [i, [image_url, kept]] of images.entries()) {
      const offer = { ...blinkit, query: `image ${i}`, image_url };
      const res = await send(ATTACKER, [offer], '/api/v1/compare/bulk');
      expect(res.statusCode).toBe(200);
      const card = res.json().cards[0];
      expect(card.offers[0].image_url, image_url).toBe(kept ? image_url : undefined);
      // Reading from another address shows that the image was dropped from what is stored, not
      // just from the sender's own answer.
      expect((await compare(OTHER, `image ${i}`)).cards[0].image_url).toBe(
        kept ? image_url : undefined,
      );
    }
  });

  it('store no price below a rupee or above the store’s cap, and keep the rest of the batch', async () => {
    // 1e-300 is above zero, so a plain positive check would let it in. The price of exactly 1 is
    // the lowest kept, and its url gets an extra 0 so that it differs from the first offer's.
    const res = await send(ATTACKER, [
      { ...blinkit, query: 'odd prices', price: 1e-300 },
      { ...zepto, query: 'odd prices', price: 0.5 },
      { ...instamart, query: 'odd prices', price: 9_000_000 },
      { ...blinkit, query: 'odd prices', url: `${blinkit.url}0`, price: 1 },
    ]);
    expect(res.json()).toEqual({ stored: 1 });
    expect(prices(await compare(OTHER, 'odd prices'))).toEqual(['BlinkIt 1']);
  });

  it('serve a lone price far below the product’s other offers to its sender only, until a second sender reads it', async () => {
    // These must be stored first: the price of 2 is judged against them.
    await send(SHOPPER, [blinkit, zepto, instamart]);
    await send(ATTACKER, [{ ...zepto, price: 2 }]);
    // Others still get the earlier Zepto price of 58; the offer does not vanish from their card.
    expect(prices(await compare(OTHER))).toEqual(['BlinkIt 56', 'Instamart 57', 'Zepto 58']);
    expect(prices(await compare(ATTACKER))).toEqual(['BlinkIt 56', 'Instamart 57', 'Zepto 2']);
    const history = async (from: string) =>
      (await app.inject({ method: 'GET', url: '/api/v1/prices', remoteAddress: from }))
        .json()
        .snapshots.filter((s: { query: string }) => s.query === 'amul butter')
        .map((s: { platform: string; price: number }) => `${s.platform} ${s.price}`)
        .sort();
    expect(await history(OTHER)).toEqual(['BlinkIt 56', 'Instamart 57', 'Zepto 58']);
    expect(await history(ATTACKER)).toContain('Zepto 2');
    // A real price drop: another network reads it too.
    await send(OTHER, [{ ...zepto, price: 2 }]);
    expect(prices(await compare(SHOPPER))).toEqual(['BlinkIt 56', 'Instamart 57', 'Zepto 2']);
  });
});

describe('what the matcher learns', () => {
  // The titles differ only by "Premium". While that word marks a product line the pair gives two
  // cards; once it counts as generic, one. The card count therefore shows what the matcher has
  // learnt.
  const taaza = [
    {
      platform: 'Zepto',
      query: 'amul taaza',
      url: 'https://www.zeptonow.com/pn/taaza-premium/pvid/7',
      title: 'Amul Taaza Premium',
      price: 30,
      quantity: '500 ml',
    },
    {
      platform: 'BlinkIt',
      query: 'amul taaza',
      url: 'https://blinkit.com/prn/taaza/prid/8',
      title: 'Amul Taaza',
      price: 28,
      quantity: '500 ml',
    },
  ];
  const titled = (title: string, i: number) => ({
    platform: 'JioMart',
    query: 'premium',
    url: `https://www.jiomart.com/p/${i}`,
    title,
    price: 40 + i,
  });
  const cards = async (from: string) =>
    (await send(from, taaza, '/api/v1/compare/bulk')).json().cards.length;

  it('is not taught by one client’s titles, but by several networks’', async () => {
    expect(await cards(SHOPPER)).toBe(2);
    // One network, many batches and brands: the word "premium" stays a line word.
    for (let i = 0; i < 5; i++)
      await send(ATTACKER, [
        titled('Zorro Premium', i),
        titled('Yumm Premium', 10 + i),
        titled('Amul Premium', 20 + i),
      ]);
    // Fifteen titles over three brands came from one address, with a different url for each, and
    // the count still holds.
    expect(await cards(SHOPPER)).toBe(2);
    expect(await cards(OTHER)).toBe(2);
    // Two more networks that see two brands use it: now it is generic for everyone.
    await send('192.0.2.200', [titled('Zorro Premium', 30), titled('Yumm Premium', 31)]);
    await send('2001:db8:1:2::9', [titled('Zorro Premium', 32), titled('Yumm Premium', 33)]);
    expect(await cards(SHOPPER)).toBe(1);
  });
});
