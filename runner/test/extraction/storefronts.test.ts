/*
 * Runs the extraction script on every stored storefront page and compares the answer with the one
 * written down for it. The pages are grouped by origin and served once through a single shared
 * harness, then each test opens its own page by address. The script runs twice on that page, so a
 * first run that left traces behind would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness/browser';
import { storePages } from '../stores/store_pages';
import { extract, leftoverMarks } from './extraction_page';

/**
 * Loaded while the file is being collected, because it.each needs the names before beforeAll runs.
 */
const pages = storePages();

describe('the extraction script on every storefront', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
    const byOrigin = new Map<string, Record<string, string>>();
    for (const { html, expected } of pages) {
      const url = new URL(expected.url);
      const served = byOrigin.get(url.origin) ?? {};
      // Pages of one store differ by their search, so each is served at its own path and query.
      served[url.pathname + url.search] = html;
      byOrigin.set(url.origin, served);
    }
    // Serves each origin once with all its pages together.
    for (const [origin, served] of byOrigin) await harness.serve({ origin, pages: served });
  });
  afterAll(() => harness.close());

  // A page missing from the list would only mean one test fewer below, with no failure; this check
  // makes it fail. Extra pages are allowed.
  it('has a page for every storefront trait', () => {
    expect(pages.map((p) => p.name)).toEqual(
      expect.arrayContaining([
        'amazon',
        'bigbasket',
        'bigbasket_grid',
        'blinkit',
        'dmart',
        'dmart_grid',
        'flipkart',
        'flipkart_minutes',
        'instamart',
        'instamart_grid',
        'jiomart',
        'jiomart_grid',
        'meta_only',
        'product_jsonld',
        'zepto',
      ]),
    );
  });

  it.each(pages.map((p) => [p.name, p] as const))(
    '%s yields exactly its written-down offers and leaves no marks',
    async (_name, { expected }) => {
      const page = await harness.open(expected.url);
      try {
        const result = await extract(page, expected.query);
        // toEqual ignores member order, hence the separate key checks that follow.
        expect(result).toEqual({
          products: expected.products,
          matchedVia: expected.matchedVia,
          deliveryEta: expected.deliveryEta,
          pageUrl: expected.url,
          pageTitle: expected.pageTitle,
        });
        // Member order is part of the answer.
        expect(Object.keys(result)).toEqual([
          'products',
          'matchedVia',
          'deliveryEta',
          'pageUrl',
          'pageTitle',
        ]);
        for (const [i, offer] of result.products.entries()) {
          expect(Object.keys(offer)).toEqual(Object.keys(expected.products[i]!));
        }
        expect(await leftoverMarks(page)).toEqual([]);
        // A second run on the same page reads the same (marks from a run never leak into the next).
        expect(await extract(page, expected.query)).toEqual(result);
      } finally {
        // Closes the page even when an expectation fails, since the harness lives on for the
        // remaining tests.
        await page.close();
      }
    },
  );
});
