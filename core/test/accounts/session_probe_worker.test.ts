/*
 * Drives SessionProbe against a fake web view on a fake clock, and checks when it reads a page,
 * presses the sign-in opener, changes page and reports. A test hands probeOf a page function that
 * answers by URL and reading number; the fake passes those answers back as script results, and
 * onResult collects what the probe reports. Time moves only when a test advances it, so counts of
 * readings also fix the timing: reading n, counted from 0, falls at n × 1.4 s. The fake web view
 * is created during start(), so tests look at it only afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreAccount } from '../../src/stores/store_account';
import type {
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
} from '../../src/platform/web_view';
import { signInOpenerScript } from '../../src/services/external_scheme';
import { SessionProbeResult, sessionProbeScript } from '../../src/services/store_session';
import { ProbeAnswers, SessionProbe } from '../../src/pages/session_probe';

/**
 * The picks depend on the probing order of StoreAccount.all: the gap skips index 1, and FLIPKART
 * is index 3.
 */
const [BLINKIT, , INSTAMART, FLIPKART] = StoreAccount.all;

/** What the page answers to the probe script: a result (perhaps later), or an Error to fail the run. */
type Answer = SessionProbeResult | Promise<SessionProbeResult> | Error;
/** Answers by page URL and the number of readings already taken on that page. */
type Page = (url: string, reading: number) => Answer;

/**
 * Shares the state 'indeterminate' with the unsettled answers and differs only in detail text and
 * area, yet the probe paces the two differently: 8 or 24 readings for a blank page, 3 and 3 for an
 * unsettled one.
 */
const blank = new SessionProbeResult('indeterminate', 'page has not rendered');
const unsettled = (area: string) =>
  new SessionProbeResult('indeterminate', 'no signed-in account visible on this page', area);
const connected = new SessionProbeResult('connected', 'session active', 'Powai 400076');

class FakeWebView implements WebViewController {
  readonly loads: string[] = [];
  readonly readings = new Map<string, number>();
  openerRuns = 0;
  disposed = false;
  /**
   * Set after start() so that the first page loads and only a later one fails.
   */
  failLoadOf: string | null = null;
  private _url: string | null = null;

  constructor(
    private readonly _page: Page,
    readonly callbacks: WebViewCallbacks,
  ) {}

  async loadUrl(url: string) {
    // Throws before anything is recorded, so loads and the current URL still show the previous
    // page.
    if (url === this.failLoadOf) throw new Error('load failed');
    this.loads.push(url);
    this._url = url;
  }
  async runJavaScript() {}
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    // The two scripts are told apart by their exact text. The opener throws on every run, so each
    // test that reaches it also checks that the probe carries on after a failed press.
    if (script === signInOpenerScript) {
      this.openerRuns += 1;
      throw new Error('the opener may fail; it is ignored');
    }
    expect(script).toBe(sessionProbeScript);
    const url = this._url!;
    const reading = this.readings.get(url) ?? 0;
    // Counted before the answer is awaited, so a reading that is still pending is already in the
    // total.
    this.readings.set(url, reading + 1);
    const answer = await this._page(url, reading);
    if (answer instanceof Error) throw answer;
    // The probe receives JSON text, so its own parsing of the script result is exercised too.
    return JSON.stringify(answer);
  }
  async currentUrl() {
    return this._url;
  }
  async canGoBack() {
    return false;
  }
  async goBack() {}
  async setUseWideViewPort() {}
  setCallbacks() {}
  async dispose() {
    this.disposed = true;
  }
}

function probeOf(account: StoreAccount, page: Page, factory?: WebViewFactory) {
  const results: SessionProbeResult[] = [];
  let webView: FakeWebView | null = null;
  const webViews: WebViewFactory = factory ?? {
    // The assignment both keeps the fake for view() and returns it to the probe. With a custom
    // factory nothing is kept, and view() has no web view to give.
    create: async (callbacks = {}) => (webView = new FakeWebView(page, callbacks)),
  };
  const probe = new SessionProbe({ account, onResult: (r) => results.push(r) }, { webViews });
  return { probe, results, view: () => webView! };
}

const readingsOn = (view: FakeWebView, url: string) => view.readings.get(url) ?? 0;

describe('SessionProbe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a settled answer at once and reads no more', async () => {
    const { probe, results, view } = probeOf(FLIPKART!, () => connected);
    await probe.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([connected]);
    // Ten seconds would hold seven more readings if the timer were still running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readingsOn(view(), 'https://www.flipkart.com/')).toBe(1);
    expect(results).toHaveLength(1);
  });

  it('reads every 1.4 s and starts one timer however many pages finish', async () => {
    const { probe, view } = probeOf(FLIPKART!, () => blank);
    await probe.start();
    view().callbacks.onPageFinished?.('https://www.flipkart.com/');
    view().callbacks.onPageFinished?.('https://www.flipkart.com/');
    // Readings fall at 0, 1.4, 2.8, 4.2 and 5.6 s, which makes five; a second timer would push the
    // count higher.
    await vi.advanceTimersByTimeAsync(1400 * 4);
    expect(readingsOn(view(), 'https://www.flipkart.com/')).toBe(5);
  });

  it('gives a blank page 8 readings while another remains, and the last page 24', async () => {
    const { probe, results, view } = probeOf(BLINKIT!, () => blank);
    await probe.start();
    // The 32 readings end at 31 × 1.4 = 43.4 s, inside the 50 second limit, so it is the reading
    // count that ends this run.
    await vi.advanceTimersByTimeAsync(1400 * 40);
    expect(view().loads).toEqual(BLINKIT!.probeUrls);
    expect(readingsOn(view(), 'https://blinkit.com/account')).toBe(8);
    expect(readingsOn(view(), 'https://blinkit.com/')).toBe(24);
    expect(results).toEqual([ProbeAnswers.neverRendered]);
  });

  it('ends at 50 seconds before a later page has had all its readings', async () => {
    const { probe, results, view } = probeOf(INSTAMART!, () => blank);
    await probe.start();
    await vi.advanceTimersByTimeAsync(49_000);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(results).toEqual([ProbeAnswers.neverRendered]);
    expect(readingsOn(view(), 'https://www.swiggy.com/my-account')).toBe(8);
    expect(readingsOn(view(), 'https://www.swiggy.com/instamart')).toBe(8);
    // Readings at 0, 1.4 … 49 s: 36 in all, 20 of them on the last page.
    expect(readingsOn(view(), 'https://www.swiggy.com/')).toBe(20);
  });

  it('presses the opener after 3 unsettled readings, moves on after 3 more, and reports the first kept answer', async () => {
    const { probe, results, view } = probeOf(BLINKIT!, (url, reading) =>
      unsettled(`${url} ${reading}`),
    );
    await probe.start();
    // Readings 0, 1 and 2 are taken by 2.8 s, and the third one triggers the press.
    await vi.advanceTimersByTimeAsync(1400 * 2);
    expect(view().openerRuns).toBe(1);
    expect(view().loads).toEqual(['https://blinkit.com/account']);
    await vi.advanceTimersByTimeAsync(1400 * 3);
    expect(view().loads).toEqual(BLINKIT!.probeUrls);
    expect(view().openerRuns).toBe(1);
    await vi.advanceTimersByTimeAsync(1400 * 6);
    expect(view().openerRuns).toBe(2);
    // The kept answer is the one from the third reading, index 2, when the opener was pressed.
    // Later answers, on this page or the next, do not replace it.
    expect(results).toEqual([unsettled('https://blinkit.com/account 2')]);
    expect(readingsOn(view(), 'https://blinkit.com/')).toBe(6);
  });

  it('reports the kept answer at a later limit', async () => {
    // The account page renders without an answer; the home page then stays blank.
    const { probe, results } = probeOf(BLINKIT!, (url) =>
      url.endsWith('/account') ? unsettled('Indore 452001') : blank,
    );
    await probe.start();
    await vi.advanceTimersByTimeAsync(1400 * 40);
    expect(results).toEqual([unsettled('Indore 452001')]);
  });

  it('takes a settled answer that the opener brought up', async () => {
    // Runs at each reading, when the web view already exists. The first three readings are
    // unsettled, the opener then runs, and the fourth at 4.2 s settles.
    const { probe, results, view } = probeOf(FLIPKART!, () =>
      view().openerRuns > 0 ? connected : unsettled('x'),
    );
    await probe.start();
    await vi.advanceTimersByTimeAsync(1400 * 3);
    expect(results).toEqual([connected]);
  });

  it('gives up after 6 script failures in a row, counting afresh after an answer', async () => {
    const { probe, results } = probeOf(FLIPKART!, (_url, reading) =>
      reading === 5 ? unsettled('x') : new Error('page busy'),
    );
    await probe.start();
    // Readings 0 to 4 fail, reading 5 answers and resets the count, and 6 to 10 are five more
    // failures. Reading 11 is the sixth in a row and ends the run.
    await vi.advanceTimersByTimeAsync(1400 * 10);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1400);
    expect(results).toEqual([ProbeAnswers.wouldNotAnswer]);
  });

  it('reports the kept answer when the next page will not load', async () => {
    const { probe, results, view } = probeOf(BLINKIT!, () => unsettled('kept'));
    await probe.start();
    // Reading 5, at 7 s, is the sixth unsettled one and sends the probe to this URL.
    view().failLoadOf = 'https://blinkit.com/';
    await vi.advanceTimersByTimeAsync(1400 * 5);
    expect(results).toEqual([unsettled('kept')]);
  });

  it.each<[string, StoreAccount, WebViewFactory | undefined]>([
    [
      'no web view can be made',
      FLIPKART!,
      { create: async () => Promise.reject(new Error('none')) },
    ],
    ['the account has no probe page', { ...FLIPKART!, probeUrls: [] }, undefined],
  ])(
    'reports "no WebView on this device" after a frame when %s',
    async (_name, account, factory) => {
      const { probe, results } = probeOf(account, () => connected, factory);
      await probe.start();
      // The result arrives through a later timer and not inside start(), so a caller has start()
      // settled before onResult runs.
      expect(results).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(results).toEqual([ProbeAnswers.noWebView]);
    },
  );

  it('goes quiet and blank when disposed, even with a reading under way', async () => {
    let finishReading: (r: SessionProbeResult) => void = () => undefined;
    // The executor runs at once, so finishReading already holds the real resolver when the next
    // line executes.
    const underWay = new Promise<SessionProbeResult>((resolve) => (finishReading = resolve));
    const { probe, results, view } = probeOf(FLIPKART!, (_url, reading) =>
      reading === 0 ? underWay : unsettled('x'),
    );
    await probe.start();
    // The second reading is taken while the first is still pending, hence the count of 2 below.
    await vi.advanceTimersByTimeAsync(1400);
    await probe.dispose();
    expect(view().loads.at(-1)).toBe('about:blank');
    expect(view().disposed).toBe(true);
    finishReading(connected);
    // Seventy seconds pass the 50 second limit as well, so neither the late settled answer nor the
    // time limit may report after disposal.
    await vi.advanceTimersByTimeAsync(1400 * 50);
    expect(readingsOn(view(), 'https://www.flipkart.com/')).toBe(2);
    expect(results).toEqual([]);
  });
});
