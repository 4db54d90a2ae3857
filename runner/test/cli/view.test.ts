// What the command prints for each state of a run: progress lines, cards, empty and error states.
import { describe, expect, it } from 'vitest';
import pc from 'picocolors';
import {
  CARD_RECORD_KEYS,
  CompareLink,
  ComparisonCard,
  ComparisonOffer,
  ComparisonResult,
  OFFER_RECORD_KEYS,
  PriceSnapshot,
  ResolvedLocation,
} from '@vantrel/core';
import {
  type RunFacts,
  runState,
  startingFacts,
  type StoreFetchResult,
} from '@vantrel/core/controllers';
import stringWidth from 'string-width';
import {
  diagnosticsText,
  printable,
  progressText,
  resultsText,
  runJson,
  type RunView,
} from '../../src/cli/view';

/**
 * Colours are off, so the expected texts can be written without escape codes, whatever terminal
 * runs the tests.
 */
const plain = pc.createColors(false);
/**
 * Each entry is the platform key, then the label shown to the user. The two can differ, as in
 * BlinkIt and Blinkit: results are stored under the key, while printed lines carry the label.
 * Amazon has no link here, which the results tests rely on.
 */
const links = [
  'BlinkIt:Blinkit',
  'Zepto:Zepto',
  'Instamart:Instamart',
  'BigBasket:BigBasket',
  'JioMart:JioMart',
].map((s) => {
  const [platform, label] = s.split(':') as [string, string];
  return new CompareLink({ platform, label, url: `https://${platform}.test/s?q=milk` });
});
const location = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala',
});

/** A run's view in a given state: what the command prints is a function of it alone. */
class RunInState implements RunView {
  readonly query = 'toned milk';
  readonly links = links;
  readonly location = location;
  readonly results = new Map<string, StoreFetchResult>();
  /**
   * Results are left out because they live in their own map and are joined in when the state is
   * read. A test changes the facts by replacing the whole object with a spread copy.
   */
  facts: Omit<RunFacts, 'results'>;

  /**
   * The given facts are spread last, so they override the starting ones and a test names only what
   * differs.
   */
  constructor(facts: Partial<Omit<RunFacts, 'results'>> = {}) {
    this.facts = { ...startingFacts(links), ...facts };
  }

  /**
   * The state is worked out afresh on each read, so results or facts a test changes after
   * construction show up in the next text printed from the run.
   */
  get state() {
    return runState(this.links, { ...this.facts, results: this.results });
  }
}

const runInState = (facts: Partial<Omit<RunFacts, 'results'>> = {}) => new RunInState(facts);

/**
 * Passing null makes a listing without a price. The default of 27 applies only when the argument
 * is left out, so null is not replaced by it.
 */
const snap = (platform: string, price: number | null = 27) =>
  new PriceSnapshot({
    platform,
    query: 'toned milk',
    url: 'https://x',
    title: 'Amul Taaza',
    price,
  });

/**
 * Gives each linked store the same outcome with no listings. It fills the results only; no
 * comparison or error is set, so the text for such a run has to come from the store outcomes.
 */
function reportAll(run: RunInState, status: 'empty' | 'error') {
  for (const l of links)
    run.results.set(l.platform, { platform: l.platform, status, snapshots: [] });
}

/** Blinkit read one listing without a price. */
function readUnpriced(run: RunInState) {
  run.results.set('BlinkIt', {
    platform: 'BlinkIt',
    status: 'ok',
    snapshots: [snap('BlinkIt', null)],
  });
}

describe('progress', () => {
  it('shows each store in its phase and the counts so far', () => {
    const run = runInState({ ready: true });
    run.results.set('BlinkIt', {
      platform: 'BlinkIt',
      status: 'ok',
      snapshots: [snap('BlinkIt'), snap('BlinkIt')],
    });
    run.results.set('Zepto', { platform: 'Zepto', status: 'empty', snapshots: [] });
    run.results.set('Instamart', { platform: 'Instamart', status: 'error', snapshots: [] });
    // Results and phases must agree: the three stores with a result are neither active nor
    // pending. That gives 3/5 stores, and the two Blinkit snapshots give 2 listings, since the
    // empty and failed stores add none.
    run.facts = { ...run.facts, active: [links[3]!], pending: [links[4]!] };
    expect(progressText(run, plain, 0).split('\n')).toEqual([
      '  Blinkit    ✔ found 2',
      '  Zepto      – nothing',
      '  Instamart  ✖ error',
      '  BigBasket  ⠋ reading',
      '  JioMart    · queued',
      '  3/5 stores · 2 listings so far · reading',
    ]);
  });

  it('says when the area is still being set and when matching runs', () => {
    // With nothing overridden the run is not ready yet, and that is what selects the delivery area
    // wording. The next case sets ready and comparing together to reach the matching wording.
    expect(progressText(runInState(), plain)).toMatch(
      /0\/5 stores · 0 listings so far · setting the delivery area/,
    );
    const matching = runInState({ ready: true });
    matching.facts = { ...matching.facts, comparing: true };
    expect(progressText(matching, plain)).toMatch(/matching across stores/);
  });
});

describe('results', () => {
  // Extra fields are spread last, so a test can replace the default 500 ml pack as well as add
  // stock, delivery or unit price. Stock stays unstated unless given.
  const offer = (platform: string, price: number, extra: Partial<ComparisonOffer> = {}) =>
    new ComparisonOffer({ platform, price, url: 'https://x', quantity: '500 ml', ...extra });
  // The offers are already in rank order, and the printed order has to follow them. The cards mix
  // a sold-out offer, one with no stated stock and a card with a single store, so one fixture
  // reaches each kind of row and mark.
  const result = new ComparisonResult({
    query: 'toned milk',
    cards: [
      new ComparisonCard({
        title: 'Amul Taaza Toned Milk',
        offers: [
          offer('Zepto', 26, {
            deliveryEta: '11 mins',
            unitPriceDisplay: '₹52.00/l',
            inStock: true,
          }),
          offer('BlinkIt', 27.5),
          offer('Amazon', 29, { inStock: false }),
        ],
        platformCount: 3,
        rankedByUnit: true,
      }),
      new ComparisonCard({
        title: 'Nandini Toned Milk',
        offers: [offer('BlinkIt', 24)],
        platformCount: 1,
      }),
    ],
    platformsReporting: ['Zepto', 'BlinkIt', 'Amazon'],
  });

  // Picks the table rows that match and splits them at the column borders. The slice drops the
  // empty strings outside the outer borders: "│ 2a Blinkit │ ₹24 │" gives "2a Blinkit" and "₹24".
  // Trimming makes the check independent of column widths.
  const cells = (text: string, store: RegExp) =>
    text
      .split('\n')
      .filter((l) => store.test(l))
      .map((r) =>
        r
          .split('│')
          .map((c) => c.trim())
          .slice(1, -1),
      );

  it('prints each card with its offers best first, the top one marked, in the true order', () => {
    const text = resultsText(runInState({ ready: true, comparison: result }), plain);
    expect(text).toContain(
      '2 products · closest to "toned milk" first; in each, the best offer first',
    );
    // The ₹2 is not the ₹3 between Zepto at 26 and the sold-out Amazon at 29. Zepto against
    // Blinkit is 27.50 less 26, which is 1.50 and rounds to 2.
    expect(text).toContain('1. Amul Taaza Toned Milk 500 ml · 3 stores · save ₹2');
    expect(text).toContain('2. Nandini Toned Milk 500 ml · 1 store');
    // Each offer leads with its handle for `vantrel feedback`: card number, then its letter.
    expect(cells(text, /^│ \d+[a-z]+ (Zepto|Blinkit|Amazon) /)).toEqual([
      ['1a Zepto', '₹26', '500 ml', '₹52.00/l', '11 mins', '★ best value'],
      // Beside a store that promises a time, one that shows none says so.
      ['1b Blinkit', '₹27.50', '500 ml', '', 'not shown', ''],
      // A store without a link keeps its key.
      ['1c Amazon', '₹29', '500 ml', '', 'not shown', 'out of stock'],
      // Columns no offer fills are left out; the one-store card has no mark.
      ['2a Blinkit', '₹24', '500 ml'],
    ]);
    expect(text).toContain('Matching across stores is approximate');
    expect(text).not.toContain('Compared on this computer');

    const local = resultsText(
      runInState({ ready: true, comparison: result, madeOnDevice: true }),
      plain,
    );
    // The same comparison as the backend's, so the same order is named.
    expect(local).toContain('closest to "toned milk" first; in each, the best offer first');
    expect(local).toContain('Compared on this computer: the backend was not used.');
  });

  it('names a pack once when the title already says it', () => {
    // The pack stands in the title after a colon and again in the offer's quantity. The heading
    // must carry "10 kg" once and lose the colon, instead of reading "10 kg 10 kg".
    const card = new ComparisonCard({
      title: 'Aashirvaad Atta : 10 kg',
      offers: [offer('Zepto', 468, { quantity: '10 kg' })],
      platformCount: 1,
    });
    const comparison = new ComparisonResult({
      query: 'atta',
      cards: [card],
      platformsReporting: [],
    });
    const text = resultsText(runInState({ ready: true, comparison }), plain);
    expect(text).toContain('1. Aashirvaad Atta 10 kg · 1 store');
  });

  it.each([80, 60, 120])('fits a terminal %i columns wide, wrapping what is long', (width) => {
    // The title, the pack and the delivery time are all long, so both the heading and the table
    // cells are pressed for room at the narrower widths.
    const long = new ComparisonResult({
      query: 'atta',
      cards: [
        new ComparisonCard({
          title: 'Aashirvaad Shudh Chakki Whole Wheat Atta with Multigrain Goodness Family Pack',
          offers: [
            offer('Zepto', 1234.5, {
              quantity: '5 kg (pack of 2 x 2.5 kg)',
              unitPriceDisplay: '₹49.38/kg',
              deliveryEta: 'Tomorrow between 7 AM and 9 AM',
              inStock: true,
            }),
            offer('BlinkIt', 1299, { deliveryEta: 'In 9 minutes', unitPriceDisplay: '₹51.96/kg' }),
          ],
          platformCount: 2,
        }),
      ],
      platformsReporting: ['Zepto', 'BlinkIt'],
    });
    const text = resultsText(runInState({ ready: true, comparison: long }), plain, width);
    // Width is measured in terminal columns, not string length, since the two differ for some
    // characters. The line is passed as the message so a failure shows which one ran over.
    for (const line of text.split('\n')) expect(stringWidth(line), line).toBeLessThanOrEqual(width);
    // Nothing is cut: the long texts are all there, over several lines.
    const flat = text.replace(/[│\s]+/g, ' ');
    expect(flat).toContain('Multigrain Goodness Family Pack');
    expect(flat).toContain('₹1234.50');
    expect(text).not.toContain('…');
  });

  it('strips escape sequences and control characters from store texts', () => {
    // The text mixes a window title sequence, a screen clear, a colour, a one-character C1
    // sequence, a text direction override, a carriage return and a null. Only the carriage return
    // separates "Taaza" from "Milk", so it has to leave a space or the words would run together.
    const hostile = '\u001b]0;pwned\u0007Amul\u001b[2J\u001b[31m Taaza\u009b6n\u202e\rMilk\u0000';
    // A C1 control sequence goes whole, like the 7-bit ones.
    expect(printable(hostile)).toBe('Amul Taaza Milk');
    const card = new ComparisonCard({
      title: hostile,
      offers: [offer('Zepto', 26, { quantity: '500\u001b[8m ml', deliveryEta: '\u0007now' })],
      platformCount: 1,
    });
    const comparison = new ComparisonResult({
      query: 'milk',
      cards: [card],
      platformsReporting: [],
    });
    const run = runInState({ ready: true, comparison });
    const text = resultsText(run, plain);
    // Box drawing aside, nothing below U+0020 but line breaks, and no C1 controls.
    // eslint-disable-next-line no-control-regex -- as in the code under test
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    expect(text).toContain('1. Amul Taaza Milk 500 ml');
    // JSON.stringify writes characters below U+0020 as escapes, so those are looked for in their
    // escaped spelling. It leaves U+009B as it is, so that one is looked for as the raw character.
    expect(JSON.stringify(runJson(run, false))).not.toMatch(/\\u001b|\\u0007|\u009b/);
  });

  it.each([
    {
      name: 'every store empty',
      setup: (run: RunInState) => reportAll(run, 'empty'),
      lines: [
        'No prices came back',
        'The stores showed no products for this area.',
        'Blinkit: nothing · Zepto: nothing · Instamart: nothing · BigBasket: nothing · JioMart: nothing',
      ],
    },
    {
      name: 'no store page loading at all',
      setup: (run: RunInState) => reportAll(run, 'error'),
      lines: [
        'No prices came back',
        'No store page could be loaded. Check the internet connection',
      ],
    },
    {
      name: 'listings that matched nothing',
      // The unpriced listing still counts as read, which gives the "Read 1 listings" in the text.
      // The empty comparison is what tells this case from a run where the stores returned nothing.
      setup: (run: RunInState) => {
        readUnpriced(run);
        run.facts = {
          ...run.facts,
          comparison: new ComparisonResult({
            query: 'toned milk',
            cards: [],
            platformsReporting: [],
          }),
        };
      },
      lines: [
        'Nothing matched',
        'Read 1 listings, but none of them looked like "toned milk". Try a more common product name.',
      ],
    },
    {
      name: 'a backend failure with nothing to group',
      // One listing was read, but it has no price and no comparison is set, so the error has to be
      // explained instead of cards being printed.
      setup: (run: RunInState) => {
        readUnpriced(run);
        run.facts = { ...run.facts, error: 'Comparison failed (502).' };
      },
      lines: ["Couldn't reach your server", 'Comparison failed (502).'],
    },
  ])('explains $name', ({ setup, lines }) => {
    // A fresh run is made for each case because setup changes it in place.
    const run = runInState({ ready: true });
    setup(run);
    // Wide enough that no line is wrapped.
    const text = resultsText(run, plain, 200);
    for (const line of lines) expect(text).toContain(line);
  });

  it('the JSON form is the comparison with every store outcome', () => {
    const run = runInState({ ready: true, comparison: result });
    run.results.set('Zepto', { platform: 'Zepto', status: 'ok', snapshots: [snap('Zepto')] });
    // The stores come from the run's links, in link order, so index 1 is Zepto. The four without a
    // result read as queued with 0 listings, and Amazon, which has an offer but no link, is not
    // among them.
    const json = runJson(run, true);
    expect(json.cards[0]).toMatchObject({
      title: 'Amul Taaza Toned Milk 500 ml',
      cheapest_price: 26,
      platform_count: 3,
      ranked_by_unit: true,
    });
    // The whole offer is compared, so fields the offer lacks, such as mrp and title, must be
    // written as null and not left out.
    expect(json.cards[0]!.offers[0]).toEqual({
      handle: '1a',
      platform: 'Zepto',
      price: 26,
      mrp: null,
      url: 'https://x',
      quantity: '500 ml',
      unit_price_display: '₹52.00/l',
      title: null,
      delivery_eta: '11 mins',
      in_stock: true,
    });
    expect(json.error).toBeNull();
    expect(json.stores[1]).toMatchObject({ outcome: 'found', reason: 'read 1 listing' });
    expect(json.stores.map((s) => `${s.platform}:${s.outcome}:${s.listings}`)).toEqual([
      'BlinkIt:queued:0',
      'Zepto:found:1',
      'Instamart:queued:0',
      'BigBasket:queued:0',
      'JioMart:queued:0',
    ]);
    expect(json.location.pincode).toBe('560034');
  });

  it('writes every field of the offer record, texts cleaned and links as sent', () => {
    // Built directly instead of through the helper of the same name, which it hides here, so no
    // pack is filled in by default. The title carries colour codes and a direction override to be
    // cleaned, while the link's %20 must come through unchanged.
    const offer = new ComparisonOffer({
      platform: 'Zepto',
      price: 26,
      mrp: 30,
      url: 'https://x/p?q=a%20b',
      title: '\u001b[31mAmul\u001b[0m Taaza\u202e',
      inStock: false,
    });
    const card = new ComparisonCard({ title: 'Amul Taaza', offers: [offer], platformCount: 1 });
    const run = runInState({
      ready: true,
      comparison: new ComparisonResult({ query: 'milk', cards: [card], platformsReporting: [] }),
    });
    const [json] = runJson(run, false).cards;
    // Card keys are sorted on both sides, so only the set matters, with cheapest_price added to
    // the record's own keys. The offer keys below are compared unsorted: their order counts too,
    // with the handle first.
    expect(Object.keys(json!).sort()).toEqual([...CARD_RECORD_KEYS, 'cheapest_price'].sort());
    expect(Object.keys(json!.offers[0]!)).toEqual(['handle', ...OFFER_RECORD_KEYS]);
    expect(json!.offers[0]).toMatchObject({
      mrp: 30,
      url: 'https://x/p?q=a%20b',
      title: 'Amul Taaza',
      in_stock: false,
      delivery_eta: null,
    });
  });

  it.each([
    { status: 'error' as const, error: /^No store answered/, reason: /could not be loaded/ },
    { status: 'empty' as const, error: /^No store showed any product/, reason: /no products/ },
  ])(
    'in JSON, a run with nothing says why, store by store ($status)',
    ({ status, error, reason }) => {
      const run = runInState({ ready: true });
      // No error fact is set here, so the message in the JSON has to be derived from what the
      // stores reported.
      reportAll(run, status);
      const json = runJson(run, false);
      expect(json.error).toMatch(error);
      for (const store of json.stores) expect(store.reason).toMatch(reason);
    },
  );
});

describe('diagnostics', () => {
  // Stores are ordered by their first note in the list, not by time: Zepto leads although DMart's
  // note came at 120 ms, before Zepto's at 800. Zepto's later note joins its first under one
  // heading. Times are padded to line up, so "+800" gets two more spaces in front than "+20000".
  it("lists each store's notes under its key, in the order the stores were read", () => {
    const c = pc.createColors(false);
    const text = diagnosticsText(
      [
        { store: 'Zepto', atMs: 800, kind: 'pass', text: 'pass 1: no product cards on the page' },
        { store: 'DMart', atMs: 120, kind: 'catalogue', text: 'the catalogue answered 503' },
        { store: 'Zepto', atMs: 20000, kind: 'report', text: 'empty, 0 offers', offers: 0 },
      ],
      c,
    );
    expect(text.split('\n')).toEqual([
      'Zepto',
      '     +800 ms  pass: pass 1: no product cards on the page',
      '   +20000 ms  report: empty, 0 offers',
      'DMart',
      '     +120 ms  catalogue: the catalogue answered 503',
    ]);
    expect(diagnosticsText([], c)).toBe('No store noted anything.');
  });
});
