// Runs the product extraction script on a page the way the store fetcher does, and reads back
import { expect } from 'vitest';
// both its answer and whatever marks it left behind.
import type { Page } from 'playwright-core';
import {
  decodeExtractionResult,
  productExtractionScript,
} from '@vantrel/core/services/product_extractor';
import { runScript } from '../harness/browser';

export interface ExtractedOffer {
  title: string;
  price: number;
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
  const raw = await runScript(page, productExtractionScript(query));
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
