/*
 * Runs a reader of store pages against a fake web view, a fake HTTP client and fake timers, and
 * checks what it reports and at which millisecond. `setup` maps the exact text of the expected
 * scripts to short labels; the fake view logs label and clock time and answers from the test's
 * table. From that log a test can state the order of scripts, the number of passes and the moment
 * of a report. Later blocks cover DMart, where an HTTP catalogue races the page, the parsing of
 * that catalogue, and the diagnostic notes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locationGatePageScript } from '../src/generated/location_gate';
import { scriptCall } from '../src/page_scripts/contracts/page_script';
import { prepareImagesPageScript } from '../src/generated/prepare_images';
import { desktopViewScript } from '../src/stores/store_profile';
import { CompareLink } from '../src/stores/compare_link';
import { ResolvedLocation } from '../src/models/location';
import { DiagnosticsLog } from '../src/platform/diagnostics';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http_client';
import {
  PAGE_SCRIPT_TIMEOUT_MS,
  WebViewUnavailableError,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewFactory,
} from '../src/platform/web_view';
import { pageStateCall } from '../src/services/page_state';
import { geolocationScript, productExtractionScript } from '../src/services/product_extractor';
import { _splitChangedRead } from '../src/services/page_changes';
import {
  StoreLocation,
  dmartLocationReadyScript,
  pincodeAnswerScript,
  seedScript,
} from '../src/services/store_location';
import { profileOf } from '../src/stores';
import { dmartSnapshots } from '../src/stores/dmart';
import {
  SETTLED_EMPTY_PASSES,
  StoreFetcher,
  type StoreFetchResult,
} from '../src/pages/store_fetcher';

/**
 * The blanks at both ends matter: snapshots carry the query exactly as given, while the catalogue
 * request is expected without them.
 */
const QUERY = ' toned milk ';
const area = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala',
  locality: 'Koramangala',
  district: 'Bengaluru Urban',
  state: 'Karnataka',
});
const BLINKIT = new CompareLink({
  platform: 'BlinkIt',
  label: 'Blinkit',
  url: 'https://blinkit.com/s/?q=toned+milk',
});
const DMART = new CompareLink({
  platform: 'DMart',
  label: 'DMart',
  url: 'https://www.dmart.in/search?searchTerm=toned+milk',
});

type Label =
  | 'desktop'
  | 'storage'
  | 'geo'
  | 'gate'
  | 'images'
  | 'extract'
  | 'page'
  | 'ready'
  | 'pincode'
  | 'other';
/**
 * `n` is the number of earlier runs of the same script, from 0, so an answer can change from pass
 * to pass. A label without an entry is answered with null.
 */
type Answers = Partial<Record<Label, (n: number) => unknown>>;

/** A web view that names each script it is given and answers from the test's table. */
class FakeWebView implements WebViewController {
  readonly calls: { at: number; label: Label }[] = [];
  readonly loads: string[] = [];
  callbacks: WebViewCallbacks = {};
  wideViewPort = false;
  disposed = false;
  /** Runs as a load is asked for, before `loadUrl` resolves. */
  onLoad: (url: string) => void | Promise<void> = () => {};
  /**
   * The page's change token for a read that asks whether the page changed; by default a new
   * one each time, a page that never reads the same twice.
   */
  pageToken: () => string = () => `changed ${this.calls.length}`;
  private readonly _counts = new Map<Label, number>();

  constructor(
    private readonly _labels: Map<string, Label>,
    private readonly _answers: Answers,
  ) {}

  labels(): Label[] {
    return this.calls.map((c) => c.label);
  }
  count(label: Label): number {
    return this._counts.get(label) ?? 0;
  }

  async loadUrl(url: string) {
    this.loads.push(url);
    await this.onLoad(url);
  }
  /**
   * Takes the same path as a script with a result, so both kinds appear in `calls`.
   */
  async runJavaScript(script: string) {
    await this.runJavaScriptReturningResult(script);
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    // A read that asks for changes carries the last token as `since`. If it matches, the reply is
    // the token alone and the inner script is neither run nor logged, so the counts show the
    // readings that really took place.
    const watched = _splitChangedRead(script);
    if (watched) {
      const token = this.pageToken();
      const { since } = watched.args as { since: string | null };
      if (token === since) return [token];
      return [token, await this._answer(watched.read)];
    }
    return this._answer(script);
  }
  private async _answer(script: string): Promise<unknown> {
    // Scripts are matched by their whole text: one built from other arguments than those in
    // `setup` ends up as `other`, and the count of its label stays at 0.
    const label = this._labels.get(script) ?? 'other';
    const n = this.count(label);
    this._counts.set(label, n + 1);
    // Logged before the answer is produced, so a script that hangs or throws still shows up in the
    // counts.
    this.calls.push({ at: Date.now(), label });
    const answer = this._answers[label];
    return answer ? answer(n) : null;
  }
  async currentUrl() {
    return this.loads.at(-1) ?? null;
  }
  async canGoBack() {
    return false;
  }
  async goBack() {}
  async setUseWideViewPort(enabled: boolean) {
    this.wideViewPort = enabled;
  }
  setCallbacks(callbacks: WebViewCallbacks) {
    this.callbacks = callbacks;
  }
  async dispose() {
    this.disposed = true;
  }
}

interface Offer {
  title?: unknown;
  price?: unknown;
  url?: unknown;
  image?: unknown;
  currency?: unknown;
  quantity?: unknown;
  inStock?: unknown;
}

/** `n` offers named by `prefix`, the first `photos` of them with an image. */
function offers(n: number, photos = n, prefix = 'Milk'): Offer[] {
  return Array.from({ length: n }, (_, i) => ({
    title: `${prefix} ${i + 1}`,
    price: 20 + i,
    url: `https://blinkit.com/prn/milk/prid/${1000 + i}`,
    image: i < photos ? `https://cdn.grofers.com/${prefix}${i}.jpg` : null,
    quantity: '500 ml',
    inStock: true,
  }));
}

const answer = (products: unknown) =>
  JSON.stringify({ products, matchedVia: 'card', deliveryEta: '10 mins' });

/** An extraction that answers each pass from a list, repeating the last entry. */
const passes =
  (...lists: unknown[]) =>
  (n: number) =>
    answer(lists[Math.min(n, lists.length - 1)]);

/**
 * A member left out makes its request fail as offline. An `Error` is thrown to the caller, and a
 * promise lets a test hold the catalogue's answer back.
 */
interface HttpPlan {
  pincode?: HttpResponse | Error;
  catalogue?: HttpResponse | Error | Promise<HttpResponse>;
}

function setup(link: CompareLink, answers: Answers, http: HttpPlan = {}) {
  // The keys are the scripts the fetcher is expected to build for this link and area, so a change
  // in how one of them is built shows up here as a missing label.
  const labels = new Map<string, Label>([
    [desktopViewScript(), 'desktop'],
    [seedScript(link.url, area), 'storage'],
    [geolocationScript(area.latitude, area.longitude), 'geo'],
    [scriptCall(locationGatePageScript), 'gate'],
    [scriptCall(prepareImagesPageScript), 'images'],
    [productExtractionScript(QUERY, link.store === null ? null : profileOf(link.store)), 'extract'],
    [pageStateCall, 'page'],
    [dmartLocationReadyScript(area.pincode), 'ready'],
    [pincodeAnswerScript(area.pincode), 'pincode'],
  ]);
  const view = new FakeWebView(labels, answers);
  const factory: WebViewFactory = {
    create: async (callbacks) => {
      view.setCallbacks(callbacks ?? {});
      return view;
    },
  };
  const requests: HttpRequest[] = [];
  const reply = async (planned: HttpPlan['pincode'] | HttpPlan['catalogue']) => {
    const value = await (planned ?? new Error('offline'));
    if (value instanceof Error) throw value;
    return value;
  };
  // The method decides which plan answers: `get` is the catalogue and `post` the pincode check.
  // `requests` keeps both in the order they were sent.
  const client: HttpClient = {
    get: (request) => {
      requests.push(request);
      return reply(http.catalogue);
    },
    post: (request) => {
      requests.push(request);
      return reply(http.pincode);
    },
  };
  const reports: StoreFetchResult[] = [];
  const notes = new DiagnosticsLog();
  const fetcher = new StoreFetcher(
    { link, query: QUERY, location: area, onResult: (r) => reports.push(r) },
    {
      webViews: factory,
      http: client,
      storeLocation: new StoreLocation({ cookies: { setCookie: async () => {} }, http: client }),
      diagnostics: notes,
    },
  );
  return { fetcher, view, reports, requests, notes };
}

interface FetchStatusAt {
  status: StoreFetchResult['status'];
  at: number;
}

const titles = (result: StoreFetchResult | undefined) => result?.snapshots.map((s) => s.title);

beforeEach(() => {
  // With the clock at 0, `Date.now()` equals the milliseconds since the test began; the expected
  // times and the answers that depend on the clock rely on that.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StoreFetcher reporting', () => {
  // No page event is fired, so the first pass comes from the tick at 800 ms. It looks for the
  // gate, prepares the photos, gives them 200 ms and reads the offers at 1000; twelve are enough
  // to report without a second look.
  it('reports a first pass of 12 offers at once, after preparing the photos', async () => {
    const { fetcher, view, reports } = setup(BLINKIT, { extract: passes(offers(12)) });
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(799);
    expect(view.count('extract')).toBe(0);
    await vi.advanceTimersByTimeAsync(201);
    expect(view.labels()).toEqual(['gate', 'images', 'extract']);
    expect(view.calls.map((c) => c.at)).toEqual([800, 800, 1000]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ platform: 'BlinkIt', status: 'ok' });
    expect(reports[0]!.snapshots).toHaveLength(12);
    // Inert afterwards: every timer is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A short list waits until a later pass brings nothing better, where better means more offers
  // or, at equal length, more photos. So 4, 6, 6 needs a third pass, and of two equal lists the
  // earlier is reported.
  it.each([
    [
      '4 then the same 4: the first list, at the second pass',
      [offers(4), offers(4, 4, 'Again')],
      'Milk',
      2,
    ],
    [
      '4, 6, 6: the 6 of the second pass, at the third',
      [offers(4), offers(6), offers(6, 6, 'Late')],
      'Milk',
      3,
    ],
    [
      'equal lengths, more photos wins',
      [offers(4, 2, 'Few'), offers(4, 3, 'More'), offers(4, 3, 'Same')],
      'More',
      3,
    ],
    [
      'equal lengths and photos: the earlier list stays',
      [offers(4, 2, 'First'), offers(4, 2, 'Second')],
      'First',
      2,
    ],
  ])('%s', async (_name, lists, prefix, reportingPass) => {
    const { fetcher, view, reports } = setup(BLINKIT, { extract: passes(...lists) });
    await fetcher.start();
    // Passes read at 1000, 1500 and 2200 ms. For reporting pass 2 this stops at 1000, for pass 3
    // at 1700; the next 700 ms then take in the reporting pass but not the one after it.
    await vi.advanceTimersByTimeAsync(1000 + 700 * (reportingPass - 2));
    expect(reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(700);
    expect(view.count('extract')).toBe(reportingPass);
    expect(reports).toHaveLength(1);
    expect(reports[0]!.status).toBe('ok');
    expect(new Set(titles(reports[0])!.map((t) => t!.split(' ')[0]))).toEqual(new Set([prefix]));
    // The photos were prepared once only.
    expect(view.count('images')).toBe(1);
  });

  it('runs a pass asked for during a slow one as soon as it ends, never two at once', async () => {
    // The page finishes at once, but its first reading takes 900 ms (a busy machine): the tick
    // at 800 ms comes in the middle of it.
    let reading = 0;
    let most = 0;
    const { fetcher, view, reports } = setup(BLINKIT, {
      extract: (n) => {
        // Keeps the highest number of readings open at one moment; overlapping passes would raise
        // it to 2.
        most = Math.max(most, ++reading);
        return new Promise((resolve) =>
          setTimeout(
            () => {
              reading--;
              resolve(answer(offers(4)));
            },
            n === 0 ? 900 : 10,
          ),
        );
      },
    });
    await fetcher.start();
    view.callbacks.onPageFinished!(BLINKIT.url);
    // The pass begins at 0 and its reading runs from 200 to 1100, so this stops one millisecond
    // short of its end. The second reading starts at 1100 and takes 10 ms, which puts the report
    // at 1110.
    await vi.advanceTimersByTimeAsync(1099);
    expect(view.count('extract')).toBe(1);
    await vi.advanceTimersByTimeAsync(11);
    // The confirming pass followed the slow one, not the next tick at 1500 ms.
    expect(view.calls.filter((c) => c.label === 'extract').map((c) => c.at)).toEqual([200, 1100]);
    expect(reports.map((r) => [r.status, r.snapshots.length])).toEqual([['ok', 4]]);
    expect(most).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a main-frame failure before any offer as an error, and ignores it after', async () => {
    const early = setup(BLINKIT, { extract: passes([]) });
    await early.fetcher.start();
    // A failure outside the main frame, such as one image, says nothing about the page and must
    // leave the fetch running.
    early.view.callbacks.onResourceError!({ url: null, description: 'x', isForMainFrame: false });
    expect(early.reports).toHaveLength(0);
    early.view.callbacks.onResourceError!({
      url: BLINKIT.url,
      description: 'x',
      isForMainFrame: true,
    });
    expect(early.reports).toEqual([{ platform: 'BlinkIt', status: 'error', snapshots: [] }]);

    const late = setup(BLINKIT, { extract: passes(offers(3), offers(3)) });
    await late.fetcher.start();
    // Three offers have been read by now but not yet confirmed. The error must not throw them
    // away: the pass at 1500 still confirms and reports them.
    await vi.advanceTimersByTimeAsync(1000);
    late.view.callbacks.onResourceError!({
      url: BLINKIT.url,
      description: 'x',
      isForMainFrame: true,
    });
    expect(late.reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(late.reports[0]).toMatchObject({ status: 'ok' });
    expect(late.reports[0]!.snapshots).toHaveLength(3);
  });

  it('reports empty 20 s after start when the page never shows an offer', async () => {
    // There is no `page` entry, so the state script answers null. The page cannot be judged as
    // settled, and the fetch runs to its deadline.
    const { fetcher, reports } = setup(BLINKIT, { extract: passes([]) });
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([{ platform: 'BlinkIt', status: 'empty', snapshots: [] }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports the best list at the deadline when no later pass can be read', async () => {
    // After the first pass no answer is JSON, so nothing can confirm the three offers. At the
    // deadline they are reported as they stand, not thrown away for an empty result.
    const { fetcher, reports } = setup(BLINKIT, {
      extract: (n) => (n === 0 ? answer(offers(3)) : 'unreadable'),
    });
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports[0]!.status).toBe('ok');
    expect(reports[0]!.snapshots).toHaveLength(3);
  });

  it('does not report when disposed first: timers stop and the web view goes blank', async () => {
    const { fetcher, view, reports } = setup(BLINKIT, { extract: passes([]) });
    await fetcher.start();
    // At 900 ms the pass is waiting for the photos, so disposal has to end that wait along with
    // the tick and the deadline.
    await vi.advanceTimersByTimeAsync(900);
    await fetcher.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports).toHaveLength(0);
    expect(view.loads).toEqual([BLINKIT.url, 'about:blank']);
    expect(view.disposed).toBe(true);
    expect(fetcher.controller).toBeNull();
  });

  // One bad member costs the whole pass: `matchedVia: 7` spoils two good offers. Passes 1 to 4 are
  // lost this way, pass 5 at 3600 ms is the first to be read and pass 6 at 4300 confirms it, hence
  // no report at 3800 and one by 4500.
  it('drops a pass whose answer is not valid JSON or has a member of the wrong type', async () => {
    const { fetcher, reports } = setup(BLINKIT, {
      extract: (n) =>
        [
          'not json',
          answer('a text'),
          answer([{ title: 5, price: 10 }]),
          JSON.stringify({ products: offers(2), matchedVia: 7 }),
          // The same JSON, wrapped as a JSON string, as a phone's web view hands it back.
          JSON.stringify(answer(offers(2))),
        ][Math.min(n, 4)],
    });
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(1000 + 700 * 4);
    expect(reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(700);
    expect(reports[0]!.snapshots).toHaveLength(2);
  });
});

/** The page-state script's answer; `at` is the fake clock when the page asks. */
const pageState = (at: (now: number) => Partial<Record<string, unknown>>) => () =>
  JSON.stringify({
    ready: true,
    busy: false,
    noResults: false,
    signature: 'same',
    ...at(Date.now()),
  });

/** Advances until the fetcher reports, or 25 s; answers when it did (null: never). */
async function reportTime(reports: StoreFetchResult[]): Promise<number | null> {
  // Steps of 10 ms set the precision of the times compared below. The limit of 25 s lies beyond
  // the 20 s deadline, so null means that no report came when one was due.
  for (let t = 0; t < 25_000 && reports.length === 0; t += 10) {
    await vi.advanceTimersByTimeAsync(10);
  }
  return reports.length > 0 ? Date.now() : null;
}

describe('StoreFetcher on a page that shows no products', () => {
  // Passes read the page at 1000 ms (the first, after the photos' 200 ms), then 1500, 2200, …
  it.each<[string, CompareLink, Answers, FetchStatusAt]>([
    [
      'says it found nothing: empty at the first pass',
      BLINKIT,
      { extract: passes([]), page: pageState(() => ({ noResults: true })) },
      { status: 'empty', at: 1000 },
    ],
    [
      'has loaded and stays blank: empty at its third unchanged pass',
      BLINKIT,
      { extract: passes([]), page: pageState(() => ({})) },
      { status: 'empty', at: 2200 },
    ],
    [
      'loads slowly, shows a skeleton, then fills: its offers, not an early end',
      BLINKIT,
      {
        // From 2900 on the signature stays `skeleton` for more than three passes, and `busy` is
        // what keeps the page from settling. The pass at 5700 is the last to find nothing; the one
        // at 6400 reads twelve offers and reports them at once.
        extract: () => answer(Date.now() >= 6000 ? offers(12) : []),
        page: pageState((now) => ({
          ready: now >= 2500,
          busy: now < 6000,
          signature: now < 2500 ? 'loading' : 'skeleton',
        })),
      },
      { status: 'ok', at: 6400 },
    ],
    [
      'is read slowly once, so the next pass follows at once: three passes over 700 ms or more',
      BLINKIT,
      {
        // The first reading ends at 1600 ms, after the 1500 ms tick, which follows it at once;
        // the passes at 1600 and 2200 are too close together to end it.
        extract: (n) =>
          n === 0
            ? new Promise((resolve) => setTimeout(() => resolve(answer([])), 600))
            : answer([]),
        page: pageState(() => ({})),
      },
      { status: 'empty', at: 2900 },
    ],
    [
      'keeps changing: the 20 s deadline',
      BLINKIT,
      { extract: passes([]), page: pageState((now) => ({ signature: `t${now}` })) },
      { status: 'empty', at: 20_000 },
    ],
    [
      'cannot be read for its state: the 20 s deadline',
      BLINKIT,
      { extract: passes([]), page: () => 'not json' },
      { status: 'empty', at: 20_000 },
    ],
    [
      'says it found nothing before its own pincode prompt confirmed the area: the deadline',
      DMART,
      { ready: () => false, extract: passes([]), page: pageState(() => ({ noResults: true })) },
      { status: 'empty', at: 20_000 },
    ],
    [
      'settles after its pincode prompt confirmed the area: empty three passes after the hold',
      DMART,
      { ready: () => Date.now() >= 3000, extract: passes([]), page: pageState(() => ({})) },
      // Confirmed at the 3500 ms answer tick, passes pause until 4500; the pass at 5000
      // prepares the photos again and reads at 5200, then 5700 and 6400.
      { status: 'empty', at: 6400 },
    ],
  ])('a page that %s', async (_name, link, answers, expected) => {
    const { fetcher, reports } = setup(link, answers);
    await fetcher.start();
    const at = await reportTime(reports);
    expect({ status: reports[0]?.status, at }).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts the count again when cards show and go, and never ends a page that had offers', async () => {
    let shown = 0;
    const { fetcher, reports } = setup(BLINKIT, {
      // One card without a price on the second pass: the page is not empty then.
      extract: (n) => answer(n === 1 ? [{ title: 'Milk', price: null }] : []),
      page: pageState(() => {
        // Counts how often the page state is asked for, which the last check uses.
        shown++;
        return {};
      }),
    });
    await fetcher.start();
    // 1000 (1), 1500 (cards: reset), 2200 (1), 2900 (2), 3600 (3)
    expect(await reportTime(reports)).toBe(1000 + 700 * 4 - 200);
    // The state is asked for at 1000, 2200, 2900 and 3600 but not at 1500, where a card was
    // showing: one pass lost to the reset, then a full run.
    expect(shown).toBe(SETTLED_EMPTY_PASSES + 1);
  });
});

describe('StoreFetcher on a page that has not changed since its last reading', () => {
  // The same outcome at the same moment as a page read afresh every pass; only the reads
  // themselves are left out.
  it.each<[string, Answers]>([
    ['4 offers, then the same page', { extract: passes(offers(4), offers(4, 4, 'Again')) }],
    ['12 offers at once', { extract: passes(offers(12)) }],
    ['blank and settled', { extract: passes([]), page: pageState(() => ({})) }],
    [
      'saying it found nothing',
      { extract: passes([]), page: pageState(() => ({ noResults: true })) },
    ],
    ['that never shows an offer', { extract: passes([]), page: () => 'not json' }],
  ])('a page %s: the same report at the same time, from fewer reads', async (_name, answers) => {
    const run = async (unchanged: boolean) => {
      // `gate: () => null` means that no gate was pressed, so the fetcher goes on looking for it
      // and the gate count can show which readings were left out.
      const { fetcher, view, reports } = setup(BLINKIT, { gate: () => null, ...answers });
      // A fixed token says that nothing has changed since the last reading; the fake view then
      // answers without running the script.
      if (unchanged) view.pageToken = () => 'still';
      // The second run starts where the clock stood after the first, not at 0, so the two are
      // compared by time since their own start.
      const started = Date.now();
      await fetcher.start();
      const at = (await reportTime(reports))! - started;
      return { at, report: reports[0], gates: view.count('gate'), reads: view.count('extract') };
    };
    const afresh = await run(false);
    const same = await run(true);
    expect({ at: same.at, report: same.report }).toEqual({ at: afresh.at, report: afresh.report });
    // The gate is read at the first pass and, since preparing the photos changed the page, at
    // the second; the offers once, after the photos.
    expect(same.gates).toBe(Math.min(afresh.gates, 2));
    expect(same.reads).toBe(1);
  });

  it('reads the page again after the photos are prepared and after each page load', async () => {
    const { fetcher, view, reports } = setup(BLINKIT, { gate: () => null, extract: passes([]) });
    view.pageToken = () => 'still';
    await fetcher.start();
    // Begins a pass at once, without the tick at 800. With 200 ms for the photos it is over inside
    // the 300 ms allowed below, and no other pass mixes in.
    view.callbacks.onPageFinished?.(BLINKIT.url);
    // The pass at page load reads the gate and, after the photos, the offers.
    await vi.advanceTimersByTimeAsync(300);
    expect(view.labels().filter((l) => l === 'gate' || l === 'extract')).toEqual([
      'gate',
      'extract',
    ]);
    // A new page load makes the last reading void: both scripts run again although the token is
    // still the same.
    view.callbacks.onPageStarted?.(BLINKIT.url);
    view.callbacks.onPageFinished?.(BLINKIT.url);
    // Ten milliseconds are enough, so this pass reads without the 200 ms photo wait of the first.
    await vi.advanceTimersByTimeAsync(10);
    expect(view.count('gate')).toBe(2);
    expect(view.count('extract')).toBe(2);
    expect(reports).toHaveLength(0);
  });

  it('takes no "unchanged" from a page it has not read: the pass fails, and the next reads it', async () => {
    const { fetcher, view, reports, notes } = setup(BLINKIT, { extract: passes(offers(12)) });
    let lies = 2;
    // Bound before the method is replaced: it works through `this`, and the assignment below would
    // otherwise leave no way to reach it.
    const honest = view.runJavaScriptReturningResult.bind(view);
    // A lone token is the reply for an unchanged page, given here before anything was read. `&&`
    // makes `lies` count down for reads that ask about changes and for no others, so the two lies
    // fall on the gate and the offers of the first pass.
    view.runJavaScriptReturningResult = async (script) =>
      _splitChangedRead(script) && lies-- > 0 ? ['fake'] : honest(script);
    await fetcher.start();
    // 800: the gate and the offers are both claimed unchanged; 1500: read, 12 offers.
    expect(await reportTime(reports)).toBe(1500);
    expect(reports[0]!.snapshots).toHaveLength(12);
    expect(notes.notes.map((n) => n.text).join('\n')).toMatch(/unchanged without having been read/);
  });
});

describe('StoreFetcher with a page that hangs or fails mid-pass', () => {
  const never = () => new Promise<never>(() => {});
  const mainFrameError = { url: BLINKIT.url, description: 'x', isForMainFrame: true };

  // The number is the latest moment for the report, not the exact one. A silent script is given up
  // after `PAGE_SCRIPT_TIMEOUT_MS`; the rest of each sum leaves room for the first tick and the
  // photos and, where the reading itself hung, for the next tick.
  it.each<[string, Answers, number]>([
    // The gate waits for the seeding, which waits for the storage script.
    [
      'a storage script',
      { storage: never, extract: passes(offers(12)) },
      800 + PAGE_SCRIPT_TIMEOUT_MS,
    ],
    [
      'the first extraction',
      { extract: (n) => (n === 0 ? never() : answer(offers(12))) },
      800 + 200 + PAGE_SCRIPT_TIMEOUT_MS + 700,
    ],
  ])('reads on past %s that never answers', async (_name, answers, by) => {
    const { fetcher, view, reports } = setup(BLINKIT, answers);
    await fetcher.start();
    view.callbacks.onPageStarted!(BLINKIT.url);
    await vi.advanceTimersByTimeAsync(by);
    expect(reports).toHaveLength(1);
    expect(reports[0]!.status).toBe('ok');
    expect(reports[0]!.snapshots).toHaveLength(12);
    // The position went in even though the storage script before it hung.
    expect(view.count('geo')).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // At 1000 ms the pass is inside the 2 s wait after a pressed gate, at 900 inside the 200 ms wait
  // for the photos. After either wait it has to check whether the fetch is over before it runs
  // another script.
  it.each([
    ['while the pressed gate settles', { gate: () => '"Use my current location"' }, 1000],
    ['while the photos load', {}, 900],
  ])('a report %s ends the pass: no photo script, no extraction', async (_name, more, at) => {
    const { fetcher, view, reports } = setup(BLINKIT, { ...more, extract: passes(offers(3)) });
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(at);
    const before = view.labels().length;
    view.callbacks.onResourceError!(mainFrameError);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([{ platform: 'BlinkIt', status: 'error', snapshots: [] }]);
    expect(view.labels().slice(before)).toEqual([]);
    expect(view.count('extract')).toBe(0);
  });

  it('a main-frame failure while the page loads leaves no timer running', async () => {
    const { fetcher, view, reports } = setup(DMART, { ready: () => false });
    // The failure arrives from inside `loadUrl`, before `start` has gone on. The report has then
    // already stopped the timers, so one set afterwards would keep running.
    view.onLoad = () => view.callbacks.onResourceError!(mainFrameError);
    await fetcher.start();
    expect(reports.map((r) => r.status)).toEqual(['error']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disposed while its page is loading, it still releases the web view', async () => {
    const { fetcher, view, reports } = setup(BLINKIT, { extract: passes(offers(12)) });
    let release = () => {};
    // The store page stays loading until `release` is called. The blank page loads at once, so
    // disposal is not held up by its own last load.
    view.onLoad = (url) =>
      url === BLINKIT.url ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    const starting = fetcher.start();
    // Passes no time but lets pending promises run, so that `start` reaches `loadUrl` and
    // `release` is the real resolver before the disposal.
    await vi.advanceTimersByTimeAsync(0);
    await fetcher.dispose();
    release();
    await starting;
    expect(view.loads).toEqual([BLINKIT.url, 'about:blank']);
    expect(view.disposed).toBe(true);
    expect(fetcher.controller).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('StoreFetcher snapshots', () => {
  it('builds snapshots from the entries, dropping those without a title or price', async () => {
    // Three of the six entries are kept; the blank title, the null price and the bare text are
    // dropped. Titles and links are trimmed, while an image keeps its trailing blank and becomes
    // null if it is nothing but blanks. The second entry has no link, and the search made from its
    // title leaves out `(Pouch)` and `500 ml`.
    const entries: unknown[] = [
      {
        title: '  Amul Taaza  ',
        price: 27,
        url: ' https://blinkit.com/prn/x/prid/1 ',
        image: 'https://i/a.jpg ',
      },
      { title: 'Nandini Toned Milk (Pouch) 500 ml', price: 24.5, currency: 'INR', image: '  ' },
      { title: '   ', price: 10 },
      { title: 'No price', price: null },
      'not an object',
      { title: 'Heritage', price: 30, currency: null, quantity: null, inStock: false },
    ];
    const { fetcher, reports } = setup(BLINKIT, { extract: passes(entries) });
    await fetcher.start();
    // Three offers are too few to report at the first reading, so the report comes with the
    // confirming pass at 1500.
    await vi.advanceTimersByTimeAsync(1500);
    const [amul, nandini, heritage] = reports[0]!.snapshots;
    expect(reports[0]!.snapshots).toHaveLength(3);
    expect(amul).toMatchObject({
      platform: 'BlinkIt',
      query: QUERY,
      title: 'Amul Taaza',
      price: 27,
      url: 'https://blinkit.com/prn/x/prid/1',
      imageUrl: 'https://i/a.jpg ',
      currency: 'INR',
      matchedVia: 'card',
      deliveryEta: '10 mins',
      pincode: '560034',
      capturedAt: null,
      unitPriceDisplay: null,
    });
    // Without a link the offer opens a store search for its own title.
    expect(nandini!.url).toBe('https://blinkit.com/s/?q=Nandini+Toned+Milk');
    expect(nandini!.imageUrl).toBeNull();
    expect(heritage).toMatchObject({ currency: 'INR', quantity: null, inStock: false });
  });
});

describe('StoreFetcher start and seeding', () => {
  it('seeds the area when a page starts and finishes, and reads it when it finishes', async () => {
    const { fetcher, view } = setup(BLINKIT, { extract: passes([]) });
    await fetcher.start();
    expect(view.loads).toEqual([BLINKIT.url]);
    expect(view.callbacks.onGeolocationPrompt!('https://blinkit.com')).toBe(true);
    view.callbacks.onPageStarted!(BLINKIT.url);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.labels()).toEqual(['storage', 'geo']);
    // The area is seeded a second time and the pass starts in the same moment, ahead of the tick
    // at 800. No extraction is in the list yet because the photos still have their 200 ms.
    view.callbacks.onPageFinished!(BLINKIT.url);
    await vi.advanceTimersByTimeAsync(0);
    // The gate is looked for only once the area's position is in place.
    expect(view.labels().slice(2)).toEqual(['storage', 'geo', 'gate', 'images']);
    expect(view.wideViewPort).toBe(false);
  });

  it('presses the location gate once and seeds the area again 2 s later', async () => {
    const { fetcher, view } = setup(BLINKIT, {
      gate: (n) => (n === 0 ? '"Use my current location"' : 'null'),
      extract: passes([]),
    });
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(800);
    expect(view.labels()).toEqual(['gate']);
    // After the press at 800 the pass waits 2 s, so the ticks at 1500 and 2200 start nothing. The
    // seeding at 2800 is the next thing to run, and from then on passes read the offers without
    // asking for the gate again.
    await vi.advanceTimersByTimeAsync(1999);
    expect(view.labels()).toEqual(['gate']);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.calls.filter((c) => c.label !== 'gate').slice(0, 2)).toEqual([
      { at: 2800, label: 'storage' },
      { at: 2800, label: 'geo' },
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(view.count('gate')).toBe(1);
    expect(view.count('extract')).toBeGreaterThan(5);
  });

  it('keeps asking for the gate while none was pressed', async () => {
    const { fetcher, view } = setup(BLINKIT, { gate: () => null, extract: passes([]) });
    await fetcher.start();
    // Null means that nothing was pressed, so the passes at 800, 1500, 2200 and 2900 look for the
    // gate again.
    await vi.advanceTimersByTimeAsync(800 + 700 * 3);
    expect(view.count('gate')).toBe(4);
  });

  it.each([
    ['the device has no web view', () => Promise.reject(new WebViewUnavailableError()), BLINKIT],
    [
      'the link is not a URL',
      null,
      new CompareLink({ platform: 'Zepto', label: 'Z', url: 'not a url' }),
    ],
  ])('reports unsupported after the current frame when %s', async (_name, create, link) => {
    const made = setup(link, {});
    const webViews = create ? { create } : undefined;
    // The second fetcher reuses the config of `made`, and with it `onResult`, so its report lands
    // in `made.reports` too.
    const fetcher = webViews
      ? new StoreFetcher(made.fetcher.config, {
          webViews,
          http: { get: vi.fn(), post: vi.fn() },
          storeLocation: new StoreLocation({
            cookies: { setCookie: async () => {} },
            http: { get: vi.fn(), post: vi.fn() },
          }),
        })
      : made.fetcher;
    await fetcher.start();
    // The report is put off to a later turn, so there is none when `start` has finished; advancing
    // by 0 ms lets it through.
    expect(made.reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(made.reports).toEqual([
      { platform: link.platform, status: 'unsupported', snapshots: [] },
    ]);
    expect(fetcher.controller).toBeNull();
    // With a bad link the web view had already been created, so it has to be released although no
    // page was loaded.
    if (!webViews) expect(made.view.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(made.reports).toHaveLength(1);
  });
});

const servedCatalogue = (body: unknown): HttpResponse => ({
  status: 200,
  body: JSON.stringify(body),
});
/**
 * The same member comes in different types here: prices and ids as text and as number, `invStatus`
 * as 2 and '2'. The parser has to accept both. The third variant has status '0' and is left out
 * because others in the group can be bought.
 */
const milkGroup = {
  name: 'DMart Toned Milk',
  seo_token_ntk: 'dmart-toned-milk',
  sKUs: [
    {
      priceSALE: '26',
      name: 'DMart Toned Milk 500 ml',
      variantTextValue: '500 ml',
      skuUniqueID: 11,
      invStatus: 2,
      imageKey: 'K1',
    },
    {
      priceSALE: 52.5,
      name: 'DMart Toned Milk 1 L',
      variantTextValue: '1 L',
      skuUniqueID: '12',
      invStatus: '2',
      buyable: 'true',
    },
    { priceSALE: '99', name: 'Out', variantTextValue: '2 L', invStatus: '0' },
  ],
  productImageKey: 'GROUP',
};

/** A served pincode whose store's catalogue has the milk group. */
const servedMilk: HttpPlan = {
  pincode: servedCatalogue({
    isPincodeServiceable: 'true',
    storePincodeDetails: { storeId: 10699 },
  }),
  catalogue: servedCatalogue({ products: [milkGroup] }),
};

describe('DMart in the fetcher', () => {
  it('sets the wide viewport, injects the desktop view first and never runs the gate', async () => {
    const { fetcher, view } = setup(DMART, { ready: () => false, extract: passes([]) });
    await fetcher.start();
    expect(view.wideViewPort).toBe(true);
    view.callbacks.onPageStarted!(DMART.url);
    await vi.advanceTimersByTimeAsync(3000);
    const labels = view.labels();
    expect(labels.filter((l) => l === 'desktop' || l === 'geo')).toEqual(['desktop', 'geo']);
    // DMart takes its area from a pincode prompt, so the storage seeding and the location gate
    // used for Blinkit play no part.
    expect(labels).not.toContain('storage');
    expect(labels).not.toContain('gate');
  });

  it('answers the prompt at once and every 700 ms, never again after "chosen"', async () => {
    const { fetcher, view } = setup(DMART, {
      ready: () => false,
      pincode: (n) => ['typed', null, '"chosen"'][n] ?? 'typed',
      extract: passes([]),
    });
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.calls.filter((c) => c.label === 'ready').map((c) => c.at)).toEqual([0]);
    // Ticks at 0, 700 and so on up to 4200 make seven ready checks. The prompt is answered at the
    // first three; the third says chosen, and after that the ready check goes on alone.
    await vi.advanceTimersByTimeAsync(700 * 6);
    expect(view.count('ready')).toBe(7);
    expect(view.count('pincode')).toBe(3);
  });

  it('on confirmation drops earlier offers, pauses 1 s and re-arms the deadline at 16 s', async () => {
    let confirmedAt = Infinity;
    const { fetcher, view, reports } = setup(DMART, {
      ready: () => Date.now() >= 1400,
      extract: () =>
        Date.now() < confirmedAt ? answer(offers(4, 4, 'Before')) : answer(offers(4, 4, 'After')),
    });
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.count('extract')).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    // The offers read at 1000 belong to the page before its area was confirmed, so they must not
    // count towards the next list. The hold lasts from 1400 to 2400; then 2900 prepares the
    // photos, 3100 reads and 3600 confirms, just inside the 3700 ms reached below.
    confirmedAt = 1400;
    // The pass at 2200 lies inside the hold; the next one prepares photos again and reads.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.calls.filter((c) => c.label === 'extract').map((c) => c.at)).toEqual([1000]);
    expect(reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1300);
    expect(view.count('images')).toBe(2);
    expect(reports).toHaveLength(1);
    expect(new Set(titles(reports[0])!.map((t) => t!.split(' ')[0]))).toEqual(new Set(['After']));
  });

  it('after confirmation with nothing to read reports empty 16 s later, not at 20 s', async () => {
    const { fetcher, reports } = setup(DMART, {
      // Turns true between the answer ticks at 4900 and 5600, so the second of them is the first
      // to see it.
      ready: () => Date.now() >= 5000,
      extract: passes([]),
    });
    await fetcher.start();
    // The answer tick at 5600 ms confirms: the deadline moves from 20 s to 21.6 s.
    await vi.advanceTimersByTimeAsync(21_599);
    expect(reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([{ platform: 'DMart', status: 'empty', snapshots: [] }]);
  });

  it("reports the catalogue's offers when they come first, after asking the right store", async () => {
    const { fetcher, reports, requests } = setup(
      DMART,
      { ready: () => false, extract: passes([]) },
      servedMilk,
    );
    await fetcher.start();
    // No time passes, so the catalogue has answered and reported before the first page pass at
    // 800.
    await vi.advanceTimersByTimeAsync(0);
    // The first request was the pincode check; the `storeId` 10699 from its answer goes into this
    // address, next to the trimmed and percent-encoded query.
    expect(requests[1]).toEqual({
      url: 'https://digital.dmart.in/api/v3/search/toned%20milk?page=1&buryOOS=true&size=50&channel=web&storeId=10699',
      headers: {
        'User-Agent': 'Mozilla/5.0 (Linux; Android 14; Mobile) Chrome/120.0',
        Accept: 'application/json',
      },
      timeoutMs: 8000,
    });
    expect(reports).toHaveLength(1);
    expect(reports[0]!.status).toBe('ok');
    expect(titles(reports[0])).toEqual(['DMart Toned Milk 500 ml', 'DMart Toned Milk 1 L']);
  });

  // The page would have given twelve offers, but the pincode answer is there first and ends the
  // fetch. `notServed` sets this apart from a store that merely found nothing, and no catalogue
  // request follows.
  it('reports empty at once for a pincode DMart does not serve', async () => {
    const { fetcher, reports, requests } = setup(
      DMART,
      { ready: () => false, extract: passes(offers(12)) },
      { pincode: servedCatalogue({ isPincodeServiceable: false }) },
    );
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([
      { platform: 'DMart', status: 'empty', snapshots: [], notServed: true },
    ]);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['a failing catalogue', new Error('timed out')],
    ['status 503', { status: 503, body: '' }],
    ['unusable JSON', { status: 200, body: '{"products":{}}' }],
    ['no offers', servedCatalogue({ products: [] })],
  ])('lets the page reading win over %s', async (_name, catalogue) => {
    const { fetcher, reports } = setup(
      DMART,
      { ready: () => false, extract: passes(offers(12)) },
      { catalogue },
    );
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(1);
    // `card` marks offers read from the page and `dmart_api` those from the catalogue, so this
    // tells which of the two reported.
    expect(reports[0]!.snapshots.map((s) => s.matchedVia)).toEqual(Array(12).fill('card'));
  });

  it('a ready check answered after the report and disposal arms no deadline', async () => {
    // Becomes the resolver once the ready script runs. Until then the check stays open, and
    // meanwhile the catalogue reports.
    let answerReady: (value: unknown) => void = () => {};
    const { fetcher, reports } = setup(
      DMART,
      { ready: () => new Promise((resolve) => (answerReady = resolve)), extract: passes([]) },
      servedMilk,
    );
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.map((r) => r.status)).toEqual(['ok']);
    await fetcher.dispose();
    // Confirming an area would otherwise move the deadline; with the fetch over, this late yes
    // must not start a timer.
    answerReady(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a catalogue answer that arrives after the page reported', async () => {
    let release: (r: HttpResponse) => void = () => {};
    const { fetcher, reports } = setup(
      DMART,
      { ready: () => false, extract: passes(offers(12)) },
      { catalogue: new Promise<HttpResponse>((resolve) => (release = resolve)) },
    );
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The milk group would give two offers. The report already made stays the only one and keeps
    // its twelve.
    release(servedCatalogue({ products: [milkGroup] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toHaveLength(1);
    expect(reports[0]!.snapshots).toHaveLength(12);
  });
});

describe('dmartSnapshots', () => {
  const context = { platform: 'DMart', query: QUERY, searchUrl: DMART.url, pincode: '560034' };
  // Wraps the groups in the body the catalogue serves, so a test passes plain objects and still
  // goes through the JSON parsing.
  const read = (...groups: unknown[]) =>
    dmartSnapshots(JSON.stringify({ products: groups }), context);

  it('gives every buyable variant, in stock, titled by its own name', () => {
    const [small, large] = read(milkGroup);
    expect(read(milkGroup)).toHaveLength(2);
    expect(small).toMatchObject({
      platform: 'DMart',
      query: QUERY,
      title: 'DMart Toned Milk 500 ml',
      price: 26,
      currency: 'INR',
      quantity: '500 ml',
      inStock: true,
      matchedVia: 'dmart_api',
      pincode: '560034',
      deliveryEta: null,
      url: 'https://www.dmart.in/product/dmart-toned-milk?selectedProd=11',
      imageUrl: 'https://cdn.dmart.in/images/products/K1_5_P.jpg',
    });
    // The group's key stands in for a variant without its own.
    expect(large!.imageUrl).toBe('https://cdn.dmart.in/images/products/GROUP_5_P.jpg');
  });

  // A group with nothing to buy still gives one offer, marked as out of stock. `defaultVariant:
  // 'Y'` picks B although it comes second; without that mark the first is taken. In the second row
  // `buyable: false` outweighs an `invStatus` of 2, which would otherwise mean in stock.
  it.each([
    [
      'the default variant',
      [
        { priceSALE: 1, name: 'A' },
        { priceSALE: 2, name: 'B', defaultVariant: 'Y' },
      ],
      'B',
    ],
    [
      'else the first',
      [
        { priceSALE: 1, name: 'A', invStatus: 2, buyable: false },
        { priceSALE: 2, name: 'B' },
      ],
      'A',
    ],
  ])('reports one out-of-stock offer when none is buyable: %s', (_name, sKUs, title) => {
    const result = read({ name: 'G', seo_token_ntk: 's', sKUs });
    expect(result.map((s) => [s.title, s.inStock])).toEqual([[title, false]]);
  });

  // A name made of blanks counts as none, so the second row falls back to the group name; with no
  // variant text, nothing is added after it.
  it.each([
    [
      'group name and variant text',
      { name: 'Amul Gold', sKUs: [{ priceSALE: 33, variantTextValue: '500 ml' }] },
      'Amul Gold : 500 ml',
    ],
    ['group name alone', { name: 'Amul Gold', sKUs: [{ priceSALE: 33, name: '  ' }] }, 'Amul Gold'],
  ])('titles a variant without a name by its %s', (_name, group, title) => {
    expect(read(group).map((s) => s.title)).toEqual([title]);
  });

  it('skips variants without a readable price above zero or any title, and empty groups', () => {
    // The group has no name, so the variant with just a price has no title to fall back on.
    // `'1e999'` overflows to Infinity in a JavaScript number and must not pass as a price, while
    // `' 12.50 '` is read as 12.5.
    const group = {
      sKUs: [
        { name: 'No price', invStatus: 2 },
        { name: 'Text price', priceSALE: 'twelve', invStatus: 2 },
        { name: 'Empty price', priceSALE: '', invStatus: 2 },
        { name: 'Negative price', priceSALE: '-5', invStatus: 2 },
        { name: 'Zero price', priceSALE: 0, invStatus: 2 },
        { name: 'Endless price', priceSALE: '1e999', invStatus: 2 },
        { priceSALE: 5, invStatus: 2 },
        { name: 'Kept', priceSALE: ' 12.50 ', invStatus: 2 },
        'not an object',
      ],
    };
    // An empty variant list, a missing one and the bare number 7 give no offers and no error.
    expect(
      read(group, { name: 'Empty', sKUs: [] }, { name: 'None' }, 7).map((s) => [s.title, s.price]),
    ).toEqual([['Kept', 12.5]]);
  });

  it('keeps the catalogue MRP where it reads as a positive number', () => {
    // An unusable `priceMRP` becomes null and the offer stays, whereas an unusable `priceSALE`
    // costs the variant itself.
    const group = {
      name: 'G',
      sKUs: [
        { name: 'A', priceSALE: 262, priceMRP: '285', invStatus: 2 },
        { name: 'B', priceSALE: 50, priceMRP: 'n/a', invStatus: 2 },
        { name: 'C', priceSALE: 50, priceMRP: 0, invStatus: 2 },
        { name: 'D', priceSALE: 50, invStatus: 2 },
      ],
    };
    expect(read(group).map((s) => [s.title, s.mrp])).toEqual([
      ['A', 285],
      ['B', null],
      ['C', null],
      ['D', null],
    ]);
  });

  it('links a group without a page slug to a store search for the title', () => {
    // Without `seo_token_ntk` there is no product page to link to. The search that replaces it
    // drops the size, so `Amul Taaza 1 L` is searched as `Amul Taaza`.
    const [offer] = read({
      name: 'Amul Taaza',
      sKUs: [{ priceSALE: 27, invStatus: 2, name: 'Amul Taaza 1 L' }],
    });
    expect(offer!.url).toBe('https://www.dmart.in/search?searchTerm=Amul+Taaza');
    expect(offer!.imageUrl).toBeNull();
  });

  // A member of the wrong type inside a group fails the whole body, unlike an entry that is no
  // object at all, which is skipped as shown above.
  it.each([
    ['a top level that is not an object', '[1]'],
    ['a products member that is not a list', '{"products":"x"}'],
    ['a group name that is a number', '{"products":[{"name":5,"sKUs":[]}]}'],
    [
      'a variant whose buyable is a number',
      '{"products":[{"name":"a","sKUs":[{"priceSALE":1,"buyable":1}]}]}',
    ],
  ])('throws on %s', (_name, body) => {
    expect(() => dmartSnapshots(body, context)).toThrow();
  });
});

describe('StoreFetcher diagnostics', () => {
  it('says what each pass saw when it changed, which script failed, and how the report came out', async () => {
    const { fetcher, notes } = setup(BLINKIT, {
      // Pass 1 throws, passes 2 and 3 find no cards, and from pass 4 on there is one card with a
      // blank title. A pass that sees the same as the one before adds no note, so 3 and those
      // after 4 are missing from the list.
      extract: (n) => {
        if (n === 0) throw new Error('the page threw');
        return answer(n < 3 ? [] : [{ title: ' ', price: 5 }]);
      },
    });
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(notes.notes.map(({ kind, text }) => `${kind}: ${text}`)).toEqual([
      expect.stringMatching(/^script: pass 1: the extraction script failed: /),
      'pass: pass 2: no product cards on the page',
      'pass: pass 4: none of 1 cards has a title and a price',
      'report: empty, 0 offers, after 20000 ms',
    ]);
    // The reason given is the latest pass note, not the report note that follows it.
    expect(notes.whyEmpty('BlinkIt')).toBe('pass 4: none of 1 cards has a title and a price');
  });

  it('notes why the catalogue gave nothing', async () => {
    // The pincode is served but its answer names no store. The catalogue is asked all the same,
    // and its 503 is what the note records.
    const { fetcher, notes } = setup(
      DMART,
      {},
      {
        pincode: { status: 200, body: JSON.stringify({ isPincodeServiceable: 'true' }) },
        catalogue: { status: 503, body: '' },
      },
    );
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(notes.notesFor('DMart')).toContainEqual(
      expect.objectContaining({ kind: 'catalogue', text: 'the catalogue answered 503' }),
    );
    // The page reading goes on after the catalogue has failed, so the fetch is ended here instead
    // of running to its deadline.
    await fetcher.dispose();
  });
});
