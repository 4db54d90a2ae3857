import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { compareSnapshots, type CompareSnapshot } from '../../src/matching/compare';
import type { MatchOptions } from '../../src/matching/matcher';
import { cardSaving, savingRupees } from '../../src/util/price_text';

/**
 * The shared data folder: VANTREL_SHARED_DATA, else the first `shared/data` found walking up from
 * `from` (it sits beside the checkout, whether that is the main one or a worktree).
 */
export function sharedDataDir(from: string): string {
  const env = process.env.VANTREL_SHARED_DATA;
  if (env) return env;
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'data');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) return join(from, '../../../shared/data');
  }
}

/** One offer of a labelled search: two offers with one `id` are the same item on a shelf. */
export interface LabelledItem {
  readonly id: string;
  readonly snapshot: CompareSnapshot & { readonly query?: string };
}

export interface LabelledCase {
  readonly query: string;
  readonly items: readonly LabelledItem[];
}

/**
 * The project's own searches are written compactly, one row per offer as a store titles it:
 * [id, store, title, quantity or null, price, in stock (optional)].
 */
export interface RowCase {
  readonly query: string;
  readonly rows: readonly (readonly [string, string, string, string | null, number, boolean?])[];
}

function fromRows(c: RowCase): LabelledCase {
  return {
    query: c.query,
    items: c.rows.map(([id, platform, title, quantity, price, inStock], i) => ({
      id,
      snapshot: {
        platform,
        url: `https://example.in/${platform}/${i}`,
        title,
        price,
        quantity,
        in_stock: inStock ?? true,
      },
    })),
  };
}

/** The searches of a file (one search or a list, full or in rows), or null when it is absent. */
export function readCases(path: string): LabelledCase[] | null {
  if (!existsSync(path)) return null;
  const data = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  const list = (Array.isArray(data) ? data : [data]) as (LabelledCase | RowCase)[];
  return list.map((c) => ('rows' in c ? fromRows(c) : c));
}

/** Every search of every .json file in a folder, in name order. */
export function readCaseFolder(dir: string): LabelledCase[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .flatMap((f) => readCases(join(dir, f)) ?? []);
}

export interface Score {
  searches: number;
  offers: number;
  /** Pairs of offers of different stores: right together, wrongly together, wrongly apart. */
  tp: number;
  fp: number;
  fn: number;
  /** Offers with a price and a title that came back in no card, or in more than one. */
  lost: number;
  wrong: string[];
  missed: string[];
  /** Cards holding a store twice, and those whose saving a spread over every offer misstates. */
  twice: number;
  misstated: number;
}

export const precision = (s: Score) => (s.tp + s.fp === 0 ? 1 : s.tp / (s.tp + s.fp));
export const recall = (s: Score) => (s.tp + s.fn === 0 ? 1 : s.tp / (s.tp + s.fn));

const keyOf = (s: {
  platform: string;
  url: string;
  price?: number | null;
  title?: string | null;
}) => `${s.platform}|${s.url}|${s.price}|${s.title?.trim()}`;

/** Pairwise precision and recall across stores, and lost offers, of the comparison's cards. */
export function evaluate(cases: readonly LabelledCase[], options: MatchOptions = {}): Score {
  const score: Score = {
    searches: 0,
    offers: 0,
    tp: 0,
    fp: 0,
    fn: 0,
    lost: 0,
    wrong: [],
    missed: [],
    twice: 0,
    misstated: 0,
  };
  for (const c of cases) {
    const items = c.items.filter(
      (i) =>
        typeof i.snapshot.price === 'number' && i.snapshot.price > 0 && i.snapshot.title?.trim(),
    );
    score.searches++;
    score.offers += items.length;
    const result = compareSnapshots(
      c.query,
      items.map((i) => i.snapshot),
      options,
    );
    const indexOf = new Map<string, number[]>();
    items.forEach((item, i) => {
      const list = indexOf.get(keyOf(item.snapshot)) ?? [];
      list.push(i);
      indexOf.set(keyOf(item.snapshot), list);
    });
    for (const card of result.cards) {
      const stores = new Set(card.offers.map((o) => o.platform));
      if (stores.size === card.offers.length) continue;
      score.twice++;
      const inStock = card.offers.filter((o) => o.in_stock !== false).map((o) => o.price);
      const offers = card.offers.map((o) => ({ ...o, inStock: o.in_stock }));
      if (stores.size >= 2 && savingRupees(inStock) !== cardSaving(offers)) score.misstated++;
    }
    const cardOf = new Map<number, number>();
    result.cards.forEach((card, k) =>
      card.offers.forEach((o) => {
        const i = indexOf.get(keyOf(o))?.shift();
        if (i !== undefined) cardOf.set(i, k);
        else score.lost++; // an offer answered twice counts as lost too
      }),
    );
    score.lost += items.length - cardOf.size;
    const name = (i: number) => {
      const s = items[i]!.snapshot;
      return `${s.platform} "${s.title}"${s.quantity ? ` ${s.quantity}` : ''}`;
    };
    for (let i = 0; i < items.length; i++)
      for (let j = i + 1; j < items.length; j++) {
        if (items[i]!.snapshot.platform === items[j]!.snapshot.platform) continue;
        const same = items[i]!.id === items[j]!.id;
        const together = cardOf.get(i) === cardOf.get(j);
        if (same && together) score.tp++;
        else if (together) {
          score.fp++;
          score.wrong.push(`${c.query}: ${name(i)} + ${name(j)}`);
        } else if (same) {
          score.fn++;
          score.missed.push(`${c.query}: ${name(i)} / ${name(j)}`);
        }
      }
  }
  return score;
}
