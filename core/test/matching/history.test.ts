import { describe, expect, it } from 'vitest';
import { batchSeparations, MatchHistory } from '../../src/matching/history';
import { matchOffers, type MatchOffer } from '../../src/matching/matcher';

const offers = (rows: readonly [string, string, string][]): MatchOffer[] =>
  rows.map(([platform, title, quantity]) => ({ platform, title, quantity }));

// DMart lists Amul's plain and frozen paneer side by side: "Frozen" names a variant.
const EARLIER = offers([
  ['DMart', 'Amul Fresh Paneer : 200 gm', '200 gm'],
  ['DMart', 'Amul Malai Paneer (Frozen) : 200 gm', '200 gm'],
  ['Zepto', 'Amul Fresh Paneer', '200 g'],
]);
// Later no store lists both: only what was learnt keeps them apart.
const LATER = offers([
  ['BlinkIt', 'Amul Paneer', '200 g'],
  ['Instamart', 'Amul Malai Paneer Frozen', '200 g'],
]);

describe('what earlier batches showed', () => {
  it('keeps apart variants that no store of this batch lists side by side', () => {
    expect(matchOffers(LATER)).toEqual([[0, 1]]);
    const history = new MatchHistory();
    history.learn(EARLIER);
    expect(matchOffers(LATER, { history })).toEqual([[0], [1]]);
  });

  it('survives as plain rows, and a store of evidence can feed it the rows it trusts', () => {
    const history = new MatchHistory();
    history.learn(EARLIER);
    history.learn(EARLIER); // a run sends its offers again: counted once more, learnt once
    const record = JSON.parse(JSON.stringify(history.toRecord())) as ReturnType<
      MatchHistory['toRecord']
    >;
    expect(record.separations).toEqual([
      { brand: 'amul', side: [], other: ['frozen', 'malai'], count: 2 },
    ]);
    expect(matchOffers(LATER, { history: MatchHistory.fromRecord(record) })).toEqual([[0], [1]]);

    const fed = new MatchHistory();
    fed.remember(batchSeparations(EARLIER));
    expect(matchOffers(LATER, { history: fed })).toEqual([[0], [1]]);
  });
});
