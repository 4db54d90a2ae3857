/*
 * Checks the browser harness against real Chromium: a served page loads under its store origin,
 * and an origin that was not served is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScript, startHarness, type Harness } from './browser';

describe('browser harness', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
    await harness.serve({
      origin: 'https://blinkit.com',
      pages: {
        '/s/': '<html><body><p id="x">₹45</p><img src="https://example.org/a.png"></body></html>',
      },
    });
  });
  afterAll(() => harness.close());

  it('serves a page at a real store origin and returns a script completion value', async () => {
    // The query has no entry of its own in pages, so the lookup falls back to the bare path "/s/".
    const page = await harness.open('https://blinkit.com/s/?q=milk');
    expect(page.url()).toBe('https://blinkit.com/s/?q=milk');
    expect(
      await runScript(page, '(function(){ return document.getElementById("x").textContent; })()'),
    ).toBe('₹45');
    await page.close();
  });

  it('refuses every origin it does not serve', async () => {
    // This relies on the test above having loaded the page, whose image triggers the request; it
    // is recorded before being refused.
    expect(harness.requests).toContain('https://example.org/a.png');
    const page = await harness.context.newPage();
    await expect(page.goto('https://example.org/')).rejects.toThrow();
    await page.close();
  });
});
