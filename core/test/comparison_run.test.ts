/*
 * Checks ComparisonRun, which reads stores a few at a time through fetchers and turns the captured
 * snapshots into a comparison, by a backend or on the device. setUp builds a run over fakes, and a
 * case then plays the stores itself, mostly through report, which calls the fetcher's own
 * onResult. Timers are faked throughout, so the 5 s limit on seeding and the 400 ms wait before a
 * comparison pass when a case advances the clock. begin has to come before report, because a
 * platform has no config to report through until its fetcher has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecisionLookup } from '../src/matching/decisions';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';
import { MatchFeedback } from '../src/services/match_feedback';
import { CompareLink } from '../src/stores/compare_link';
import { ComparisonCard, ComparisonOffer, ComparisonResult } from '../src/models/comparison';
import { ResolvedLocation } from '../src/models/location';
import { PriceSnapshot } from '../src/models/price_snapshot';
import { ApiException } from '../src/services/api_service';
import { ComparisonRun, type StoreWorkerFactory } from '../src/controllers/comparison_run';
import type { StoreFetcherConfig, StoreFetchResult } from '../src/pages/store_fetcher';

/**
 * The order matters: links(n) takes the first n, and the cases expect the first three to fill the
 * slots and BigBasket to be next in line.
 */
const STORES = [
  'BlinkIt',
  'Zepto',
  'Instamart',
  'BigBasket',
  'JioMart',
  'FlipkartMinutes',
  'Amazon',
  'DMart',
];
const links = (n: number) =>
  STORES.slice(0, n).map(
    (platform) =>
      new CompareLink({
        platform,
        label: `${platform} label`,
        url: `https://${platform}.test/s?q=milk`,
      }),
  );
const location = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala',
});

/**
 * The defaults give two stores the same title and quantity, so their snapshots fall into one card
 * when grouped on the device.
 */
function snapshot(platform: string, title = 'Amul Taaza Toned Milk', price: number | null = 27) {
  return new PriceSnapshot({
    platform,
    query: 'toned milk',
    url: `https://${platform}.test/p/1`,
    title,
    price,
    quantity: '500 ml',
  });
}
/**
 * Called without snapshots, this supplies one default snapshot, so an 'ok' result from here is not
 * left empty.
 */
const ok = (platform: string, ...snapshots: PriceSnapshot[]): StoreFetchResult => ({
  platform,
  status: 'ok',
  snapshots: snapshots.length ? snapshots : [snapshot(platform)],
});
const empty = (platform: string): StoreFetchResult => ({
  platform,
  status: 'empty',
  snapshots: [],
});

/**
 * Puts one offer per given platform into a single card, whatever was captured. platformsReporting
 * then shows which request an answer belongs to.
 */
function backendCard(platforms: string[]): ComparisonResult {
  const offers = platforms.map(
    (platform) =>
      new ComparisonOffer({
        platform,
        price: 27,
        url: 'https://x',
        title: 'Amul Taaza Toned Milk',
      }),
  );
  return new ComparisonResult({
    query: 'toned milk',
    cards: [
      new ComparisonCard({ title: 'Amul Taaza Toned Milk', offers, platformCount: offers.length }),
    ],
    platformsReporting: platforms,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * Lets a case settle a promise from outside and so choose when an answer arrives. The executor
 * runs synchronously, so both functions are set before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A run over fake fetchers, seeding and backend; every piece records what happened to it. */
function setUp(
  options: {
    n?: number;
    links?: CompareLink[];
    seed?: () => Promise<void>;
    /** null: a run with no backend at all. */
    compare?: ((snapshots: readonly PriceSnapshot[]) => Promise<ComparisonResult>) | null;
    fetchers?: StoreWorkerFactory;
    decisions?: () => DecisionLookup;
  } = {},
) {
  // Holds the configs of fetchers that are started and not yet disposed, keyed by platform. Two
  // links to one store share a key, so the first must be disposed before the second starts, or its
  // dispose would remove the second's config.
  const live = new Map<string, StoreFetcherConfig>();
  const started: string[] = [];
  const disposed: string[] = [];
  let maxLive = 0;
  const calls: PriceSnapshot[][] = [];
  // null and undefined differ here: null builds a run without an api, while undefined picks a
  // default backend that answers with each platform once, however many snapshots a store sent.
  const compare =
    options.compare === null
      ? null
      : (options.compare ??
        (async (s: readonly PriceSnapshot[]) =>
          backendCard([...new Set(s.map((x) => x.platform))])));
  const run = new ComparisonRun(
    { query: 'toned milk', links: options.links ?? links(options.n ?? 8), location },
    {
      api:
        compare === null
          ? null
          : {
              saveAndCompare: (snapshots) => {
                // Copied, so the record keeps what was sent at that moment even if the array it
                // came from changes later.
                calls.push([...snapshots]);
                return compare(snapshots);
              },
            },
      seedCookies: options.seed ?? (async () => undefined),
      decisions: options.decisions,
      fetchers:
        options.fetchers ??
        ((config) => ({
          start() {
            started.push(config.link.platform);
            live.set(config.link.platform, config);
            // The map grows nowhere but in start, so measuring the size here is enough to catch
            // the peak.
            maxLive = Math.max(maxLive, live.size);
          },
          dispose() {
            disposed.push(config.link.platform);
            live.delete(config.link.platform);
          },
        })),
    },
  );
  let changes = 0;
  run.subscribe(() => changes++);
  /** Delivers a report through the fetcher's own callback, as a real fetcher would. */
  const report = async (result: StoreFetchResult) => {
    const config = live.get(result.platform);
    // Throwing keeps a report for a store that is not being read from passing as one the run chose
    // to ignore.
    if (!config) throw new Error(`${result.platform} is not being read`);
    config.onResult(result);
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a fetcher
    // started in a freed slot is already visible when report returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    run,
    live,
    started,
    disposed,
    calls,
    report,
    maxLive: () => maxLive,
    changes: () => changes,
    begin: async () => {
      run.start();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  // Installed before setUp runs, so that the timers a run creates are on the fake clock from the
  // start.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ComparisonRun slots and seeding', () => {
  it('reads eight stores in link order, never more than three at once', async () => {
    const t = setUp();
    await t.begin();
    expect(t.started).toEqual(['BlinkIt', 'Zepto', 'Instamart']);
    expect(t.run.state.fetching).toBe(true);
    // Zepto reports first although it is second in line. Its slot goes to the next unread link,
    // BigBasket, while BlinkIt and Instamart keep theirs.
    await t.report(ok('Zepto'));
    expect(t.started.at(-1)).toBe('BigBasket');
    expect(t.disposed).toEqual(['Zepto']);
    // Reporting in link order works because each report frees a slot for a later store, so that
    // store is live by the time the loop reaches it; otherwise report would throw.
    for (const platform of STORES.filter((p) => p !== 'Zepto')) {
      await t.report(empty(platform));
    }
    expect(t.started).toEqual(STORES);
    expect(t.maxLive()).toBe(3);
    expect(t.run.state.active).toEqual([]);
    expect(t.run.state.fetching).toBe(false);
  });

  it('starts reading 5 s after opening when seeding never finishes', async () => {
    const t = setUp({ seed: () => new Promise(() => undefined) });
    await t.begin();
    // 4,999 ms and then 1 ms more pin the limit exactly. The run already counts as fetching while
    // it waits, though no store has started.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(t.started).toEqual([]);
    expect(t.run.state.fetching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.started).toHaveLength(3);
  });

  it('starts at once when seeding fails', async () => {
    const t = setUp({ seed: () => Promise.reject(new Error('no cookies')) });
    // begin advances by 0 ms, so three started stores prove that a failed seeding does not wait
    // out the 5 s limit.
    await t.begin();
    expect(t.started).toHaveLength(3);
  });

  it('a fetcher that cannot be made or started counts as unsupported and frees its slot', async () => {
    const t = setUp({
      n: 4,
      // Covers two ways to fail: for BlinkIt the factory throws at once, for Zepto start returns a
      // promise that rejects. Four links share three slots, so BigBasket gets in because a slot
      // was given back.
      fetchers: (config) => {
        if (config.link.platform === 'BlinkIt') throw new Error('no web view');
        return {
          start: () =>
            config.link.platform === 'Zepto' ? Promise.reject(new Error('boom')) : undefined,
          dispose() {},
        };
      },
    });
    await t.begin();
    expect(t.run.state.results.get('BlinkIt')?.status).toBe('unsupported');
    expect(t.run.state.results.get('Zepto')?.status).toBe('unsupported');
    expect(t.run.state.active.map((l) => l.platform)).toEqual(['Instamart', 'BigBasket']);
  });
});

describe('ComparisonRun comparisons', () => {
  it('two reports 100 ms apart make one backend call, 400 ms after the second, with both', async () => {
    const t = setUp();
    await t.begin();
    await t.report(ok('BlinkIt'));
    await vi.advanceTimersByTimeAsync(100);
    await t.report(ok('Zepto'));
    // The second report restarts the wait. Counted from the first one, the call comes at 500 ms,
    // not 400: there is none at 499 ms and one at 500 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(t.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls.map((c) => c.map((s) => s.platform))).toEqual([['BlinkIt', 'Zepto']]);
    expect(t.run.state.comparison?.cards).toHaveLength(1);
  });

  it('reports during a comparison give exactly one rerun, with everything captured', async () => {
    const first = deferred<ComparisonResult>();
    let n = 0;
    const t = setUp({
      // The first call hangs on the deferred answer; later calls answer at once with the platforms
      // they were sent.
      compare: async (s) => (n++ === 0 ? first.promise : backendCard(s.map((x) => x.platform))),
    });
    await t.begin();
    await t.report(ok('BlinkIt'));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.run.state.comparing).toBe(true);
    // The 400 ms waits after Zepto and after Instamart both run out while the first call is open.
    // Neither makes a call of its own; they leave a single rerun flag behind.
    await t.report(ok('Zepto'));
    await vi.advanceTimersByTimeAsync(400);
    await t.report(ok('Instamart'));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.calls).toHaveLength(1);
    expect(t.run.state.rerun).toBe(true);
    first.resolve(backendCard(['BlinkIt']));
    // No further 400 ms pass here, so the rerun has to start as soon as the first answer is in.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.map((c) => c.map((s) => s.platform))).toEqual([
      ['BlinkIt'],
      ['BlinkIt', 'Zepto', 'Instamart'],
    ]);
    expect(t.run.state.comparing).toBe(false);
    expect(t.run.state.comparison?.platformsReporting).toEqual(['BlinkIt', 'Zepto', 'Instamart']);
  });

  it('is finished only once the comparison holding the last report is in', async () => {
    const t = setUp({ n: 2 });
    const seen: boolean[] = [];
    // Looks at each notification, not just at the state between awaits, so a finish announced
    // briefly before the second store is in the comparison would be caught.
    t.run.subscribe(() => {
      if (t.run.state.finished) seen.push(t.run.state.comparison?.platformsReporting.length === 2);
    });
    await t.begin();
    await t.report(ok('BlinkIt'));
    await vi.advanceTimersByTimeAsync(400);
    await t.report(ok('Zepto'));
    // Both stores have reported, but the comparison on hand covers BlinkIt alone, so the run still
    // has work to do.
    expect(t.run.state.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(t.run.state.finished).toBe(true);
    // Needed because every returns true for an empty array; without it, a run that never announced
    // its finish would pass the next check.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
  });

  it('every store empty: no backend call, and the outcome text names each store', async () => {
    const t = setUp({ n: 3 });
    await t.begin();
    // Reported out of link order on purpose: the outcome text below still follows the links,
    // starting with BlinkIt.
    for (const p of ['Zepto', 'BlinkIt', 'Instamart']) await t.report(empty(p));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.calls).toHaveLength(0);
    expect(t.run.state.finished).toBe(true);
    expect(t.run.state.comparison).toBeNull();
    expect(t.run.state.storeOutcomes).toBe(
      'BlinkIt label: nothing \u00b7 Zepto label: nothing \u00b7 Instamart label: nothing',
    );
  });

  it('outcomes count what each store read and name the ones never started', async () => {
    const t = setUp({ n: 5 });
    await t.begin();
    await t.report(ok('BlinkIt', snapshot('BlinkIt'), snapshot('BlinkIt', 'Nandini Toned Milk')));
    await t.report({ platform: 'Zepto', status: 'error', snapshots: [] });
    await t.report({ platform: 'Instamart', status: 'unsupported', snapshots: [] });
    // Counts snapshots, not stores: BlinkIt adds two, while the error and unsupported results add
    // none.
    expect(t.run.state.capturedCount).toBe(2);
    expect(t.run.state.storeOutcomes).toBe(
      'BlinkIt label: 2 read \u00b7 Zepto label: error \u00b7 Instamart label: unsupported \u00b7 ' +
        'BigBasket label: never started \u00b7 JioMart label: never started',
    );
  });

  it.each([
    { name: 'backend down with priced offers: local grouping, no error', priced: true },
    { name: 'backend down without priced offers: the error text, no comparison', priced: false },
  ])('$name', async ({ priced }) => {
    const t = setUp({
      n: 2,
      compare: () =>
        Promise.reject(
          new ApiException('Could not reach the server. Check your connection and try again.'),
        ),
    });
    await t.begin();
    await t.report(ok('BlinkIt', snapshot('BlinkIt', 'Amul Taaza Toned Milk', priced ? 27 : null)));
    // The title differs from BlinkIt's in case alone and still lands in the same card. Zepto comes
    // first there because 26 is less than 27. With null prices there is nothing to group, so the
    // backend's message becomes the error.
    await t.report(ok('Zepto', snapshot('Zepto', 'amul taaza toned milk', priced ? 26 : null)));
    await vi.advanceTimersByTimeAsync(400);
    if (priced) {
      expect(t.run.state.error).toBeNull();
      expect(t.run.state.madeOnDevice).toBe(true);
      expect(t.run.state.comparison?.query).toBe('toned milk');
      expect(t.run.state.comparison?.cards.map((c) => c.offers.map((o) => o.platform))).toEqual([
        ['Zepto', 'BlinkIt'],
      ]);
    } else {
      expect(t.run.state.error).toBe(
        'Could not reach the server. Check your connection and try again.',
      );
      expect(t.run.state.comparison).toBeNull();
    }
    expect(t.run.state.comparing).toBe(false);
    expect(t.run.state.finished).toBe(true);
  });

  it("zero cards for priced offers: the local grouping, with the backend's query and stores", async () => {
    const t = setUp({
      n: 2,
      compare: async () =>
        new ComparisonResult({
          query: 'Toned Milk',
          cards: [],
          platformsReporting: ['Zepto', 'BlinkIt'],
        }),
    });
    await t.begin();
    await t.report(ok('BlinkIt'));
    await t.report(ok('Zepto'));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.run.state.comparison?.query).toBe('Toned Milk');
    expect(t.run.state.comparison?.platformsReporting).toEqual(['Zepto', 'BlinkIt']);
    expect(t.run.state.comparison?.cards).toHaveLength(1);
    expect(t.run.state.madeOnDevice).toBe(true);
  });

  it('says where each comparison was made: the backend again once it is back', async () => {
    let down = false;
    const t = setUp({
      n: 3,
      compare: async (s) => {
        if (down)
          throw new ApiException(
            'Could not reach the server. Check your connection and try again.',
          );
        return backendCard([...new Set(s.map((x) => x.platform))]);
      },
    });
    await t.begin();
    const made: boolean[] = [];
    for (const platform of ['BlinkIt', 'Zepto', 'Instamart']) {
      await t.report(ok(platform));
      await vi.advanceTimersByTimeAsync(400);
      made.push(t.run.state.madeOnDevice);
      // Flipped after each store, so the first call succeeds, the second fails and the third
      // succeeds. A failed call replaces the backend's earlier comparison with one made on the
      // device, and the next good answer replaces that in turn.
      down = !down;
    }
    expect(made).toEqual([false, true, false]);
  });

  it('with no backend, groups on the device and asks nothing', async () => {
    const t = setUp({ n: 2, compare: null });
    await t.begin();
    await t.report(ok('BlinkIt'));
    await t.report(ok('Zepto', snapshot('Zepto', 'amul taaza toned milk', 26)));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.calls).toEqual([]);
    expect(t.run.state.madeOnDevice).toBe(true);
    expect(t.run.state.error).toBeNull();
    expect(t.run.state.comparison?.cards.map((c) => c.offers.length)).toEqual([2]);
    expect(t.run.state.finished).toBe(true);
  });

  it("the shopper's decisions apply to the backend's cards and the device's, and at once when made", async () => {
    const feedback = new MatchFeedback(new MemoryPreferenceStore());
    // undefined takes the default backend and null leaves it out, so both ways of making a
    // comparison go through the same steps. The feedback object outlives a round, which is why
    // each round ends by undoing its decision.
    for (const compare of [undefined, null]) {
      await feedback.load();
      // Passed as a function so that the run can ask for the current lookup when it applies
      // decisions, not one fixed at set-up.
      const t = setUp({ n: 2, compare, decisions: () => feedback.lookup });
      await t.begin();
      await t.report(ok('BlinkIt', snapshot('BlinkIt', 'Amul Taaza Toned Milk', 27)));
      await t.report(ok('Zepto', snapshot('Zepto', 'Amul Taaza Toned Milk', 26)));
      await vi.advanceTimersByTimeAsync(400);
      const counts = () => t.run.state.comparison?.cards.map((c) => c.offers.length);
      expect(counts()).toEqual([2]);
      const [a, b] = t.run.state.comparison!.cards[0]!.offers;
      const said = await feedback.decide(
        'different',
        { platform: a!.platform, title: a!.title, quantity: a!.quantity },
        { platform: b!.platform, title: b!.title, quantity: b!.quantity },
      );
      // The clock stands still from here on, so the regrouping must come from what the run already
      // holds. The one card with two offers splits into two cards of one, and after the undo it is
      // whole again.
      t.run.applyDecisions();
      expect(counts()).toEqual([1, 1]);
      await feedback.undo(said!.pair);
      t.run.applyDecisions();
      expect(counts()).toEqual([2]);
    }
  });

  it('zero cards for unpriced offers: the empty comparison stands', async () => {
    const answer = new ComparisonResult({
      query: 'toned milk',
      cards: [],
      platformsReporting: ['BlinkIt'],
    });
    const t = setUp({ n: 1, compare: async () => answer });
    await t.begin();
    await t.report(ok('BlinkIt', snapshot('BlinkIt', 'Amul', null)));
    await vi.advanceTimersByTimeAsync(400);
    // toBe checks for the very same object: with no priced offer there is nothing to group on the
    // device, so the empty answer is passed on untouched.
    expect(t.run.state.comparison).toBe(answer);
  });
});

describe('ComparisonRun reports and disposal', () => {
  it('ignores a second report after ok; a report after empty replaces it in place', async () => {
    const t = setUp({ n: 3 });
    await t.begin();
    // Both configs are taken before reporting, because dispose removes them from live and report
    // would then throw. The saved callbacks can still deliver a late result.
    const zepto = t.live.get('Zepto')!;
    const blinkit = t.live.get('BlinkIt')!;
    zepto.onResult(empty('Zepto'));
    blinkit.onResult(ok('BlinkIt'));
    zepto.onResult(ok('Zepto'));
    blinkit.onResult(empty('BlinkIt'));
    // The keys stand in order of arrival, not link order. Zepto's 'ok' takes the place of its
    // 'empty' without moving, and BlinkIt's late 'empty' is dropped because an 'ok' is already
    // there.
    expect([...t.run.state.results.keys()]).toEqual(['Zepto', 'BlinkIt']);
    expect(t.run.state.results.get('Zepto')?.status).toBe('ok');
    expect(t.run.state.results.get('BlinkIt')?.status).toBe('ok');
  });

  it.each([
    ['ok', ok('BlinkIt')],
    ['empty', empty('BlinkIt')],
  ])(
    'a store listed twice finishes; its second link reporting %s frees its slot',
    async (_n, second) => {
      // Four links, but three platforms. Results are keyed by platform, so the run ends with three
      // of them and cannot tell that it is done by comparing that number with the links.
      const t = setUp({ links: [...links(3), ...links(1)] });
      await t.begin();
      await t.report(ok('BlinkIt'));
      expect(t.started).toEqual(['BlinkIt', 'Zepto', 'Instamart', 'BlinkIt']);
      await t.report(second);
      for (const p of ['Zepto', 'Instamart']) await t.report(empty(p));
      await vi.advanceTimersByTimeAsync(400);
      expect(t.run.state.active).toEqual([]);
      expect(t.run.state.results.get('BlinkIt')?.status).toBe('ok');
      expect(t.run.state.finished).toBe(true);
    },
  );

  it('after dispose nothing happens: no reports, comparisons, rebuilds or fetchers', async () => {
    const inFlight = deferred<ComparisonResult>();
    const t = setUp({ compare: () => inFlight.promise });
    await t.begin();
    // Copied out because dispose empties live, and a report has to be sent after that.
    const configs = [...t.live.values()];
    configs[0]!.onResult(ok('BlinkIt'));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.calls).toHaveLength(1);
    configs[1]!.onResult(ok('Zepto')); // asks for a rerun once the first answer is in
    // Taken after Zepto's report and before dispose, so a notification from dispose itself would
    // also show up as a difference.
    const before = { changes: t.changes(), started: t.started.length };
    t.run.dispose();
    expect(t.live.size).toBe(0);
    configs[2]!.onResult(ok('Instamart'));
    inFlight.resolve(backendCard(['BlinkIt']));
    // Long enough for the 400 ms wait and the requested rerun to have fired. The open answer
    // arrives in this time too, and the comparison must stay null.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.calls).toHaveLength(1);
    expect(t.changes()).toBe(before.changes);
    expect(t.started).toHaveLength(before.started);
    expect(t.run.state.comparison).toBeNull();
    expect(t.run.state.results.has('Instamart')).toBe(false);
  });

  it('disposed during seeding: no fetcher ever starts', async () => {
    const seeding = deferred<void>();
    const t = setUp({ seed: () => seeding.promise });
    await t.begin();
    t.run.dispose();
    seeding.resolve();
    // Outlasts both ways reading could begin: seeding that has succeeded and the 5 s limit running
    // out.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.started).toEqual([]);
    expect(t.run.state.ready).toBe(false);
  });
});
