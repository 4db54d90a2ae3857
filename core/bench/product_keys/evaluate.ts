import { compareSnapshots } from '../../src/matching/compare';
import { readOffers } from '../../src/matching/reading';
import { productKey } from '../../src/products/product_key';
import type { LabelledCase } from '../matching/evaluate';

/** Pairs of offers of different stores in one search: one item with one key, two items apart. */
export interface KeyScore {
  sameItemPairs: number;
  sameKey: number;
  otherItemPairs: number;
  otherKey: number;
  /** Pairs the key got wrong, for reading. */
  wrong: string[];
}

export const joined = (s: KeyScore) => (s.sameItemPairs ? s.sameKey / s.sameItemPairs : 1);
export const kept = (s: KeyScore) => (s.otherItemPairs ? s.otherKey / s.otherItemPairs : 1);

/**
 * How the keys of each offer split the labelled items. `perCard` keys every offer by the card the
 * comparison put it in; otherwise each offer is keyed by its own title alone.
 */
export function scoreKeys(cases: readonly LabelledCase[], perCard: boolean): KeyScore {
  const score: KeyScore = {
    sameItemPairs: 0,
    sameKey: 0,
    otherItemPairs: 0,
    otherKey: 0,
    wrong: [],
  };
  for (const c of cases) {
    const items = c.items.filter(
      (i) =>
        typeof i.snapshot.price === 'number' && i.snapshot.price > 0 && i.snapshot.title?.trim(),
    );
    const keys = perCard ? cardKeys(c.query, items) : offerKeys(items);
    for (let i = 0; i < items.length; i++)
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i]!;
        const b = items[j]!;
        if (a.snapshot.platform === b.snapshot.platform) continue;
        const sameKey = keys[i] === keys[j];
        if (a.id === b.id) {
          score.sameItemPairs++;
          if (sameKey) score.sameKey++;
          else score.wrong.push(`${c.query}: apart ${keys[i]} / ${keys[j]}`);
        } else {
          score.otherItemPairs++;
          if (!sameKey) score.otherKey++;
          else score.wrong.push(`${c.query}: together ${a.snapshot.title} + ${b.snapshot.title}`);
        }
      }
  }
  return score;
}

type Item = LabelledCase['items'][number];

function offerKeys(items: readonly Item[]): string[] {
  return readOffers(items.map((i) => describe(i))).map((r) => r.key);
}

function cardKeys(query: string, items: readonly Item[]): string[] {
  const result = compareSnapshots(
    query,
    items.map((i) => i.snapshot),
  );
  const keyOf = new Map<string, string[]>();
  for (const card of result.cards) {
    const key = productKey(
      card.offers.map((o) => ({
        platform: o.platform,
        title: o.title ?? '',
        quantity: o.quantity,
      })),
    );
    for (const o of card.offers) {
      const id = `${o.platform}|${o.url}|${o.price}|${o.title?.trim()}`;
      keyOf.set(id, [...(keyOf.get(id) ?? []), key]);
    }
  }
  return items.map((i, n) => {
    const s = i.snapshot;
    // An offer the comparison left out is keyed alone, never sharing another's key by accident.
    return (
      keyOf.get(`${s.platform}|${s.url}|${s.price}|${s.title?.trim()}`)?.shift() ?? `lost:${n}`
    );
  });
}

const describe = (i: Item) => ({
  platform: i.snapshot.platform,
  title: i.snapshot.title ?? '',
  quantity: i.snapshot.quantity,
});
