// Runs the product extraction script on a page the way the store fetcher does, and reads back
// both its answer and whatever marks it left behind.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { decodeExtractionResult, productExtractionScript } from '@vantrel/core/services';
import { profileForHost } from '@vantrel/core';
import { runScript, startHarness, type Harness } from '../harness/browser';

/** The extraction script as the fetcher builds it for a page at this address. */
export function extractionScriptAt(
  url: string,
  query: string,
  options: { keepEverything?: boolean } = {},
): string {
  return productExtractionScript(query, profileForHost(new URL(url).hostname), options);
}

export interface ExtractedOffer {
  title: string;
  price: number;
  mrp: number | null;
  currency: string | null;
  quantity: string | null;
  image?: string | null;
  url: string | null;
  inStock: boolean;
}

export interface Extraction {
  products: ExtractedOffer[];
  matchedVia: string | null;
  deliveryEta: string | null;
  pageUrl: string;
  pageTitle: string | null;
}

/** One run of the script for a query: its decoded answer. */
export async function extract(page: Page, query: string): Promise<Extraction> {
  const raw = await runScript(page, extractionScriptAt(page.url(), query));
  expect(typeof raw).toBe('string');
  return decodeExtractionResult(raw) as unknown as Extraction;
}

/** The names of every data-bskt- attribute still on the page. */
export async function leftoverMarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        if (attr.name.startsWith('data-bskt-')) names.add(attr.name);
      }
    }
    return [...names];
  });
}

/**
 * Serves throw-away pages: `read(url, html, query)` serves the html at that address, opens it,
 * runs the script and answers the result together with any marks left behind.
 */
export function pageReader(harness: Harness) {
  const pages = new Map<string, string>();
  const served = new Set<string>();
  return async function read(
    url: string,
    html: string,
    query = '',
    prepare?: (page: Page) => Promise<void>,
  ): Promise<Extraction & { marks: string[] }> {
    const address = new URL(url);
    pages.set(address.origin + address.pathname, html);
    if (!served.has(address.origin)) {
      served.add(address.origin);
      await harness.serve({
        origin: address.origin,
        // The same address serves a new page per case: keep Chromium from caching it.
        handler: ({ url: requested }) => {
          const html = pages.get(requested.origin + requested.pathname);
          return html === undefined
            ? undefined
            : { body: html, headers: { 'cache-control': 'no-store' } };
        },
      });
    }
    const page = await harness.open(url);
    try {
      if (prepare) await prepare(page);
      const result = await extract(page, query);
      return { ...result, marks: await leftoverMarks(page) };
    } finally {
      await page.close();
    }
  };
}

/** A page whose body is the given markup. */
export function body(markup: string, head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${markup}</body></html>`;
}

export type PageReader = ReturnType<typeof pageReader>;

/** Starts Chromium for the calling test file and answers a reader of throw-away pages. */
export function usePageReader(): PageReader {
  let harness: Harness | undefined;
  let reader: PageReader | undefined;
  beforeAll(async () => {
    harness = await startHarness();
    reader = pageReader(harness);
  });
  afterAll(() => harness?.close());
  return (...args) => reader!(...args);
}
