// The whole offer path on the bundled demo stores: a search-page offer opens on its product page,
// the finder finds it, and the adder puts it into the sample cart, which confirms it.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ComparisonOffer,
  isStoreProductUrl,
  originOf,
  ResolvedLocation,
  type StoreKey,
} from '@vantrel/core';
import type { CartResult } from '@vantrel/core/services';
import { CartAdder, ProductFinder, StorePage } from '@vantrel/core/controllers';
import { installDemoStores } from '../../src/demo/demo_stores';
import {
  PlaywrightWebViewFactory,
  type PlaywrightWebViewController,
} from '../../src/platform/playwright_web_view';
import { startHarness, type Harness } from '../harness/browser';

const HERE = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala',
});
/**
 * Has no price because the stores differ: the tests below use 27 for BlinkIt and 28 for the
 * others.
 */
const MILK = { title: 'Amul Taaza Toned Milk', quantity: '500 ml' };

/**
 * Search addresses rather than product pages, so the workers have to locate the product
 * themselves. A store absent from this map cannot be passed to the offer helper, which asserts
 * that an entry exists.
 */
const SEARCH: Partial<Record<StoreKey, string>> = {
  BlinkIt: `${originOf('BlinkIt')}/s/?q=toned+milk`,
  Instamart: `${originOf('Instamart')}/instamart/search?custom_back=true&query=toned+milk`,
  BigBasket: `${originOf('BigBasket')}/ps/?q=toned+milk`,
};

describe('offer actions on the demo stores', () => {
  let harness: Harness;
  let context: BrowserContext;
  let factory: PlaywrightWebViewFactory;
  // Uses a context of its own, so the harness's routes and request list do not apply; the harness
  // supplies the browser. The demo stores are installed before the factory receives the context.
  // The context is shared by all tests here, and so is its local storage, which the last test
  // depends on.
  beforeAll(async () => {
    harness = await startHarness();
    context = await harness.browser.newContext({ viewport: { width: 412, height: 915 } });
    await installDemoStores(context);
    factory = new PlaywrightWebViewFactory(context);
  });
  afterAll(async () => {
    // A failed close is swallowed so that the harness, and with it the browser, is still closed.
    await context.close().catch(() => undefined);
    await harness.close();
  });

  const offer = (store: StoreKey, price: number) =>
    new ComparisonOffer({ platform: store, price, url: SEARCH[store]!, ...MILK });

  it.each([
    ['BlinkIt', 27],
    ['Instamart', 28],
  ] as const)('finds the product page of a %s card that has no link', async (store, price) => {
    // Turns the report callback into a value to await. If no report comes, the promise stays
    // pending and the test ends by timeout.
    const url = await new Promise<string | null>((resolve) => {
      const finder = new ProductFinder(
        {
          offer: offer(store, price),
          location: HERE,
          // The comma expression starts disposal, drops its result and then resolves with the
          // reported address.
          onReport: (u) => (void finder.dispose(), resolve(u)),
        },
        { webViews: factory },
      );
      void finder.start();
    });
    expect(url).not.toBeNull();
    expect(isStoreProductUrl(url!)).toBe(true);
    expect(url!.startsWith(originOf(store))).toBe(true);
  });

  it('the store page screen opens the product from a search-page offer', async () => {
    // Every answer is false, so no link is ever reported as opened outside the page.
    const links = {
      canOpen: async () => false,
      open: async () => false,
      openInNonBrowserApp: async () => false,
    };
    const page = new StorePage(
      {
        label: 'BlinkIt',
        url: SEARCH.BlinkIt!,
        storeKey: 'BlinkIt',
        subtitle: 'toned milk',
        productTitle: MILK.title,
      },
      { webViews: factory, links },
    );
    await page.start();
    const opening = () => page.state.opening;
    // Both "none" and "running" mean the search has not settled, so the state is read again every
    // 100 ms. The loop has no limit of its own; the test timeout is the bound.
    while (opening() === 'none' || opening() === 'running')
      await new Promise((r) => setTimeout(r, 100));
    expect(page.state.opening).not.toBe('not_opened');
    expect(page.state.bannerText).toBeNull();
    const url = await page.controller!.currentUrl();
    expect(isStoreProductUrl(url!)).toBe(true);
    // The cast reaches the underlying Playwright page, since the heading is read from the document
    // itself.
    expect(await (page.controller as PlaywrightWebViewController).page.textContent('h1')).toBe(
      MILK.title,
    );
    void page.dispose();
  });

  it.each([
    ['BlinkIt', 27],
    ['BigBasket', 28],
  ] as const)(
    'adds the 500 ml pack to the %s sample cart, once, and confirms it',
    async (store, price) => {
      // Declared outside the promise because its page is read after the result arrives. The
      // executor runs synchronously, so the variable is set before the await can finish.
      let adder!: CartAdder;
      const result = await new Promise<CartResult>((resolve) => {
        adder = new CartAdder(
          { offer: offer(store, price), location: HERE, onResult: resolve },
          { webViews: factory },
        );
        void adder.start();
      });
      expect(result.ok).toBe(true);
      expect(result.state).toBe('added');
      const page: Page = (adder.controller as PlaywrightWebViewController).page;
      // Local storage belongs to the origin, so each store's cart is separate. A missing cart
      // becomes an empty object and fails the comparison below, not the parsing.
      const cart = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('vantrel-demo-cart') ?? '{}'),
      );
      // The keys are ignored, but there must be exactly one line with quantity 1. A double press
      // would show up as quantity 2 or as a second line.
      expect(Object.values(cart)).toEqual([
        { title: expect.any(String), size: '500 ml', price, quantity: 1 },
      ]);
      // The page's "Buy now" was never pressed.
      expect(await page.textContent('#notice')).toBe('');
      // Disposal comes last, after the cart and the notice have been read from the adder's page.
      void adder.dispose();
    },
  );

  it('says "already" for a pack that is in the cart, and the cart page lists it', async () => {
    let adder!: CartAdder;
    const result = await new Promise<CartResult>((resolve) => {
      adder = new CartAdder(
        { offer: offer('BlinkIt', 27), location: HERE, onResult: resolve },
        { webViews: factory },
      );
      void adder.start();
    });
    expect([result.state, result.detail]).toEqual(['already', 'already in your cart']);
    void adder.dispose();
    const cartPage = await context.newPage();
    await cartPage.goto(`${originOf('BlinkIt')}/cart`);
    const line = cartPage.locator('#lines .line');
    await expect(line.count()).resolves.toBe(1);
    expect(await line.innerText()).toMatch(/Amul Taaza Toned Milk\s+500 ml\s+−\s*1\s*\+\s+₹27/);
    await cartPage.close();
  });
});
