// Real Chromium for tests: store pages are served at the stores' real https origins through
// Playwright routing, and every other request is refused, so no test reaches the internet.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchChromium } from '../../src/chromium';

/** What a route answers: an HTML text, or a full response. */
export type Served =
  | string
  | { status?: number; contentType?: string; body: string; headers?: Record<string, string> };

/** A request handler: answers by path (and the request), or undefined to 404. */
export type Handler = (request: {
  url: URL;
  method: string;
  body: string | null;
}) => Served | undefined | Promise<Served | undefined>;

export interface Site {
  /** The origin served, such as "https://blinkit.com". */
  readonly origin: string;
  /** Pages by path (with query, if any, matched first), or a handler for anything else. */
  readonly pages?: Record<string, Served>;
  readonly handler?: Handler;
}

export interface Harness {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** Every request the pages made, in order (blocked ones included). */
  readonly requests: string[];
  /** Serves (or re-serves) a site at its origin. */
  serve(site: Site): Promise<void>;
  /** Opens a new page at a URL and waits for its load event. */
  open(url: string): Promise<Page>;
  close(): Promise<void>;
}

function toResponse(served: Served) {
  if (typeof served === 'string') {
    return { status: 200, contentType: 'text/html; charset=utf-8', body: served };
  }
  return {
    status: served.status ?? 200,
    contentType: served.contentType ?? 'text/html; charset=utf-8',
    body: served.body,
    headers: served.headers,
  };
}

export interface HarnessOptions {
  /** Whether the pages' own scripts run (injected scripts always do). */
  readonly pageScripts?: boolean;
}

/** Starts Chromium and one shared context; call once per test file (beforeAll). */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    javaScriptEnabled: options.pageScripts ?? true,
  });
  const requests: string[] = [];
  const sites = new Map<string, Site>();

  // Most specific route last wins in Playwright; this catch-all refuses anything not served.
  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    requests.push(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    const site = sites.get(url.origin);
    if (!site) return route.abort('blockedbyclient');
    const key = url.pathname + url.search;
    let served: Served | undefined = site.pages?.[key] ?? site.pages?.[url.pathname];
    if (served === undefined && site.handler) {
      served = await site.handler({
        url,
        method: request.method(),
        body: request.postData(),
      });
    }
    if (served === undefined) {
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    }
    return route.fulfill(toResponse(served));
  });

  return {
    browser,
    context,
    requests,
    async serve(site) {
      sites.set(new URL(site.origin).origin, site);
    },
    async open(url) {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'load' });
      return page;
    },
    async close() {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
    },
  };
}

/** Runs a script text in the page and answers its completion value, as the web view would. */
export async function runScript(page: Page, script: string): Promise<unknown> {
  return page.evaluate(script);
}
