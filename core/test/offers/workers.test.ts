/*
 * Runs `ProductFinder` and `CartAdder` on fake time against a web view that knows four kinds of
 * script: open the product card, add to the cart, check the cart and answer a pincode prompt.
 * `viewFor` builds the expected texts from the offer with the script builders and answers by exact
 * match, so the worker must be started with an offer of the same fields. The workers report
 * through callbacks that the `start` helpers collect in arrays, which makes a second report
 * visible. Script counts and report times then show how often and when a worker acted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComparisonOffer } from '../../src/models/comparison';
import { ResolvedLocation } from '../../src/models/location';
import { addToCartScript, verifyCartScript, type CartResult } from '../../src/services/cart_action';
import { geolocationScript, openProductCardScript } from '../../src/services/product_extractor';
import { StoreLocation } from '../../src/services/store_location';
import { CartAdder } from '../../src/pages/cart_adder';
import { ProductFinder } from '../../src/pages/product_finder';
import { FakeWebView, FakeWebViewFactory, wrapped } from './fake_web_view';

const HERE = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala',
});
const SEARCH = 'https://www.zeptonow.com/search?query=amul+taaza';
const PRODUCT = 'https://www.zeptonow.com/pn/amul-taaza-toned-milk/pvid/5f1c-2207';
const TITLE = 'Amul Taaza Toned Milk';

/**
 * By default an offer on a search page. Its title, size and price are also written out in the add
 * scripts that the tests count, so changing a default here means changing those calls too.
 */
const searchOffer = (fields: Partial<ConstructorParameters<typeof ComparisonOffer>[0]> = {}) =>
  new ComparisonOffer({
    platform: 'Zepto',
    price: 27,
    url: SEARCH,
    title: TITLE,
    quantity: '500 ml',
    ...fields,
  });
/**
 * Already on its product page, so the adder goes straight to the add script, without the opener
 * and within the shorter deadline of 25 s.
 */
const productOffer = () => searchOffer({ url: PRODUCT });

/**
 * Each function gets the view so that an answer can also change the page, as when a press leads to
 * another URL. A kind left out answers null, and a returned `Error` is thrown as a failed script.
 */
interface Answers {
  opener?: (view: FakeWebView) => unknown;
  add?: (view: FakeWebView) => unknown;
  verify?: (view: FakeWebView) => unknown;
  pincode?: (view: FakeWebView) => unknown;
}

/** The check the adder runs for an offer: a search page's link finds nothing again. */
const verifyCart = (offer: ComparisonOffer) =>
  verifyCartScript(
    offer.title ?? '',
    offer.quantity,
    offer.price,
    offer.url === SEARCH ? null : offer.url,
  );

/** A fake view answering each kind of script through its own function. */
function viewFor(offer: ComparisonOffer, answers: Answers): FakeWebView {
  const scripts = {
    opener: openProductCardScript(offer.title ?? ''),
    add: addToCartScript(offer.title ?? '', offer.quantity, offer.price),
    verify: verifyCart(offer),
    pincode: StoreLocation.pincodeAnswerScript(HERE.pincode),
  };
  const view: FakeWebView = new FakeWebView((script) => {
    for (const kind of Object.keys(scripts) as (keyof typeof scripts)[]) {
      // The whole text is compared, so a script made for another title, size, price or pincode
      // matches nothing and ends in the error below.
      if (script === scripts[kind]) {
        const answer = answers[kind]?.(view) ?? null;
        if (answer instanceof Error) throw answer;
        return answer;
      }
    }
    throw new Error('unexpected script');
  });
  return view;
}

/**
 * Counts scripts that were started: the fake records a script before it waits or answers, so a run
 * without an answer yet is included.
 */
const count = (view: FakeWebView, script: string) => view.ran.filter((s) => s === script).length;

describe('ProductFinder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The finder is started but not awaited, so nothing can be expected in `reports` until the test
  // has moved the clock.
  function start(view: FakeWebView | null, offer = searchOffer()) {
    const reports: (string | null)[] = [];
    const finder = new ProductFinder(
      { offer, location: HERE, onReport: (url) => reports.push(url) },
      { webViews: new FakeWebViewFactory(view) },
    );
    void finder.start();
    return { finder, reports };
  }

  it('seeds the page on every start and finish and reports the product page once', async () => {
    const view = viewFor(searchOffer(), {
      opener: (v) => {
        // The page changes 2 s after a press, which leaves time for the second press expected at
        // the end.
        setTimeout(() => (v.url = PRODUCT), 2000);
        return wrapped('pressed', TITLE);
      },
    });
    const { reports } = start(view);
    await vi.advanceTimersByTimeAsync(0);
    view.callbacks.onPageStarted?.(SEARCH);
    view.callbacks.onPageFinished?.(SEARCH);
    view.callbacks.onPageFinished?.(SEARCH);
    await vi.advanceTimersByTimeAsync(5000);
    view.callbacks.onPageFinished?.(PRODUCT);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(view.loaded).toEqual([SEARCH]);
    expect(reports).toEqual([PRODUCT]);
    // One page start and three finishes make 4. The fake's `loadUrl` fires no callbacks, so the
    // calls made above are the ones that count.
    expect(count(view, StoreLocation.seedScript(SEARCH, HERE))).toBe(4);
    expect(count(view, geolocationScript(HERE.latitude, HERE.longitude))).toBe(4);
    // One opener run: two presses at most, however many pages finished.
    expect(count(view, openProductCardScript(TITLE))).toBe(2);
  });

  it('reports null when the product is not on the page', async () => {
    const view = viewFor(searchOffer(), {
      opener: () => wrapped('not_found', 'no card on this page carries that product name'),
    });
    const { reports } = start(view);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports).toEqual([null]);
  });

  it('answers a pincode prompt every 1100 ms, at most 10 times', async () => {
    const view = viewFor(searchOffer(), {
      // An answer other than "no card" keeps the opener trying, so the finder stays alive while
      // the pincode timer runs.
      opener: () => wrapped('not_found', 'page has not rendered'),
    });
    start(view);
    const pincode = StoreLocation.pincodeAnswerScript(HERE.pincode);
    await vi.advanceTimersByTimeAsync(1099);
    expect(count(view, pincode)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(count(view, pincode)).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    // The tenth answer falls at 11 s. The 21.1 s that have passed would hold 19 ticks of 1100 ms,
    // so it is the cap that stops them.
    expect(count(view, pincode)).toBe(10);
  });

  it('stops answering the pincode once the suggestion was chosen', async () => {
    let n = 0;
    const view = viewFor(searchOffer(), {
      opener: () => wrapped('not_found', 'page has not rendered'),
      // The first answer is bare text and the second a JSON string, and "chosen" is recognised in
      // its quotes. Without that stop, the 15 s below would be enough for all 10 tries.
      pincode: () => (++n === 2 ? '"chosen"' : 'typed'),
    });
    start(view);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(count(view, StoreLocation.pincodeAnswerScript(HERE.pincode))).toBe(2);
  });

  it('reports null after the frame when no web view can be made', async () => {
    const { reports } = start(null);
    // One promise turn without moving the clock: the null report must not arrive this early, but
    // on the timer turn that follows.
    await Promise.resolve();
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([null]);
  });

  it('reports nothing once disposed, stops its timers and blanks the page', async () => {
    const view = viewFor(searchOffer(), { opener: () => wrapped('pressed', TITLE) });
    const { finder, reports } = start(view);
    // By now a press is waiting for its page and the pincode timer is running, so `dispose` has
    // both to stop.
    await vi.advanceTimersByTimeAsync(2000);
    await finder.dispose();
    const ran = view.ran.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports).toEqual([]);
    expect(view.loaded).toEqual([SEARCH, 'about:blank']);
    expect(view.ran.length).toBe(ran);
  });
});

describe('CartAdder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Keeps the results and, in `at`, the fake milliseconds from the start to each of them, so a
  // test can check the moment of a report as well as its content.
  function start(view: FakeWebView | null, offer: ComparisonOffer) {
    const results: CartResult[] = [];
    const began = Date.now();
    const at: number[] = [];
    const adder = new CartAdder(
      {
        offer,
        location: HERE,
        onResult: (r) => {
          results.push(r);
          at.push(Date.now() - began);
        },
      },
      { webViews: new FakeWebViewFactory(view) },
    );
    void adder.start();
    return { adder, results, at };
  }
  const plain = (results: CartResult[]) => results.map((r) => [r.state, r.detail]);

  it('presses once and reports the confirmation of the check right after it', async () => {
    const offer = productOffer();
    const view = viewFor(offer, {
      add: () => wrapped('pressed', 'ADD'),
      verify: () => wrapped('added', 'the store is now showing a quantity for it'),
    });
    view.url = PRODUCT;
    const { results, at } = start(view, offer);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(plain(results)).toEqual([['added', 'the store is now showing a quantity for it']]);
    expect(results[0]!.ok).toBe(true);
    // No fixed wait after the press: the page is asked at once, and its answer ends it.
    expect(at).toEqual([0]);
    expect(count(view, addToCartScript(TITLE, '500 ml', 27))).toBe(1);
  });

  // Reported 200 ms after the requests end, 1000 + 200 = 1200, or at 2000 ms when they never do.
  // The confirmation itself is there from the first check, so the whole delay comes from the
  // requests.
  it.each([
    ['requests that end at 1 s', 1000, 1200],
    ['a request that never ends', Infinity, 2000],
  ])(
    'confirmed while the page still talks to its server (%s), reports once it is done',
    async (_name, endsAt, reportedAt) => {
      const offer = productOffer();
      const view = viewFor(offer, {
        add: () => wrapped('pressed', 'ADD'),
        verify: () => wrapped('added', 'Added to cart'),
      });
      const began = Date.now();
      view.network = async () => {
        const now = Date.now() - began;
        return now < endsAt ? { inFlight: 1, idleMs: 0 } : { inFlight: 0, idleMs: now - endsAt };
      };
      const { results, at } = start(view, offer);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(plain(results)).toEqual([['added', 'Added to cart']]);
      expect(at[0]).toBeGreaterThanOrEqual(reportedAt);
      expect(at[0]).toBeLessThan(reportedAt + 100);
    },
  );

  // These answers settle the matter without a press to confirm, so the cart check must not run.
  it.each([
    ['needs_login', 'the store wants you signed in first'],
    ['already', 'already in your cart'],
    ['unavailable', 'the store says this is out of stock'],
    ['needs_choice', 'this product comes in more than one size'],
  ])('reports "%s" from the add script at once', async (state, detail) => {
    const offer = productOffer();
    const view = viewFor(offer, { add: () => wrapped(state, detail) });
    const { results } = start(view, offer);
    // Advancing by 0 ms runs the first attempt made at set-up but no 150 ms tick, which is what
    // "at once" means here.
    await vi.advanceTimersByTimeAsync(0);
    expect(plain(results)).toEqual([[state, detail]]);
    expect(count(view, verifyCart(offer))).toBe(0);
  });

  it('keeps trying every 150 ms while the product is not on the page, until 25 s', async () => {
    const offer = productOffer();
    const view = viewFor(offer, {
      add: () => wrapped('not_found', 'this product is not on the page yet'),
    });
    const { results, at } = start(view, offer);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(plain(results)).toEqual([['not_found', 'the store page did not finish loading']]);
    expect(at).toEqual([25_000]);
    // once at set-up, then every tick before the deadline
    expect(count(view, addToCartScript(TITLE, '500 ml', 27))).toBe(1 + Math.floor(25_000 / 150));
  });

  it('asks again at every tick after a press and gives up unconfirmed at the deadline', async () => {
    const offer = productOffer();
    const view = viewFor(offer, {
      add: () => wrapped('pressed', 'ADD'),
      verify: () => wrapped('unconfirmed', 'the store did not show it in your cart'),
    });
    const { results } = start(view, offer);
    await vi.advanceTimersByTimeAsync(60_000);
    // This detail is the adder's own for the deadline; the page's answers had another wording, so
    // they were taken as "ask again" and not passed on.
    expect(plain(results)).toEqual([['unconfirmed', 'the store never showed it in your cart']]);
    // After a press the adder asks but does not press again, since another press could put a
    // second pack in the cart.
    expect(count(view, addToCartScript(TITLE, '500 ml', 27))).toBe(1);
    expect(count(view, verifyCart(offer))).toBeGreaterThan(15);
  });

  it('reports an unreadable verify answer at once', async () => {
    const offer = productOffer();
    // Text that is not JSON ends the run, unlike a readable "unconfirmed", which is asked again.
    const view = viewFor(offer, { add: () => wrapped('pressed', 'ADD'), verify: () => 'garbage' });
    const { results } = start(view, offer);
    await vi.advanceTimersByTimeAsync(5000);
    expect(plain(results)).toEqual([['not_found', 'no readable answer from the page']]);
  });

  it('never starts a second add while a slow one is still running', async () => {
    const offer = productOffer();
    const view = viewFor(offer, {
      add: () => wrapped('pressed', 'ADD'),
      verify: () => wrapped('added', 'Added to cart'),
    });
    // Some 20 ticks of 150 ms pass while one answer is pending. Each of them would press again if
    // the adder did not wait for the running script.
    view.scriptDelayMs = 3000;
    const { results } = start(view, offer);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(plain(results)).toEqual([['added', 'Added to cart']]);
    expect(count(view, addToCartScript(TITLE, '500 ml', 27))).toBe(1);
  });

  // Both rows have a lower bound of 800 ms for different reasons: blind, it is a fixed wait after
  // the page opened; seeing, it is the 600 ms of the page's requests plus 200 ms of quiet.
  it.each([
    ['800 ms on a web view blind to its requests', false, 800, 1200],
    ['once its requests are done', true, 800, 900],
  ])(
    'opens the product page first for a search-page offer, then adds %s',
    async (_n, sees, least, most) => {
      const offer = searchOffer();
      let openedAt = 0;
      const pressedAt: number[] = [];
      const view = viewFor(offer, {
        opener: (v) => {
          // `began` is declared further down. That works because the responder first runs after
          // `start`, when it has its value.
          pressedAt.push(Date.now() - began);
          setTimeout(() => ((v.url = PRODUCT), (openedAt = Date.now())), 1000);
          return wrapped('pressed', TITLE);
        },
        add: () => wrapped('already', 'already in your cart'),
      });
      const addedAt: number[] = [];
      const respond = view.respond;
      // The fake looks up `respond` at every script run, so wrapping it here takes effect and
      // records when the add script arrives, while the answers stay the same.
      view.respond = (script) => {
        if (script === addToCartScript(TITLE, '500 ml', 27)) addedAt.push(Date.now());
        return respond(script);
      };
      const began = Date.now();
      view.url = SEARCH;
      // Without `network` the view counts as blind to the page's requests, so leaving it unset is
      // what the first row tests.
      if (sees) {
        // The search page loads for 500 ms; the product page's requests take 600 ms.
        view.network = async () => {
          const now = Date.now();
          // Until the product page opens, quiet begins 500 ms after the start. With 200 ms of
          // quiet on top, the first press is due at 700 ms at the earliest.
          const quietSince = openedAt > 0 ? openedAt + 600 : began + 500;
          return now < quietSince
            ? { inFlight: 2, idleMs: 0 }
            : { inFlight: 0, idleMs: now - quietSince };
        };
      }
      const { results } = start(view, offer);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(plain(results)).toEqual([['already', 'already in your cart']]);
      expect(addedAt[0]! - openedAt).toBeGreaterThanOrEqual(least);
      expect(addedAt[0]! - openedAt).toBeLessThan(most);
      // Seeing the requests, the first press waits for the search page's to be done.
      expect(pressedAt[0]).toBeGreaterThanOrEqual(sees ? 700 : 0);
    },
  );

  it('adds nothing when the product page cannot be opened', async () => {
    const offer = searchOffer();
    const view = viewFor(offer, {
      opener: () => wrapped('not_found', 'no card on this page carries that product name'),
      // The add script would report a press if it were run, so the count of 0 below shows that the
      // adder stopped before it.
      add: () => wrapped('pressed', 'ADD'),
    });
    const { results } = start(view, offer);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plain(results)).toEqual([
      ['not_found', "the store wouldn't open this product, so nothing was added"],
    ]);
    expect(count(view, addToCartScript(TITLE, '500 ml', 27))).toBe(0);
  });

  it('allows 40 s when the product page must be opened first', async () => {
    const offer = searchOffer();
    const view = viewFor(offer, {
      opener: (v) => {
        setTimeout(() => (v.url = PRODUCT), 500);
        return wrapped('pressed', TITLE);
      },
      add: () => wrapped('not_found', 'no add button on this product'),
    });
    const { results, at } = start(view, offer);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(plain(results)).toEqual([['not_found', 'the store page did not finish loading']]);
    // Counted from the start and not from the moment the product page opened, so the time spent
    // opening it is part of the 40 s.
    expect(at).toEqual([40_000]);
  });

  it('works on the search page itself when the offer has no title', async () => {
    // With a blank title there is no card to look for, so the opener is skipped and the deadline
    // is the 25 s of a product page, although the URL is a search page.
    const offer = searchOffer({ title: '  ' });
    const view = viewFor(offer, {
      add: () => wrapped('not_found', 'this product is not on the page yet'),
    });
    const { results, at } = start(view, offer);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(count(view, openProductCardScript('  '))).toBe(0);
    expect(plain(results)).toEqual([['not_found', 'the store page did not finish loading']]);
    expect(at).toEqual([25_000]);
  });

  it('reports "no WebView on this device" after the frame', async () => {
    const { results } = start(null, productOffer());
    await Promise.resolve();
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(plain(results)).toEqual([['not_found', 'no WebView on this device']]);
  });

  it('reports nothing once disposed and blanks its page', async () => {
    const offer = productOffer();
    const view = viewFor(offer, {
      add: () => wrapped('pressed', 'ADD'),
      // This answer keeps the adder asking, so its timer is still running when it is disposed.
      verify: () => wrapped('unconfirmed'),
    });
    const { adder, results } = start(view, offer);
    await vi.advanceTimersByTimeAsync(500);
    await adder.dispose();
    const ran = view.ran.length;
    // Well past the 25 s deadline, so this also shows that giving up is not reported after
    // `dispose`.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(results).toEqual([]);
    expect(view.loaded).toEqual([PRODUCT, 'about:blank']);
    expect(view.ran.length).toBe(ran);
  });
});
