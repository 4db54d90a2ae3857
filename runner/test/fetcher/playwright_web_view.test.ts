// The Playwright web view against the core contract, in real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebViewUnavailableError, type WebViewCallbacks } from '@vantrel/core/platform';
import {
  PlaywrightWebViewController,
  PlaywrightWebViewFactory,
  WIDE_VIEWPORT_WIDTH,
} from '../../src/platform/playwright_web_view';
import { parseCookieText } from '../../src/platform/playwright_cookie_store';
import { launchChromium } from '../../src/chromium';
import { startHarness, type Harness } from '../harness/browser';

const SHOP = 'https://www.bigbasket.com';

let harness: Harness;
let factory: PlaywrightWebViewFactory;

beforeAll(async () => {
  harness = await startHarness();
  factory = new PlaywrightWebViewFactory(harness.context);
  // Nothing is served for the image's origin, so the harness aborts that request and each load of
  // /a brings a sub-resource error along with its normal events.
  await harness.serve({
    origin: SHOP,
    pages: {
      '/a': '<title>a</title><a id="next" href="/b">next</a><img src="https://img.invalid/x.png">',
      '/b': '<title>b</title><p>b</p>',
    },
  });
});
afterAll(() => harness.close());

/** A web view whose callbacks record what happened, as "kind url" lines. */
/** A context of the test's own, whose pages are answered here: nothing leaves the machine. */
async function ownContext() {
  // A separate context keeps the page counts exact: the tests that count pages or listen for new
  // ones see none that belong to the shared harness.
  const context = await harness.browser.newContext();
  await context.route('**/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>a</p>' }),
  );
  return context;
}

async function recordedView(extra: WebViewCallbacks = {}) {
  return recordedViewFrom(factory, extra);
}

/**
 * Builds a view on the given factory and keeps two lists: every event in order, and the finished
 * URLs alone for waiting on. The cast gives tests access to the underlying Playwright page.
 */
async function recordedViewFrom(from: PlaywrightWebViewFactory, extra: WebViewCallbacks = {}) {
  const events: string[] = [];
  const finished: string[] = [];
  const view = (await from.create({
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => {
      events.push(`finished ${url}`);
      finished.push(url);
    },
    // The extra callbacks are spread after the recorders, so one with the same name replaces its
    // recorder. Passing onPageFinished this way would leave untilFinished with nothing to find,
    // and it would time out.
    onResourceError: (e) => events.push(`error ${e.isForMainFrame ? 'main' : 'sub'} ${e.url}`),
    ...extra,
  })) as PlaywrightWebViewController;
  // Finished URLs are never removed from the list, so waiting for a URL that this view has already
  // finished once returns at once. Use it for the first load of each URL.
  const untilFinished = async (url: string) => {
    // A first load on a busy machine can take longer than the poll's usual second.
    await expect.poll(() => finished.includes(url), { timeout: 10_000 }).toBe(true);
  };
  return { view, events, untilFinished };
}

describe('PlaywrightWebViewController', () => {
  it('loads, reports start and finish, runs scripts and answers their values', async () => {
    const { view, events, untilFinished } = await recordedView();
    expect(await view.currentUrl()).toBeNull();
    await view.loadUrl(`${SHOP}/a`);
    await untilFinished(`${SHOP}/a`);
    // The refused image adds an error line whose place among the others is not what is tested
    // here, so errors are left out before the order is compared.
    expect(events.filter((e) => !e.startsWith('error'))).toEqual([
      `started ${SHOP}/a`,
      `finished ${SHOP}/a`,
    ]);
    expect(await view.currentUrl()).toBe(`${SHOP}/a`);
    expect(
      await view.runJavaScriptReturningResult('(function(){ return document.title; })()'),
    ).toBe('a');
    expect(await view.runJavaScriptReturningResult('1 + 1')).toBe(2);
    // A script without a value answers null, not undefined.
    expect(await view.runJavaScriptReturningResult('void 0')).toBeNull();
    // The flag is set by one call and read by the next, which shows that both run in the page's
    // own global scope and that its state lasts between calls.
    await view.runJavaScript('window.__ran = true');
    expect(await view.runJavaScriptReturningResult('window.__ran')).toBe(true);
    await expect(view.runJavaScript('(function(){ throw new Error("x"); })()')).rejects.toThrow();
    await view.dispose();
  });

  it('fails a script the page never answers once its time limit passes', async () => {
    // The second argument is the script time limit, 2000 milliseconds here. The view has no
    // recording callbacks, so the test waits for the URL on the page itself.
    const view = await new PlaywrightWebViewFactory(harness.context, 2000).create();
    await view.loadUrl(`${SHOP}/b`);
    await (view as PlaywrightWebViewController).page.waitForURL(`${SHOP}/b`);
    await expect(view.runJavaScriptReturningResult('new Promise(function () {})')).rejects.toThrow(
      'The page did not answer the script in time.',
    );
    // A script that timed out must not block the view: the next one still gets its answer while
    // the first promise remains unsettled.
    expect(await view.runJavaScriptReturningResult('1 + 1')).toBe(2);
    await view.dispose();
  });

  it('tells a main-frame failure from a sub-resource failure', async () => {
    const { view, events } = await recordedView();
    await view.loadUrl(`${SHOP}/a`);
    // Polled until the event comes: on a busy machine it can take longer than the poll's usual second.
    await expect
      .poll(() => events, { timeout: 10_000 })
      .toContain('error sub https://img.invalid/x.png');
    // No site is registered for this origin, so the harness aborts the navigation itself, and the
    // failure belongs to the main frame.
    await view.loadUrl('https://unserved.invalid/');
    await expect
      .poll(() => events, { timeout: 10_000 })
      .toContain('error main https://unserved.invalid/');
    await view.dispose();
  });

  it("puts the page's own navigations to the owner, not the owner's loads", async () => {
    const asked: string[] = [];
    // The callback reads this variable each time it is asked, so the test can change the owner's
    // answer midway and keep the same view and page.
    let answer: 'navigate' | 'prevent' = 'prevent';
    const { view, untilFinished } = await recordedView({
      onNavigationRequest: (request) => {
        asked.push(`${request.isMainFrame ? 'main' : 'sub'} ${request.url}`);
        return answer;
      },
    });
    await view.loadUrl(`${SHOP}/a`);
    await untilFinished(`${SHOP}/a`);
    await view.page.click('#next');
    // The list must hold exactly one entry. The owner's earlier load of /a would have added
    // another if it had been put to the callback too.
    await expect.poll(() => asked, { timeout: 10_000 }).toEqual([`main ${SHOP}/b`]);
    expect(await view.currentUrl()).toBe(`${SHOP}/a`);

    // The prevented click left the page on /a, so the same link is still there to be clicked
    // again, this time with permission.
    answer = 'navigate';
    await view.page.click('#next');
    await untilFinished(`${SHOP}/b`);
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    await expect.poll(() => view.currentUrl(), { timeout: 10_000 }).toBe(`${SHOP}/a`);
    await view.dispose();
  });

  it('grants the position to an origin the owner allows', async () => {
    // This only sets which position the browser context would give. Whether the page may read it
    // is decided by the callback below.
    await harness.context.setGeolocation({ latitude: 12.9, longitude: 77.6 });
    const origins: string[] = [];
    const { view, untilFinished } = await recordedView({
      onGeolocationPrompt: (origin) => {
        origins.push(origin);
        return true;
      },
    });
    await view.loadUrl(`${SHOP}/a`);
    await untilFinished(`${SHOP}/a`);
    // The promise settles on refusal as well as on success, so a denied request shows up as a
    // readable "refused" text and not as a script timeout.
    const answer = await view.runJavaScriptReturningResult(
      `new Promise(function (ok) {
         navigator.geolocation.getCurrentPosition(
           function (p) { ok(p.coords.latitude + ',' + p.coords.longitude); },
           function (e) { ok('refused ' + e.code); });
       })`,
    );
    expect(answer).toBe('12.9,77.6');
    // The owner is asked once, and with the bare origin: the path /a is not part of what it sees.
    expect(origins).toEqual([SHOP]);
    await view.dispose();
  });

  it('lays the page out wide on request and narrow again', async () => {
    const { view, untilFinished } = await recordedView();
    await view.loadUrl(`${SHOP}/b`);
    await untilFinished(`${SHOP}/b`);
    await view.setUseWideViewPort(true);
    expect(await view.runJavaScriptReturningResult('innerWidth')).toBe(WIDE_VIEWPORT_WIDTH);
    await view.setUseWideViewPort(false);
    // 412 is the viewport width the harness gives its context, so leaving wide mode must bring
    // back that width.
    expect(await view.runJavaScriptReturningResult('innerWidth')).toBe(412);
    await view.dispose();
  });

  it('closes its page on disposal and delivers nothing afterwards', async () => {
    const { view, events, untilFinished } = await recordedView();
    await view.loadUrl(`${SHOP}/b`);
    await untilFinished(`${SHOP}/b`);
    // The count is taken before disposal, so an event caused by the disposal itself would be
    // noticed as well as one from the later load.
    const seen = events.length;
    await view.dispose();
    expect(view.page.isClosed()).toBe(true);
    // Loading on a disposed view must resolve quietly. If it threw, the test would fail here
    // before the events are compared.
    await view.loadUrl(`${SHOP}/a`);
    expect(events).toHaveLength(seen);
  });
});

describe('PlaywrightWebViewFactory', () => {
  it('opens a page only once a disposed one is gone, never more than its limit', async () => {
    const context = await ownContext();
    let open = 0;
    let most = 0;
    context.on('page', (page) => {
      // The counter rises before the maximum is taken, so the new page is included. With two pages
      // open, one closing and one opening gives 2, 1, 2 and a maximum of 2, while opening first
      // would give 3.
      most = Math.max(most, ++open);
      page.once('close', () => open--);
    });
    // The third argument is the page limit. Passing undefined for the second keeps the default
    // script time limit.
    const limited = new PlaywrightWebViewFactory(context, undefined, 2);
    const first = await limited.create();
    const second = await limited.create();
    await first.loadUrl(`${SHOP}/a`);
    // Given up and not waited for, as the run gives up a store that has reported; two stores
    // start at once, and only one of them can have the page that closes.
    void first.loadUrl('about:blank').then(() => first.dispose());
    // Both calls start before either is awaited, so they compete for the one page that is being
    // given up. Awaiting the first call before making the second would not test that race.
    const [thirdOpening, fourthOpening] = [limited.create(), limited.create()];
    const third = await thirdOpening;
    expect(most).toBe(2);
    // The fourth view can only come once this one is gone, because the second and third fill the
    // limit of two until then.
    await second.dispose();
    const fourth = await fourthOpening;
    expect(most).toBe(2);
    await Promise.all([third.dispose(), fourth.dispose()]);
    await context.close();
  });

  it('hands a page given back blank to the next web view, with nothing of the last one on it', async () => {
    const limited = new PlaywrightWebViewFactory(harness.context, undefined, 2);
    const stale: string[] = [];
    const first = (await limited.create({
      onPageStarted: (url) => stale.push(url),
      onNavigationRequest: () => 'navigate',
    })) as PlaywrightWebViewController;
    await first.loadUrl(`${SHOP}/a`);
    await expect.poll(() => first.currentUrl(), { timeout: 10_000 }).toBe(`${SHOP}/a`);
    // The blank page that was there before the first load does not count as somewhere to go back
    // to.
    expect(await first.canGoBack()).toBe(false);
    // The page is left wide on purpose, so that the viewport check on the next view can tell
    // whether the layout was reset.
    await first.setUseWideViewPort(true);
    // Going blank before disposal is what lets the page be kept for reuse. The end of this test
    // disposes a view with a store still loaded and expects its page to close.
    await first.loadUrl('about:blank');
    await first.dispose();
    const seen = stale.length;

    const { view: next, untilFinished } = await recordedViewFrom(limited);
    // This compares the Playwright page objects themselves: the new view must be driving the very
    // same page, not a fresh one.
    expect(next.page).toBe(first.page);
    expect(next.page.viewportSize()?.width).not.toBe(WIDE_VIEWPORT_WIDTH);
    await next.loadUrl(`${SHOP}/b`);
    await untilFinished(`${SHOP}/b`);
    // Only this web view hears of its page, and it cannot go back into the last one's.
    expect(stale).toHaveLength(seen);
    expect(await next.canGoBack()).toBe(false);
    await next.loadUrl(`${SHOP}/a`);
    await untilFinished(`${SHOP}/a`);
    expect(await next.canGoBack()).toBe(true);
    await next.goBack();
    await expect.poll(() => next.currentUrl(), { timeout: 10_000 }).toBe(`${SHOP}/b`);
    // Going back is counted from this view's own first load: not possible on /b, possible after
    // /a, and not possible again once it has returned to /b.
    expect(await next.canGoBack()).toBe(false);

    // A page given back with a store still on it is closed.
    const closed = next.page.waitForEvent('close');
    await next.dispose();
    await closed;
  });

  it('opens its pages ahead, and hands the page last on a site to the next web view for it', async () => {
    const context = await ownContext();
    let opened = 0;
    context.on('page', () => opened++);
    const pool = new PlaywrightWebViewFactory(context, undefined, 3);
    // Two warm-ups at once must share their work and stop at the limit: three pages open, not six.
    await Promise.all([pool.warm(), pool.warm()]);
    expect(opened).toBe(3);
    const searches = ['https://blinkit.com', 'https://www.zeptonow.com', SHOP].map(
      (site) => `${site}/s?q=milk`,
    );
    // The second argument tells the pool which URL the page is meant for; it does not load it.
    // Promise.all keeps the order, so views[1] is the view created for the Zepto search.
    const views = (await Promise.all(
      searches.map((url) => pool.create({}, url)),
    )) as PlaywrightWebViewController[];
    expect(opened).toBe(3);
    for (const [i, view] of views.entries()) {
      const url = searches[i]!;
      await view.loadUrl(url);
      await expect.poll(() => view.currentUrl(), { timeout: 10_000 }).toBe(url);
    }
    // The views are given back one after another, so views[0] has been idle longest when the next
    // requests come. The last check in this test relies on that order.
    for (const view of views) {
      await view.loadUrl('about:blank');
      await view.dispose();
    }
    // Every page is kept blank; the one last on Zepto goes to the next Zepto search.
    expect(views.every((view) => !view.page.isClosed())).toBe(true);
    // The search differs from the earlier one, milk against eggs, so the page has to be matched by
    // site and not by the whole URL.
    const zepto = (await pool.create(
      {},
      'https://www.zeptonow.com/s?q=eggs',
    )) as PlaywrightWebViewController;
    expect(zepto.page).toBe(views[1]!.page);
    const other = (await pool.create(
      {},
      'https://www.jiomart.com/s',
    )) as PlaywrightWebViewController;
    // No page was last on this site. Of the two still idle, views[0] and views[2], the one given
    // back first is handed out.
    expect(other.page).toBe(views[0]!.page);
    expect(opened).toBe(3);
    await context.close();
  });

  it('opens its spares as pages are taken, so a whole wave moves on without waiting', async () => {
    const context = await ownContext();
    let opened = 0;
    context.on('page', () => opened++);
    // Two slots and a spare for each.
    const pool = new PlaywrightWebViewFactory(context, undefined, 4, 2);
    await pool.warm();
    // Warming opens only the two pages for the slots, although the limit of four leaves room for
    // the spares.
    expect(opened).toBe(2);
    const first = await Promise.all([pool.create(), pool.create()]);
    // Taking both pages makes the pool open a spare for each without being asked, so the count
    // goes from two to four.
    await expect.poll(() => opened, { timeout: 10_000 }).toBe(4);
    // Both stores report at once and their pages are still going blank: the next two start on
    // the spares, and nothing more opens.
    const blanking = first.map((view) => view.loadUrl('about:blank').then(() => view.dispose()));
    const next = (await Promise.all([
      pool.create(),
      pool.create(),
    ])) as PlaywrightWebViewController[];
    expect(next.map((view) => view.page)).not.toContain(
      (first[0] as PlaywrightWebViewController).page,
    );
    await Promise.all(blanking);
    expect(opened).toBe(4);
    // The count of opened pages cannot show a closed one, so this also checks that the two pages
    // given back are still there.
    expect(context.pages()).toHaveLength(4);
    await context.close();
  });

  it('throws WebViewUnavailableError when the browser cannot open a page', async () => {
    // The test needs a context that is already closed, so it starts a browser of its own: closing
    // the shared one would break the other tests.
    const browser = await launchChromium();
    const context = await browser.newContext();
    await context.close();
    await expect(new PlaywrightWebViewFactory(context).create()).rejects.toBeInstanceOf(
      WebViewUnavailableError,
    );
    await browser.close();
  });
});

describe('parseCookieText', () => {
  // Without a path in the text, the path comes from the origin's URL up to its last slash, so
  // /shop/list gives /shop. The domain keeps its leading dot when the text names one that covers
  // the host.
  it.each([
    [
      'https://blinkit.com',
      'gr_1_lat=12.9; path=/',
      { name: 'gr_1_lat', value: '12.9', domain: 'blinkit.com', path: '/' },
    ],
    [
      'https://www.dmart.in/shop/list',
      'guest=%7B%7D; Domain=.dmart.in; Secure; HttpOnly; SameSite=Lax',
      {
        name: 'guest',
        value: '%7B%7D',
        domain: '.dmart.in',
        path: '/shop',
        secure: true,
        httpOnly: true,
        sameSite: 'Lax',
      },
    ],
    // A domain the origin does not lie within stays the origin's own host.
    [
      'https://www.dmart.in',
      'a=b; domain=evil.example',
      { name: 'a', value: 'b', domain: 'www.dmart.in', path: '/' },
    ],
  ])('%s  %s', (origin, text, expected) => {
    expect(parseCookieText(origin, text)).toEqual(expected);
  });

  it('refuses a text without a name', () => {
    expect(() => parseCookieText('https://blinkit.com', '=x; path=/')).toThrow();
  });
});
