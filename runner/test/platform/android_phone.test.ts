// The command line's pages see what the phone's web view shows a store: an Android web view's
// user agent, a phone's screen and touch, India's language and clock.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../src/chromium';
import { androidPhoneContext } from '../../src/platform/android_phone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

describe('androidPhoneContext', () => {
  it('shows a store page an Android phone in India', { timeout: 60_000 }, async () => {
    const context = await browser.newContext(androidPhoneContext(browser));
    let sentAgent = '';
    let sentLanguage = '';
    // Registered before the page loads, so the request is answered here and never needs a real
    // host. It also keeps the headers as sent, to compare with what page scripts see.
    await context.route('https://shop.test/**', (route) => {
      sentAgent = route.request().headers()['user-agent'] ?? '';
      sentLanguage = route.request().headers()['accept-language'] ?? '';
      // The viewport tag matters: without it a mobile browser lays the page out at a wider
      // fallback width, and innerWidth would not be 412.
      return route.fulfill({
        contentType: 'text/html',
        body: '<meta name="viewport" content="width=device-width, initial-scale=1"><p>shop</p>',
      });
    });
    const page = await context.newPage();
    await page.goto('https://shop.test/');
    const seen = await page.evaluate(() => ({
      agent: navigator.userAgent,
      width: window.innerWidth,
      touch: navigator.maxTouchPoints,
      coarse: matchMedia('(pointer: coarse)').matches,
      language: navigator.language,
      // India's clock, whichever of its two names the browser's time-zone data uses.
      offset: new Date().getTimezoneOffset(),
      ratio: window.devicePixelRatio,
    }));
    await context.close();
    // The "wv" mark and "Version/4.0" are what set an Android web view's agent apart from Chrome's
    // own. The Android and Chrome versions are left open.
    expect(seen.agent).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android \d+; [^)]*; wv\) .* Version\/4\.0 Chrome\/\d+/,
    );
    expect(seen.agent).toMatch(/Mobile Safari\/537\.36$/);
    expect(seen.agent).not.toContain('Headless');
    // The header and navigator.userAgent must agree, as a store can read both.
    expect(sentAgent).toBe(seen.agent);
    expect(sentLanguage).toMatch(/^en-IN/);
    // The offset is UTC minus local time in minutes, so India's UTC+5:30 gives -(5 × 60 + 30) =
    // -330.
    expect(seen).toMatchObject({
      width: 412,
      coarse: true,
      language: 'en-IN',
      offset: -330,
      ratio: 2.625,
    });
    expect(seen.touch).toBeGreaterThan(0);
  });
});
