import { describe, expect, it } from 'vitest';
import { CompareLink } from '../../src/models/compare_link';
import {
  bodyKind,
  cartMessage,
  emptyReason,
  phaseOf,
  type RunProgress,
} from '../../src/models/comparison_view';
import type { FetchStatus } from '../../src/workers/store_fetcher';
import { CartResult } from '../../src/services/cart_action';

const link = (platform: string) =>
  new CompareLink({ platform, label: platform, url: `https://example.com/${platform}` });
const [BLINKIT, ZEPTO, DMART] = [link('BlinkIt'), link('Zepto'), link('DMart')];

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
  it.each<[string, FetchStatus[], string]>([
    ['every store failed to load', ['error', 'error', 'unsupported'], 'offline'],
    ['no store had a web view', ['unsupported', 'unsupported'], 'no_web_view'],
    ['one store loaded and showed nothing', ['error', 'empty', 'unsupported'], 'no_products'],
    ['every store showed nothing', ['empty', 'empty'], 'no_products'],
    ['nothing reported', [], 'no_products'],
  ])('%s: %s', (_name, statuses, reason) => {
    const results = new Map(statuses.map((status, i) => [`store${i}`, { status }]));
    expect(emptyReason(progress({ results }))).toBe(reason);
  });
});

describe('cartMessage', () => {
  it.each([
    ['added', null, 'Added to your Zepto cart'],
    ['already', 'already in your cart', 'Already in your Zepto cart'],
    ['unavailable', null, 'Zepto says this is out of stock'],
    ['needs_choice', null, 'Zepto sells this in more than one size — pick one on the store page'],
    [
      'needs_login',
      null,
      "Vantrel isn't signed in to Zepto, so this wouldn't reach your real cart — connect it under Stores",
    ],
    ['unconfirmed', null, "Zepto didn't confirm it — check the store before relying on it"],
    ['not_found', 'no WebView on this device', "Couldn't add it — no WebView on this device"],
    ['not_found', null, "Couldn't add it — the page did not cooperate"],
  ])('the message for "%s" (%s)', (state, detail, message) => {
    expect(cartMessage(new CartResult(state, detail), 'Zepto')).toBe(message);
  });
});
