/**
 * The app's own backend client against this server over real HTTP: the forms the server writes
 * are the forms the app's records read.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AppConfig,
  DEFAULT_BACKEND_ORIGIN,
  originOf,
  PREFERENCE_KEYS,
  PriceSnapshot,
  STORE_KEYS,
  type StoreKey,
} from '@vantrel/core';
import { ApiException, ApiService } from '@vantrel/core/services';
import { MemoryPreferenceStore } from '@vantrel/core/platform';
import { NodeHttpClient } from '@vantrel/runner/platform/node_http_client';
import { testApp } from '../support/app';

let app: FastifyInstance;
let api: ApiService;

// The order matters: the server has to listen before its address is known, and the settings have
// to load before the client reads its base URL from them.
beforeAll(async () => {
  app = await testApp();
  // Port 0 lets the system pick a free port, so parallel test files cannot collide. `listen`
  // returns the address that was actually chosen.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const settings = new AppConfig(
    new MemoryPreferenceStore({
      [PREFERENCE_KEYS.apiBaseUrl]: address,
      [PREFERENCE_KEYS.apiBaseUrlBuiltFor]: DEFAULT_BACKEND_ORIGIN,
    }),
  );
  await settings.load();
  // Fails at once if the stored address was not taken up, instead of letting the later tests call
  // some other server.
  expect(settings.baseUrl).toBe(address);
  api = new ApiService(new NodeHttpClient(), () => settings.baseUrl, { timeoutMs: 10_000 });
});
afterAll(() => app.close());

/**
 * Builds the record the app itself would send. The URL starts from the store's own origin, so it
 * fits whichever platform is passed, and the shared query puts all snapshots in one comparison.
 */
const snapshot = (platform: StoreKey, title: string, price: number, quantity: string) =>
  new PriceSnapshot({
    platform,
    query: 'toned milk',
    url: `${originOf(platform)}/p/milk`,
    title,
    price,
    currency: 'INR',
    quantity,
    inStock: true,
    matchedVia: 'listing',
    pincode: '560034',
  });

describe('ApiService against the backend', () => {
  it('searches by pincode and by position', async () => {
    const byPin = await api.getCompareLinks('toned milk', { pincode: '560034' });
    // The same order as the server's own link list, now after passing through the client's
    // parsing.
    expect(byPin.links.map((l) => l.platform)).toEqual(STORE_KEYS);
    expect(byPin.location.label).toBe('Koramangala, Bengaluru');
    const byPosition = await api.getCompareLinks('toned milk', {
      latitude: 12.9352,
      longitude: 77.6245,
    });
    expect(byPosition.location.pincode).toBe('560034');
    expect((await api.reverseLocation(12.9352, 77.6245)).locality).toBe('Koramangala');
    expect((await api.resolveLocation('110001')).state).toBe('Delhi');
  });

  it("shows the server's detail as the error message", async () => {
    // Both the server's sentence and the 404 status have to survive in the exception, since the
    // sentence is what a shopper reads.
    await expect(api.resolveLocation('999999')).rejects.toEqual(
      new ApiException(
        'We could not find pincode 999999. Check the six digits, or use your location.',
        404,
      ),
    );
    // `toThrow` with a string looks for that text anywhere in the message, so only the opening
    // words are given.
    await expect(api.getCompareLinks('milk', { pincode: '5600' })).rejects.toThrow(
      'A pincode is six digits',
    );
  });

  it('saves and compares, then reads the history back as records', async () => {
    // Two of these are the same toned milk under different titles and the third is another
    // product, so two cards are expected, with 2 and 1 stores.
    const result = await api.saveAndCompare([
      snapshot('BlinkIt', 'Amul Taaza Toned Milk', 27, '500 ml'),
      snapshot('Zepto', 'Amul Taaza Toned Fresh Milk (Pouch)', 26, '500 ml'),
      snapshot('Instamart', 'Amul Gold Full Cream Milk', 34, '500 ml'),
    ]);
    expect(result.query).toBe('toned milk');
    expect(result.platformsReporting).toEqual(['BlinkIt', 'Zepto', 'Instamart']);
    expect(result.cards.map((c) => [c.title, c.platformCount, c.rankedByUnit])).toEqual([
      ['Amul Taaza Toned Milk', 2, true],
      ['Amul Gold Full Cream Milk', 1, true],
    ]);
    // Offers are ordered by unit price: 26 / 0.5 gives ₹52/L, ahead of 27 / 0.5 at ₹54/L.
    expect(result.cards[0]!.offers.map((o) => [o.platform, o.price, o.unitPriceDisplay])).toEqual([
      ['Zepto', 26, '₹52/L'],
      ['BlinkIt', 27, '₹54/L'],
    ]);

    // This goes in by the route that only saves, yet it has to join the three snapshots saved
    // above.
    await api.savePriceSnapshots([snapshot('DMart', 'Amul Taaza Toned Milk', 25, '500 ml')]);
    const history = await api.getPriceHistory();
    // Three plus one makes 4. The count holds only because no earlier test in this file saves
    // snapshots.
    expect(history).toHaveLength(4);
    expect(history[0]).toMatchObject({
      platform: 'DMart',
      price: 25,
      unitPriceDisplay: '₹50/L',
    });
    // JSON carries the time as text, so the client has to turn it back into a Date.
    expect(history[0]!.capturedAt).toBeInstanceOf(Date);
    // Storage now holds three stores for this product, so the first card has grown from 2 to 3.
    expect((await api.getComparison('Toned Milk')).cards[0]!.platformCount).toBe(3);
  });

  it("sends a comparison's prices per product and reads them back, in batches the server takes", async () => {
    // Only the first point has the butter key and an MRP; the other 249 have keys of their own, so
    // they must not leak into its series.
    const points = Array.from({ length: 250 }, (_, i) => ({
      key: i === 0 ? 'amul|butter|500g||' : `other ${i}`,
      store: 'Zepto',
      price: 262,
      mrp: i === 0 ? 285 : null,
      inStock: true,
      area: '560034',
      time: 0,
    }));
    await api.saveProductPrices(points);
    const answer = await api.getProductPrices('amul|butter|500g||', '560034');
    // A single saved price is both the lowest and the highest.
    expect(answer.ranges).toEqual([{ platform: 'Zepto', lowest: 262, highest: 262 }]);
    expect(answer.series).toEqual([
      expect.objectContaining({ price: 262, mrp: 285, in_stock: true }),
    ]);
    // The last point of the list is read back to show that the tail arrived, not just the first
    // batch.
    expect((await api.getProductPrices('other 249')).series).toHaveLength(1);
  });
});
