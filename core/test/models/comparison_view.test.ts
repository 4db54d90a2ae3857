/*
 * Checks the decisions behind the comparison page, apart from any drawing: the phase of a store
 * chip, what the body shows, why a page is empty, which offer is marked, and what is said after a
 * cart attempt. The page-state cases start from an idle run and override a few fields, so what a
 * case depends on is visible in its row. The card cases build small cards by hand, and the cart
 * cases wrap a state and an optional detail in a result.
 */
import { describe, expect, it } from 'vitest';
import { CompareLink } from '../../src/stores/compare_link';
import { ComparisonCard, ComparisonOffer } from '../../src/models/comparison';
import {
  bodyKind,
  cardMarks,
  cartMessage,
  cartNextStep,
  emptyReason,
  isMoreFromStore,
  labelFor,
  phaseOf,
  type RunProgress,
} from '../../src/controllers/comparison_view';
import { storeDisplayName } from '../../src/stores';
import type { FetchStatus } from '../../src/pages/store_fetcher';
import { CartResult } from '../../src/services/cart_action';

const link = (platform: string) =>
  new CompareLink({ platform, label: platform, url: `https://example.com/${platform}` });
const [BLINKIT, ZEPTO, DMART] = [link('BlinkIt'), link('Zepto'), link('DMart')];

/**
 * The fields come last in the spread, so a case overrides the idle defaults: no results, no active
 * store, no error and nothing captured.
 */
const progress = (fields: Partial<RunProgress> = {}): RunProgress => ({
  results: new Map(),
  active: [],
  comparison: null,
  error: null,
  fetching: false,
  comparing: false,
  capturedCount: 0,
  ...fields,
});

describe('the comparison page', () => {
  it('gives each store chip its phase', () => {
    // Results are keyed by platform. BlinkIt reported ok and is found; Zepto's error gives the
    // same phase as an empty store; DMart has no result but is active, so it is scanning; Amazon
    // is in neither place and is queued.
    const run = progress({
      results: new Map([
        ['BlinkIt', { status: 'ok' as const }],
        ['Zepto', { status: 'error' as const }],
      ]),
      active: [DMART!],
    });
    expect([BLINKIT, ZEPTO, DMART, link('Amazon')].map((l) => phaseOf(run, l!))).toEqual([
      'found',
      'empty',
      'scanning',
      'queued',
    ]);
  });

  // The rows fix the precedence. Visible cards win even over an error, an error wins over a
  // running fetch, and a run still fetching or comparing counts as scanning. With none of these,
  // capturedCount decides: 0 gives empty, 4 gives nothing.
  it.each([
    ['reading with nothing shown', { fetching: true }, 0, 'scanning'],
    ['matching with nothing shown', { comparing: true }, 0, 'scanning'],
    ['a failure with nothing shown', { fetching: true, error: 'down' }, 0, 'error'],
    ['cards, even beside a failure', { error: 'down' }, 2, 'results'],
    ['no listings at all', {}, 0, 'empty'],
    ['listings that matched nothing', { capturedCount: 4 }, 0, 'nothing'],
  ] as [string, Partial<RunProgress>, number, string][])(
    'draws %s',
    (_name, fields, visible, kind) => {
      expect(bodyKind(progress(fields), visible)).toBe(kind);
    },
  );
});

describe('emptyReason', () => {
  // A single store that loaded and showed nothing is enough for no_products, even beside failures.
  // Unsupported stores do not prevent offline when the others failed, but on their own they mean
  // no_web_view. The row without statuses guards against an "every store failed" test that holds
  // for an empty list.
  it.each<[string, FetchStatus[], string]>([
    ['every store failed to load', ['error', 'error', 'unsupported'], 'offline'],
    ['no store had a web view', ['unsupported', 'unsupported'], 'no_web_view'],
    ['one store loaded and showed nothing', ['error', 'empty', 'unsupported'], 'no_products'],
    ['every store showed nothing', ['empty', 'empty'], 'no_products'],
    ['nothing reported', [], 'no_products'],
  ])('%s: %s', (_name, statuses, reason) => {
    // The index goes into the key because equal keys would collapse in the Map, and two failed
    // stores would count as one.
    const results = new Map(statuses.map((status, i) => [`store${i}`, { status }]));
    expect(emptyReason(progress({ results }))).toBe(reason);
  });
});

describe('store names', () => {
  it('a person reads the display name; an unknown key is shown as it came', () => {
    expect(['BlinkIt', 'FlipkartMinutes', 'dmart', 'Uber'].map(storeDisplayName)).toEqual([
      'Blinkit',
      'Flipkart Minutes',
      'DMart',
      'Uber',
    ]);
  });

  it("labels a store by its link, and by its own name when it has no link (never another store's)", () => {
    const links = [new CompareLink({ platform: 'Zepto', label: 'Zepto Cafe', url: 'https://z' })];
    expect(labelFor(links, 'Zepto')).toBe('Zepto Cafe');
    // The list holds a link, but for another store, so the name must come from the store's own key
    // and not from the first link at hand.
    expect(labelFor(links, 'FlipkartMinutes')).toBe('Flipkart Minutes');
    expect(labelFor([], 'BlinkIt')).toBe('Blinkit');
  });
});

describe('cardMarks', () => {
  const offer = (platform: string, price: number, inStock?: boolean) =>
    new ComparisonOffer({ platform, price, url: `https://${platform}.test/p`, inStock });
  const card = (...offers: ComparisonOffer[]) =>
    new ComparisonCard({
      title: 'Amul Taaza',
      offers,
      platformCount: new Set(offers.map((o) => o.platform)).size,
    });

  // The last two columns are topIndex and savings. topIndex counts positions in the card's full
  // offer list, sold-out rows included, so it is 1 when the top row is passed over. Savings come
  // out as whole numbers: 56.5 - 54 = 2.5 is expected as 3. With fewer than two different stores
  // in stock there is nothing to compare, which gives null and 0.
  it.each([
    [
      'in-stock spread only',
      [offer('Zepto', 54), offer('BlinkIt', 55), offer('DMart', 56, false)],
      0,
      1,
    ],
    [
      'an out-of-stock top row is passed over',
      [offer('DMart', 50, false), offer('Zepto', 54), offer('BlinkIt', 57)],
      1,
      3,
    ],
    [
      'a missing stock flag counts as in stock',
      [offer('Zepto', 54, undefined), offer('BlinkIt', 56.5)],
      0,
      3,
    ],
    [
      'one store in stock: nothing to mark',
      [offer('Zepto', 54), offer('BlinkIt', 40, false)],
      null,
      0,
    ],
    ['none in stock', [offer('Zepto', 54, false), offer('BlinkIt', 40, false)], null, 0],
    ['one store', [offer('Zepto', 54)], null, 0],
    // A store's dearer second listing is no other store's price.
    [
      'two listings of one store',
      [offer('Zepto', 26), offer('BlinkIt', 27), offer('Zepto', 30)],
      0,
      1,
    ],
    [
      'two listings of one store and one sold out elsewhere',
      [offer('Zepto', 26), offer('Zepto', 30), offer('BlinkIt', 20, false)],
      null,
      0,
    ],
  ] as const)('%s', (_name, offers, topIndex, savings) => {
    expect(cardMarks(card(...offers))).toEqual({ topIndex, savings });
  });
});

describe('isMoreFromStore', () => {
  it('marks a store’s further listings after its first, and nothing else', () => {
    const offers = ['Zepto', 'BlinkIt', 'Zepto'].map(
      (platform, i) => new ComparisonOffer({ platform, price: 26 + i, url: `https://s.test/${i}` }),
    );
    const card = new ComparisonCard({ title: 'Amul Taaza', offers, platformCount: 2 });
    // Index 2 is Zepto's second listing. Index 3 lies past the end of the three offers and must
    // answer false rather than throw.
    expect([0, 1, 2, 3].map((i) => isMoreFromStore(card, i))).toEqual([false, false, true, false]);
  });
});

describe('cartMessage', () => {
  // The detail shows up in the text for not_found, with a general wording when it is null. The
  // "already" row carries a detail too, and its message leaves it out.
  it.each([
    ['added', null, 'Added to your Zepto cart'],
    ['already', 'already in your cart', 'Already in your Zepto cart'],
    ['unavailable', null, 'Zepto says this is out of stock'],
    ['needs_choice', null, 'Zepto sells this in more than one size — pick one on the store page'],
    [
      'needs_login',
      null,
      "Vantrel isn't signed in to Zepto, so this wouldn't reach your real cart — connect it under Connected stores",
    ],
    ['unconfirmed', null, "Zepto didn't confirm it — check the store before relying on it"],
    ['not_found', 'no WebView on this device', "Couldn't add it — no WebView on this device"],
    ['not_found', null, "Couldn't add it — the page did not cooperate"],
  ])('the message for "%s" (%s)', (state, detail, message) => {
    expect(cartMessage(new CartResult(state, detail), 'Zepto')).toBe(message);
  });

  // A null step means there is nothing left for the shopper to do in the store; unavailable
  // belongs here as well, while an unconfirmed add still leads to the store page.
  it.each([
    ['added', null],
    ['already', null],
    ['unavailable', null],
    ['needs_login', 'signIn'],
    ['needs_choice', 'open'],
    ['unconfirmed', 'open'],
    ['not_found', 'open'],
  ] as const)('after "%s" the next step is %s', (state, step) => {
    expect(cartNextStep(new CartResult(state, null))).toBe(step);
  });
});
