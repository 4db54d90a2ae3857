/*
 * Runs `ProductOpener` on fake time against a web view whose script answers come from a list and
 * whose `url` the tests change to play a navigation. `run` starts the opener, moves the clock
 * until an outcome arrives and returns it with the time taken. `scripted` builds the view and
 * tells the test about every script run, which is how presses are timed and page changes are set
 * off. Fake timers must be on before either is used, since `Date.now()` and the opener's waits
 * have to move together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openProductCardScript } from '../../src/services/product_extractor';
import { ProductOpener, type OpenedProduct } from '../../src/services/product_opener';
import { FakeWebView, wrapped } from './fake_web_view';

const SEARCH = 'https://blinkit.com/s/?q=amul+taaza';
const PRODUCT = 'https://blinkit.com/prn/amul-taaza-toned-milk/prid/19512';
const TITLE = 'Amul Taaza Toned Milk';
const NO_CARD = 'no card on this page carries that product name';

/** Runs an opener to its end on fake time; answers are handed out in order, the last repeating. */
async function run(
  view: FakeWebView,
  {
    title = TITLE,
    start = SEARCH,
    cancelAt,
  }: { title?: string; start?: string; cancelAt?: number } = {},
): Promise<{ outcome: OpenedProduct; elapsed: number; opener: ProductOpener }> {
  const opener = new ProductOpener(view, title, start);
  const began = Date.now();
  let outcome: OpenedProduct | null = null;
  // The run is not awaited here: its waits end only when the clock is moved below, so awaiting it
  // first would hang.
  void opener.run().then((o) => (outcome = o));
  if (cancelAt !== undefined) {
    await vi.advanceTimersByTimeAsync(cancelAt);
    opener.cancel();
  }
  // The clock moves in steps of 100 ms, so `elapsed` can be up to 100 ms more than the opener
  // really took, and upper bounds in the tests leave room for that. The limit of 60 s ends the
  // loop for an opener that never finishes.
  while (outcome === null && Date.now() - began < 60_000) await vi.advanceTimersByTimeAsync(100);
  return { outcome: outcome!, elapsed: Date.now() - began, opener };
}

/** A view whose opener script answers in turn from a list (the last one repeating). */
function scripted(
  answers: unknown[],
  onPress?: (view: FakeWebView, n: number) => void,
): FakeWebView {
  let n = 0;
  const view: FakeWebView = new FakeWebView((script) => {
    expect(script).toBe(openProductCardScript(TITLE));
    // The index stops at the last entry: with three answers, runs 1 to 3 get entries 0 to 2 and
    // run 4 gets entry 2 again.
    const answer = answers[Math.min(n, answers.length - 1)];
    n++;
    // Called on every run of the script, with a count from 1 and before the answer goes out, even
    // when that answer is an error or reports no press.
    onPress?.(view, n);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // The same URL as the default `start` of `run`, so the opener does not begin on a page it would
  // take as landed.
  view.url = SEARCH;
  return view;
}

describe('ProductOpener', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens at once when the view already shows another product page', async () => {
    const view = scripted([wrapped('pressed', TITLE)]);
    view.url = PRODUCT;
    const { outcome } = await run(view);
    expect(outcome).toMatchObject({ state: 'opened', url: PRODUCT });
    expect(view.ran).toEqual([]);
  });

  it('reports the product page a press led to', async () => {
    // The page changes 1500 ms after a press, later than the 900 ms after which a second press may
    // come, hence the two presses expected below.
    const view = scripted([wrapped('pressed', TITLE)], (v) =>
      setTimeout(() => (v.url = PRODUCT), 1500),
    );
    const { outcome, opener } = await run(view);
    expect(outcome).toMatchObject({ state: 'opened', url: PRODUCT });
    expect(opener.pressCount).toBe(2);
  });

  it('never counts a start page that is itself a product page as landed', async () => {
    const view = scripted([wrapped('not_found', 'no product name to look for')]);
    view.url = PRODUCT;
    const { outcome, elapsed } = await run(view, { start: PRODUCT, title: 'a b' });
    expect(outcome).toMatchObject({ state: 'not_found', url: null });
    // A title without usable words keeps trying until the deadline.
    expect(elapsed).toBeGreaterThanOrEqual(22_000);
    expect(elapsed).toBeLessThan(22_500);
  });

  it('presses at most twice, 900 ms apart, then gives a press 6 s before timing out', async () => {
    const times: number[] = [];
    const began = Date.now();
    const view = scripted([wrapped('pressed', TITLE)], () => times.push(Date.now() - began));
    const { outcome, elapsed, opener } = await run(view);
    expect(outcome).toMatchObject({ state: 'timeout', url: null });
    expect(opener.pressCount).toBe(2);
    // The responder ran twice in all, so after the second press the script is not even asked
    // again; a third run might press once more.
    expect(times).toHaveLength(2);
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(900);
    expect(elapsed - times[1]!).toBeGreaterThan(6000);
    expect(elapsed - times[1]!).toBeLessThan(6500);
  });

  // The lower bounds are the time the requests take plus 200 ms of quiet: 300 + 200 = 500 and 0 +
  // 200 = 200. Requests that never end fall back to the 900 ms between presses that a blind web
  // view uses.
  it.each([
    ['its requests are done at 300 ms', 300, 500, 600],
    ['its requests never end', Infinity, 900, 1000],
    ['it starts none', 0, 200, 300],
  ])(
    'seeing the requests, presses again once a press that led nowhere is over (%s)',
    async (_name, requestMs, least, most) => {
      const times: number[] = [];
      const began = Date.now();
      const view = scripted([wrapped('pressed', TITLE)], () => times.push(Date.now() - began));
      // Each press starts the page's requests, which end `requestMs` later.
      view.network = async () => {
        // Time since the latest press. Before the first one `times` is empty and the count runs
        // from the start, so the search page itself also seems busy for `requestMs`. With
        // `Infinity` the comparison below holds for good and a request stays in flight.
        const since = Date.now() - began - (times.at(-1) ?? 0);
        return since < requestMs
          ? { inFlight: 1, idleMs: 0 }
          : { inFlight: 0, idleMs: since - requestMs };
      };
      const { opener } = await run(view);
      expect(opener.pressCount).toBe(2);
      expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(least);
      expect(times[1]! - times[0]!).toBeLessThan(most);
    },
  );

  it('seeing the requests, takes the product page a press leads to as it shows', async () => {
    let shownAt = 0;
    const view = scripted([wrapped('pressed', TITLE)], (v) =>
      setTimeout(() => ((v.url = PRODUCT), (shownAt = Date.now())), 120),
    );
    // The requests never end here, so the changed URL alone can finish the wait after the press.
    view.network = async () => ({ inFlight: 1, idleMs: 0 });
    // Built directly instead of through `run`, whose steps of 100 ms are too coarse for the 50 ms
    // checked below; `openedAt` is taken at the moment the promise settles.
    const opener = new ProductOpener(view, TITLE, SEARCH);
    let openedAt = 0;
    void opener.run().then(() => (openedAt = Date.now()));
    await vi.advanceTimersByTimeAsync(2000);
    expect(openedAt - shownAt).toBeLessThanOrEqual(50);
    expect(opener.pressCount).toBe(1);
  });

  it('stops after three "no card" answers in a row', async () => {
    const view = scripted([wrapped('not_found', NO_CARD)]);
    const { outcome, elapsed } = await run(view);
    expect(outcome.state).toBe('not_found');
    expect(view.ran).toHaveLength(3);
    expect(elapsed).toBeGreaterThanOrEqual(1800);
    expect(elapsed).toBeLessThan(3000);
  });

  it('starts the "no card" count again after any other answer; failures change nothing', async () => {
    // Run 3 gives another reason and starts the count again, so runs 6 to 8 are the three in a
    // row. Without the restart, run 6 would already be the third "no card" and `ran` would hold 6
    // scripts.
    const view = scripted([
      wrapped('not_found', NO_CARD),
      wrapped('not_found', NO_CARD),
      wrapped('not_found', 'page has not rendered'),
      new Error('script failed'),
      'not json',
      wrapped('not_found', NO_CARD),
      wrapped('not_found', NO_CARD),
      wrapped('not_found', NO_CARD),
    ]);
    const { outcome } = await run(view);
    expect(outcome.state).toBe('not_found');
    expect(view.ran).toHaveLength(8);
  });

  it('keeps going when the current URL cannot be read', async () => {
    // From the first script run on, `currentUrl` throws. It works again 500 ms after the second
    // run, by then on the product page, so the opener has to press again and land despite the
    // failed reads in between.
    const view = scripted([wrapped('pressed', TITLE)], (v, n) => {
      if (n === 1) v.failUrl = true;
      if (n === 2) setTimeout(() => ((v.failUrl = false), (v.url = PRODUCT)), 500);
    });
    const { outcome } = await run(view);
    expect(outcome).toMatchObject({ state: 'opened', url: PRODUCT });
  });

  it('gives "not_found", not "timeout", when cancelled after a press', async () => {
    const view = scripted([wrapped('pressed', TITLE)]);
    // A press is given 6 s to lead somewhere, so at 2000 ms the opener is still waiting and the
    // cancel must cut that wait short.
    const { outcome, elapsed } = await run(view, { cancelAt: 2000 });
    expect(outcome).toMatchObject({ state: 'not_found', url: null });
    expect(elapsed).toBeLessThan(2500);
  });

  // A null expectation means the answer is rejected as a whole. Fields other than `state` and
  // `detail` are left out, as the `url` in the first row shows.
  it.each([
    [
      'a bare JSON answer',
      '{"state":"pressed","detail":"Milk","url":"x"}',
      { state: 'pressed', detail: 'Milk' },
    ],
    [
      'an answer wrapped as a JSON string',
      wrapped('not_found', NO_CARD),
      { state: 'not_found', detail: NO_CARD },
    ],
    ['a null detail', '{"state":"not_found","detail":null}', { state: 'not_found', detail: null }],
    ['a detail that is a number', '{"state":"pressed","detail":3}', null],
    ['a state that is not text', '{"state":1,"detail":null}', null],
    ['JSON null', 'null', null],
    ['an array', '[1]', null],
    ['no JSON at all', 'pressed', null],
  ])('_decode reads %s', (_name, raw, expected) => {
    expect(new ProductOpener(new FakeWebView(), TITLE, SEARCH)._decode(raw)).toEqual(expected);
  });
});
