// The browser context a computer reads stores in, set up as the phone's hidden web view is:
// an Android System WebView on a common phone, held upright, with touch, in India. Stores that
// serve phones other pages than desktops then serve the computer the phone's pages.
import type { Browser, BrowserContextOptions } from 'playwright-core';

/** A Pixel 7's screen in CSS pixels, and its density. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
export const PHONE_SCALE = 2.625;

/** The Android release and build the user agent names. */
const ANDROID = 'Android 14; Pixel 7 Build/UQ1A.240205.004';

/**
 * An Android web view's user agent ("; wv" and "Version/4.0" mark a web view rather than the
 * Chrome app), naming the engine that really runs so no page is told of features it lacks.
 */
export function androidWebViewUserAgent(chromeVersion: string): string {
  const version = /^\d+/.test(chromeVersion) ? chromeVersion : '120.0.0.0';
  return (
    `Mozilla/5.0 (Linux; ${ANDROID}; wv) AppleWebKit/537.36 (KHTML, like Gecko) ` +
    `Version/4.0 Chrome/${version} Mobile Safari/537.36`
  );
}

/** The context options of a phone's web view, for the browser that will run it. */
export function androidPhoneContext(browser: Browser): BrowserContextOptions {
  return {
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    deviceScaleFactor: PHONE_SCALE,
    isMobile: true,
    hasTouch: true,
    userAgent: androidWebViewUserAgent(browser.version()),
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  };
}
