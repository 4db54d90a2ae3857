// A whole run in real Chromium on the demo stores with the real store fetchers, and a backend
// that is down: the local grouping still lines the same product up across the stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompareLink, ResolvedLocation } from '@vantrel/core';
import { ApiException, type ApiService, AppServices } from '@vantrel/core/services';
import { compareLinksFor } from '@vantrel/server/stores/compare_links';
import { MemoryPreferenceStore } from '@vantrel/core/platform';
import { openBrowser, type BrowserSession } from '../../src/cli/session';

let session: BrowserSession;
beforeAll(async () => {
  session = await openBrowser({ demo: true });
});
// When openBrowser rejects, session is still undefined here, and without the optional call a
// TypeError would be added to the real failure.
afterAll(async () => {
  await session?.close();
});

const location = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala, Bengaluru',
});

describe('a demo run with the backend down', () => {
  it(
    'groups the offers on the device, one product per card, cheapest first',
    { timeout: 60_000 },
    async () => {
      let calls = 0;
      const down = {
        saveAndCompare: async () => {
          calls++;
          throw new ApiException(
            'Could not reach the server. Check your connection and try again.',
          );
        },
      } as unknown as ApiService;
      const links = compareLinksFor('toned milk').map((l) => new CompareLink(l));
      const services = new AppServices({
        cookies: session.cookies,
        http: session.storeHttp,
        preferences: new MemoryPreferenceStore(),
      });
      const run = session.createRun(
        { query: 'toned milk', links, location },
        { api: down, storeLocation: services.storeLocation, storeHttp: services.storeHttp },
      );
      let mostActive = 0;
      await new Promise<void>((resolve) => {
        run.subscribe(() => {
          mostActive = Math.max(mostActive, run.state.active.length);
          if (run.state.finished) resolve();
        });
        run.start();
      });
      run.dispose();

      expect(calls).toBeGreaterThan(0);
      expect(mostActive).toBe(3);
      expect(run.state.error).toBeNull();
      expect([...run.state.results.values()].every((r) => r.status === 'ok')).toBe(true);
      const cards = run.state.comparison!.cards;
      const amul500 = cards.find(
        (c) => c.title === 'Amul Taaza Toned Milk' && c.offers[0]!.quantity === '500 ml',
      )!;
      // Every store carries it; titles differ ("…, 500 ml", "… 500 ml", "… : 500 ml") but group.
      expect(amul500.offers.map((o) => o.platform).sort()).toEqual(
        links.map((l) => l.platform).sort(),
      );
      for (const card of cards) {
        // As the backend ranks them: in stock before sold out, each by price.
        const rank = (o: (typeof card.offers)[number]) => [o.inStock === false ? 1 : 0, o.price];
        const keys = card.offers.map(rank);
        expect(keys).toEqual([...keys].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!));
        expect(new Set(card.offers.map((o) => o.quantity)).size, card.title).toBe(1);
      }
    },
  );
});
