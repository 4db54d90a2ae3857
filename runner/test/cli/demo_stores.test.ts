// The bundled demo storefronts must read as the stores do: the real extraction script, in real
// Chromium, finds each store's share of the catalogue with its price, pack size and stock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { productExtractionScript, decodeExtractionResult } from '@vantrel/core/services';
import { profileForHost, STORE_KEYS, STORE_ORIGINS, type StoreKey } from '@vantrel/core';
import { compareLinksFor } from '@vantrel/server/stores/compare_links';
import { launchChromium } from '../../src/chromium';
import { searchCatalogue } from '../../src/demo/catalogue';
import { DemoHttpClient, installDemoStores } from '../../src/demo/demo_stores';
import type { Browser } from 'playwright-core';

/**
 * One browser and one context serve every test here. Both are set in beforeAll, so a page can be
 * opened only from inside a test, not while the suite is being declared.
 */
let browser: Browser;
let context: BrowserContext;

// The stores are installed on the context before any page exists, so pages opened later by the
// tests get the demo answers instead of the network.
beforeAll(async () => {
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await installDemoStores(context);
});
// The browser is still undefined if the launch failed. The optional call then keeps that failure
// from being followed by a second one here.
afterAll(async () => {
  await browser?.close();
});

interface Entry {
  title: string;
  price: number;
  quantity: string | null;
  inStock: boolean;
  url: string | null;
  image: string | null;
}

/**
 * Loads the address in a page of its own and runs the extraction script with the profile chosen by
 * host name. The page is closed even when loading or decoding throws, so one store's failure
 * leaves no page open for the next.
 */
async function read(url: string, query: string) {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    return decodeExtractionResult(
      await page.evaluate(productExtractionScript(query, profileForHost(new URL(url).hostname))),
    );
  } finally {
    await page.close();
  }
}

describe('demo storefronts', () => {
  const links = compareLinksFor('toned milk');

  // DMart is left out because its demo answers are read over HTTP, in the test further down.
  it.each(STORE_KEYS.filter((k) => k !== 'DMart'))(
    '%s shows its toned milk offers to the extraction script',
    async (store) => {
      const link = links.find((l) => l.platform === store)!;
      expect(new URL(link.url).origin).toBe(STORE_ORIGINS[store].origin);
      const result = await read(link.url, 'toned milk');
      const entries = result.products as Entry[];
      const expected = searchCatalogue(store, 'toned milk');
      // Equal length plus a match for each expected product leaves little room for stray entries:
      // an extra listing fails here even though the loop below would not notice it.
      expect(entries).toHaveLength(expected.length);
      for (const product of expected) {
        const offer = product.offers[store]!;
        // Name alone is not enough, as one product can come in several sizes, so the pack must
        // match too. The title only has to contain the name, because stores word the rest
        // differently.
        const entry = entries.find(
          (e) =>
            e.title.toLowerCase().includes(product.name.toLowerCase()) &&
            e.quantity === product.size,
        );
        expect(entry, `${store}: ${product.id}`).toBeDefined();
        expect(entry!.price).toBe(offer.price);
        // A catalogue offer that says nothing about stock counts as in stock; only an explicit
        // false means sold out.
        expect(entry!.inStock).toBe(offer.inStock !== false);
        expect(entry!.image).toMatch(/^https:\/\/.+\.svg$/);
      }
      expect(result.deliveryEta).not.toBeNull();
    },
  );

  it('DMart answers its catalogue search and pincode lookup over HTTP', async () => {
    const http = new DemoHttpClient();
    const search = await http.get({
      url: 'https://digital.dmart.in/api/v3/search/toned%20milk?page=1&storeId=10706',
      timeoutMs: 1000,
    });
    const groups = JSON.parse(search.body).products as { sKUs: { priceSALE: string }[] }[];
    // One product group can hold several SKUs, so the groups are flattened before being counted
    // against the catalogue.
    expect(groups.flatMap((g) => g.sKUs)).toHaveLength(
      searchCatalogue('DMart' as StoreKey, 'toned milk').length,
    );
    const pin = await http.post({
      url: 'https://digital.dmart.in/api/v2/pincodes/details',
      body: JSON.stringify({ pincode: '560034' }),
      timeoutMs: 1000,
    });
    expect(JSON.parse(pin.body).isPincodeServiceable).toBe(true);
    await expect(http.get({ url: 'https://example.com/', timeoutMs: 1000 })).rejects.toThrow(
      /does not reach/,
    );
  });

  it('refuses every request that is not a demo store', async () => {
    const page = await context.newPage();
    await expect(page.goto('https://example.com/')).rejects.toThrow();
    await page.close();
  });
});
