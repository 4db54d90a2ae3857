// Small hand-written store pages for the account scripts, served at a real store origin.
import type { Page } from 'playwright-core';
import type { Harness } from '../harness/browser';

/** Ordinary shop text with no account words, pincode, number or address in it. */
export const FILLER = 'Fresh fruits and vegetables delivered to your door in minutes.';

/** A whole document around a body's markup, laid out like a phone. */
export function documentOf(body: string, style = ''): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>body{margin:0;font:16px sans-serif}${style}</style></head><body>${body}</body></html>`
  );
}

/** Serves pages by path at one origin; `show` serves a body under a fresh path and opens it. */
export async function pageServer(harness: Harness, origin: string) {
  const pages = new Map<string, string>();
  let next = 0;
  await harness.serve({ origin, handler: ({ url }) => pages.get(url.pathname) });
  return {
    async show(body: string, style = ''): Promise<Page> {
      const path = `/p${next++}`;
      pages.set(path, documentOf(body, style));
      return harness.open(origin + path);
    },
  };
}
