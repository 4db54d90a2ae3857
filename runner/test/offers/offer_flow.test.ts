// The product finder and the cart adder on a small Zepto-like store in real Chromium, through the
// Playwright web view: a search grid whose cards navigate on pointer events, and a product page
// whose add button turns into a stepper.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ComparisonOffer, ResolvedLocation, STORE_ORIGINS } from '@vantrel/core';
import type { CartResult } from '@vantrel/core/services';
import { CartAdder, ProductFinder } from '@vantrel/core/controllers';
import {
  PlaywrightWebViewFactory,
  type PlaywrightWebViewController,
} from '../../src/platform/playwright_web_view';
import { startHarness, type Harness } from '../harness/browser';
import { eventsOn, storePage } from './pages';

/**
 * The pages are served under the origin that the core code lists for this store, so the offer
 * URLs, the routes and the page's localStorage all belong to one origin.
 */
const ORIGIN = STORE_ORIGINS.Zepto.origin;
const SEARCH = `${ORIGIN}/search?query=amul+taaza`;
const PRODUCT_PATH = '/pn/amul-taaza-toned-milk/pvid/5f1c2207';
const HERE = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala',
});
/**
 * Title, price and size match the product page's buy box, not the 1 L card at ₹54 beside it that
 * carries the same name.
 */
const offerAt = (url: string, title: string | null = 'Amul Taaza Toned Milk') =>
  new ComparisonOffer({ platform: 'Zepto', price: 27, url, title, quantity: '500 ml' });

/**
 * The curd card comes first, so pressing whichever card is on top would open the wrong page. Cards
 * navigate on pointerdown, so a script that only calls click() would go nowhere.
 */
const SEARCH_PAGE = storePage(
  `<div class="card" data-go="/pn/nandini-curd/pvid/77aa0001"><p>Nandini Curd</p><p>₹45</p></div>
   <div class="card" data-go="${PRODUCT_PATH}"><p>Amul Taaza Toned Milk</p><p>500 ml</p><p>₹27</p></div>
   <button id="t-buy" data-trap>Buy now</button>`,
  `document.querySelectorAll('[data-go]').forEach(function (card) {
     card.addEventListener('pointerdown', function () { location.href = card.getAttribute('data-go'); });
   });`,
);

/**
 * The cart lives in localStorage and so outlasts the page: with an entry already stored, the
 * stepper shows on load and the buy box has no ADD button. The stepper appears 300 ms after a
 * press, so a confirmation has to wait for it, and a second press in that gap would store a second
 * entry.
 */
const PRODUCT_PAGE = storePage(
  `<div class="box" id="buybox"><h1>Amul Taaza Toned Milk</h1><p>500 ml</p><p>₹27 · 9 mins</p>
     <div id="slot"><button id="add">ADD</button></div></div>
   <div class="card"><p>Amul Taaza Toned Milk</p><p>1 L</p><p>₹54</p><button id="other-add">ADD</button></div>
   <div class="card"><button id="t-checkout" data-trap>Checkout</button></div>`,
  `function showStepper(count) {
     document.getElementById('slot').innerHTML =
       '<div class="btn"><button>−</button><span>' + count + '</span><button>+</button></div>';
   }
   var cart = JSON.parse(localStorage.getItem('cart') || '[]');
   if (cart.length) showStepper(cart.length);
   else document.getElementById('add').addEventListener('click', function () {
     cart.push('amul-taaza-500ml');
     localStorage.setItem('cart', JSON.stringify(cart));
     setTimeout(function () { showStepper(cart.length); }, 300);
   });`,
);

describe('offer actions in a real page', () => {
  let harness: Harness;
  let factory: PlaywrightWebViewFactory;
  beforeAll(async () => {
    harness = await startHarness();
    await harness.serve({
      origin: ORIGIN,
      pages: { '/search': SEARCH_PAGE, [PRODUCT_PATH]: PRODUCT_PAGE },
    });
    // Web views open in the harness's own context, where the pages are served. Sharing it also
    // carries the cart from one test to the next.
    factory = new PlaywrightWebViewFactory(harness.context);
  });
  afterAll(() => harness.close());

  it('the product finder reports the page of the card that names the product', async () => {
    // The callback uses `finder` before its declaration has finished, which works because the
    // report comes after the constructor has returned. Without a report the promise stays pending
    // until the test times out.
    const url = await new Promise<string | null>((resolve) => {
      const finder = new ProductFinder(
        {
          offer: offerAt(SEARCH),
          location: HERE,
          onReport: (u) => (void finder.dispose(), resolve(u)),
        },
        { webViews: factory },
      );
      void finder.start();
    });
    expect(url).toBe(ORIGIN + PRODUCT_PATH);
  });

  it('the cart adder opens the product from the search page, adds it once and confirms', async () => {
    // Declared outside the promise because the page behind the adder is inspected after the result
    // arrives, so disposal has to wait until the last check.
    let adder!: CartAdder;
    const result = await new Promise<CartResult>((resolve) => {
      adder = new CartAdder(
        { offer: offerAt(SEARCH), location: HERE, onResult: resolve },
        { webViews: factory },
      );
      void adder.start();
    });
    expect([result.state, result.detail]).toEqual([
      'added',
      'the store is now showing a quantity for it',
    ]);
    const page = (adder.controller as PlaywrightWebViewController).page;
    expect(page.url()).toBe(ORIGIN + PRODUCT_PATH);
    // Exactly one entry shows that ADD was pressed once; a repeated press would have left two.
    expect(await page.evaluate(() => localStorage.getItem('cart'))).toBe('["amul-taaza-500ml"]');
    // The recorder starts again with each document, so these are the events of the product page.
    expect((await eventsOn(page)).filter((e) => e.trap)).toEqual([]);
    void adder.dispose();
  });

  // Relies on the entry the previous test left in localStorage. Run on its own, the page would
  // load with an empty cart and offer ADD.
  it('the cart adder says so when the product is already in the cart', async () => {
    let adder!: CartAdder;
    const result = await new Promise<CartResult>((resolve) => {
      adder = new CartAdder(
        { offer: offerAt(ORIGIN + PRODUCT_PATH), location: HERE, onResult: resolve },
        { webViews: factory },
      );
      void adder.start();
    });
    expect([result.state, result.detail]).toEqual(['already', 'already in your cart']);
    const page = (adder.controller as PlaywrightWebViewController).page;
    // Still one entry, so the adder recognised the stepper and did not raise the quantity.
    expect(await page.evaluate(() => localStorage.getItem('cart'))).toBe('["amul-taaza-500ml"]');
    void adder.dispose();
  });
});
