/*
 * Drives `StorePage` through the callbacks it registers on a fake web view, and reads the result
 * from `page.state`, the URLs loaded and the links opened outside. `pageFor` starts a page on a
 * titled search URL, the case in which it runs the product opener and shows a banner; tests that
 * are about links or the browser turn that off through the config. Starting is asynchronous, so
 * the clock has to be advanced, if only by 0 ms, before `view.callbacks` is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../src/platform/url_launcher';
import { openProductCardScript } from '../../src/services/product_extractor';
import { StorePage, type StorePageConfig } from '../../src/pages/store_page';
import { FakeWebView, FakeWebViewFactory, wrapped } from './fake_web_view';

const SEARCH = 'https://www.bigbasket.com/ps/?q=amul+butter';
const PRODUCT = 'https://www.bigbasket.com/pd/104864/amul-butter-pasteurised-500-g/';
const TITLE = 'Amul Butter';

/**
 * `canOpen` decides both whether a link can be opened and whether opening it succeeds. `opened`
 * takes the URL in either case, so it lists attempts; `openInNonBrowserApp` refuses everything and
 * records nothing.
 */
function launcher(canOpen = true) {
  const opened: string[] = [];
  const links: UrlLauncher = {
    canOpen: async () => canOpen,
    open: async (url) => (opened.push(url), canOpen),
    openInNonBrowserApp: async () => false,
  };
  return { links, opened };
}

/**
 * A null `view` makes the factory throw, which is how a device without a web view is played.
 */
function pageFor(config: Partial<StorePageConfig>, view: FakeWebView | null, canOpen = true) {
  const { links, opened } = launcher(canOpen);
  const page = new StorePage(
    {
      label: 'BigBasket',
      url: SEARCH,
      storeKey: 'BigBasket',
      subtitle: 'butter',
      productTitle: TITLE,
      ...config,
    },
    { webViews: new FakeWebViewFactory(view), links },
  );
  void page.start();
  return { page, opened };
}

/** The screen's answer to a navigation the page asks for. */
const decide = (view: FakeWebView, url: string) =>
  view.callbacks.onNavigationRequest?.({ url, isMainFrame: true });

describe('StorePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the product from search results once, with the banner while it runs', async () => {
    // The responder ignores which script it was given, so the opener's runs are picked out by
    // their exact text at the end.
    const view = new FakeWebView(() => {
      setTimeout(() => (view.url = PRODUCT), 500);
      return wrapped('pressed', TITLE);
    });
    const { page } = pageFor({}, view);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.bannerText).toBe('Opening Amul Butter on BigBasket\u2026');
    // Two finishes of the same page must not start a second opener. The product page shows 500 ms
    // after the press, before a second press is due, so exactly one script run is expected.
    view.callbacks.onPageFinished?.(SEARCH);
    view.callbacks.onPageFinished?.(SEARCH);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.state.bannerText).toBeNull();
    expect(page.state.opening).toBe('opened');
    expect(view.ran.filter((s) => s === openProductCardScript(TITLE))).toHaveLength(1);
  });

  it('says so when the product did not open, and keeps the results', async () => {
    const view = new FakeWebView(() =>
      wrapped('not_found', 'no card on this page carries that product name'),
    );
    const { page } = pageFor({}, view);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.state.bannerText).toBe("BigBasket didn't open it \u2014 it's in these results.");
    expect(view.loaded).toEqual([SEARCH]);
  });

  // Each row changes one field of the default config, which on its own would need opening, so each
  // is enough to turn the opener off.
  it.each([
    ['a product page', { url: PRODUCT }],
    ['a blank title', { productTitle: '   ' }],
    ['no title', { productTitle: null }],
  ])('shows %s without banner or opener', async (_name, config) => {
    const view = new FakeWebView(() => wrapped('pressed', TITLE));
    const { page } = pageFor(config, view);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.needsOpening).toBe(false);
    expect(page.state.bannerText).toBeNull();
    expect(view.ran).toEqual([]);
  });

  it('keeps payment, phone and mail links out of the page', async () => {
    const view = new FakeWebView();
    const { page } = pageFor({ productTitle: null }, view, false);
    await vi.advanceTimersByTimeAsync(0);
    // `decide` gets its answer synchronously, while the attempt to open an app goes on afterwards;
    // the clock is therefore advanced before the message is read.
    expect(decide(view, 'https://www.bigbasket.com/cart/')).toBe('navigate');
    for (const link of ['upi://pay?pa=shop@bank', 'tel:18001234', 'mailto:help@bigbasket.com']) {
      expect(decide(view, link)).toBe('prevent');
    }
    await vi.advanceTimersByTimeAsync(0);
    // Three links were refused and one message remains, that of the mail link, which came last.
    expect(page.state.message).toBe(
      "your mail app is not installed, so this step cannot open. Use the store's other sign-in option — most offer an OTP to your phone.",
    );
    expect(view.loaded).toEqual([SEARCH]);
  });

  it('loads the web fallback of an app link no app takes in the same web view', async () => {
    const view = new FakeWebView();
    const { page } = pageFor({ productTitle: null }, view, false);
    await vi.advanceTimersByTimeAsync(0);
    const fallback = 'https://www.bigbasket.com/pd/104864/';
    // The fallback is percent-encoded within the `;`-separated fields of the intent link and is
    // expected in `view.loaded` in its plain form, so the page has to decode it.
    const link = `intent://pd/104864#Intent;scheme=bigbasket;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    expect(decide(view, link)).toBe('prevent');
    await vi.advanceTimersByTimeAsync(0);
    expect(view.loaded).toEqual([SEARCH, fallback]);
    expect(page.state.message).toBeNull();
  });

  it('"Open in browser" hands over the page shown, or the screen\'s URL before anything loaded', async () => {
    const view = new FakeWebView();
    const { page, opened } = pageFor({ url: PRODUCT }, view);
    await vi.advanceTimersByTimeAsync(0);
    // `about:blank` counts as nothing loaded, so the URL from the config is handed over instead.
    view.url = 'about:blank';
    await page.openInApp();
    view.url = 'https://www.bigbasket.com/pd/1/other-product/';
    await page.openInApp();
    expect(opened).toEqual([PRODUCT, 'https://www.bigbasket.com/pd/1/other-product/']);
  });

  it('without a web view opens the page outside once, after the first frame', async () => {
    const { page, opened } = pageFor({}, null);
    // Lets pending promise callbacks run once without moving the clock, to show that the page is
    // not opened outside within the same turn.
    await Promise.resolve();
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(page.state.unavailable).toBe(true);
    expect(opened).toEqual([SEARCH]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toEqual([SEARCH]);
  });

  it('cancels a running opener when it goes away', async () => {
    const view = new FakeWebView(() => wrapped('pressed', TITLE));
    const { page } = pageFor({}, view);
    await vi.advanceTimersByTimeAsync(1000);
    await page.dispose();
    const ran = view.ran.length;
    // Longer than the opener's own deadline of 22 s, so a run that had outlived `dispose` would
    // have shown up in `ran`.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(view.ran.length).toBe(ran);
    expect(view.disposed).toBe(true);
  });
});
