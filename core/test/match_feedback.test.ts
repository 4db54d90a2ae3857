/*
 * Checks how shoppers' "same" and "different" verdicts on pairs of offers change the comparison
 * cards, and how those verdicts are kept. The first group feeds verdicts to the matcher directly,
 * then applies them to a finished result, where they must lead to the same kind of regrouping. It
 * also checks which cards may be suggested for joining. The second group records verdicts over an
 * in-memory preference store, and opens new instances on that store to stand for a restart.
 */
import { describe, expect, it } from 'vitest';
import { compareSnapshots, type CompareSnapshot } from '../src/matching/compare';
import { decisionLookup, offerIdentity, pairKey, type Verdict } from '../src/matching/decisions';
import { ComparisonResult } from '../src/models/comparison';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';
import {
  FEEDBACK_KEY,
  FEEDBACK_LIMIT,
  joinableCards,
  MatchFeedback,
  withDecisions,
} from '../src/services/match_feedback';

/**
 * The url depends on platform and title alone, so oddJ and litreJ share one and differ only in
 * size and price.
 */
const snap = (
  platform: string,
  title: string,
  price: number,
  quantity?: string,
): CompareSnapshot => ({
  platform,
  url: `https://${platform.toLowerCase()}.example/p/${encodeURIComponent(title)}`,
  title,
  price,
  quantity: quantity ?? null,
});

/**
 * Builds the lookup from offers rather than hand-written keys, so the cases follow whatever
 * identity the code under test uses. With no pairs it gives an empty lookup.
 */
const said = (...pairs: [CompareSnapshot, CompareSnapshot, Verdict][]) =>
  decisionLookup(
    pairs.map(([a, b, verdict]) => ({
      pair: pairKey(offerIdentity(a), offerIdentity(b)),
      verdict,
    })),
  );

const shape = (cards: readonly { offers: readonly { platform: string; price: number }[] }[]) =>
  cards.map((c) => c.offers.map((o) => `${o.platform}:${o.price}`));

describe('shoppers’ decisions on pairs', () => {
  const taazaZ = snap('Zepto', 'Amul Taaza Toned Milk', 27, '500 ml');
  const taazaB = snap('BlinkIt', 'Amul Taaza Toned Fresh Milk', 28, '500 ml');
  const goldB = snap('BlinkIt', 'Amul Gold Full Cream Milk', 34, '500 ml');
  const oddJ = snap('JioMart', 'Amul Tajaa Milk Sachet', 30, '500 ml');
  const litreJ = snap('JioMart', 'Amul Tajaa Milk Sachet', 58, '1 l');
  const otherZ = snap('Zepto', 'Amul Tajaa Milk Sachet', 29, '500 ml');

  // Each row starts from the same Zepto and BlinkIt pair, which the matcher joins by itself, and
  // adds at most one offer from outside that card. A "same" is weaker than the card rules: it
  // gives way to a differing pack size, to a store already in the card, and to a "different"
  // between any two members. For example, oddJ is "same" as taazaZ but "different" from taazaB, so
  // JioMart:30 stays alone.
  it.each([
    {
      name: 'none: the matcher’s own cards',
      input: [taazaZ, taazaB, oddJ],
      lookup: said(),
      cards: [['Zepto:27', 'BlinkIt:28'], ['JioMart:30']],
    },
    {
      name: '"different" takes an offer out of its card',
      input: [taazaZ, taazaB, oddJ],
      lookup: said([taazaZ, taazaB, 'different']),
      cards: [['Zepto:27'], ['BlinkIt:28'], ['JioMart:30']],
    },
    {
      name: '"same" joins a one-store card of the same size',
      input: [taazaZ, taazaB, oddJ],
      lookup: said([oddJ, taazaZ, 'same']),
      cards: [['Zepto:27', 'BlinkIt:28', 'JioMart:30']],
    },
    {
      name: '"same" never joins two pack sizes',
      input: [taazaZ, taazaB, litreJ],
      lookup: said([litreJ, taazaZ, 'same']),
      cards: [['Zepto:27', 'BlinkIt:28'], ['JioMart:58']],
    },
    {
      name: '"same" never puts one store in a card twice',
      input: [taazaZ, taazaB, otherZ],
      lookup: said([otherZ, taazaB, 'same']),
      cards: [['Zepto:27', 'BlinkIt:28'], ['Zepto:29']],
    },
    {
      name: '"same" yields to a "different" on another pair of the two cards',
      input: [taazaZ, taazaB, oddJ],
      lookup: said([oddJ, taazaZ, 'same'], [oddJ, taazaB, 'different']),
      cards: [['Zepto:27', 'BlinkIt:28'], ['JioMart:30']],
    },
    {
      name: 'a decision on other products changes nothing',
      input: [taazaZ, taazaB, oddJ],
      lookup: said([goldB, oddJ, 'same']),
      cards: [['Zepto:27', 'BlinkIt:28'], ['JioMart:30']],
    },
  ])('$name', ({ input, lookup, cards }) => {
    expect(shape(compareSnapshots('amul toned milk', input, { decisions: lookup }).cards)).toEqual(
      cards,
    );
  });

  it('applies on the device to a comparison the server made, ranking a joined card anew', () => {
    const server = ComparisonResult.fromJson(
      compareSnapshots('amul toned milk', [taazaZ, taazaB, oddJ]),
    );
    // The verdict names only the BlinkIt offer, yet JioMart joins the whole card. The offers then
    // rank 27, 28, 30 and the store count goes from 2 to 3.
    const mine = withDecisions(server, said([oddJ, taazaB, 'same']));
    expect(shape(mine.cards)).toEqual([['Zepto:27', 'BlinkIt:28', 'JioMart:30']]);
    expect(mine.cards[0]!.platformCount).toBe(3);
    // toBe asks for the very same object: with no decisions the result is handed back, not copied.
    expect(withDecisions(server, said())).toBe(server);
  });

  it('offers a one-store card only the cards of its pack, without its store, to join', () => {
    const moti = snap('Instamart', 'Amul Moti Toned Milk', 29, '500 ml');
    const result = ComparisonResult.fromJson(
      compareSnapshots('amul toned milk', [taazaZ, taazaB, oddJ, litreJ, moti]),
    );
    const named = (c: { offers: readonly { platform: string; price: number }[] }) =>
      c.offers.map((o) => `${o.platform}:${o.price}`).join(' ');
    // Pins the card order first, because the destructuring below picks cards by position.
    expect(result.cards.map(named)).toEqual([
      'Zepto:27 BlinkIt:28',
      'Instamart:29',
      'JioMart:30',
      'JioMart:58',
    ]);
    const [both, instamart, sachet, litre] = result.cards;
    // The litre card is left out for the 500 ml sachet on two grounds: its size differs and it is
    // from JioMart as well.
    expect(joinableCards(result, sachet!).map(named)).toEqual([
      'Zepto:27 BlinkIt:28',
      'Instamart:29',
    ]);
    // The litre pack has no partner of its size; Instamart's may not join a JioMart card twice over.
    expect(joinableCards(result, litre!)).toEqual([]);
    expect(joinableCards(result, instamart!).map(named)).toEqual([
      'Zepto:27 BlinkIt:28',
      'JioMart:30',
    ]);
    expect(both).toBeDefined();
  });
});

describe('MatchFeedback', () => {
  const a = { platform: 'Zepto', title: 'Amul Taaza', quantity: '1 l' };
  const b = { platform: 'BlinkIt', title: 'Amul Taaza Toned Milk', quantity: '1 l' };

  it('keeps decisions across restarts, undoes one, and sends each with one install id', async () => {
    const prefs = new MemoryPreferenceStore();
    const sent: string[] = [];
    const first = new MatchFeedback(prefs, {
      // void drops the number that push returns, so the callback resolves to nothing.
      send: async (id, d) => void sent.push(`${id}:${d.verdict}`),
    });
    const d = await first.decide('different', a, b);
    // Asked with the offers the other way round from decide, so the lookup must not depend on
    // their order.
    expect(first.lookup(offerIdentity(b), offerIdentity(a))).toBe('different');
    await first.decide('same', a, b);

    // A new instance on the same store stands for a restart, and load must finish before its
    // decisions are read. It holds one entry, since "same" replaced the earlier "different" on
    // that pair.
    const again = new MatchFeedback(prefs);
    await again.load();
    expect(again.decisions).toHaveLength(1);
    expect(again.lookup(offerIdentity(a), offerIdentity(b))).toBe('same');
    // The key comes from the first, replaced decision; it still removes the current one because
    // both share the pair.
    await again.undo(d!.pair);
    expect(again.lookup(offerIdentity(a), offerIdentity(b))).toBeUndefined();

    const id = await first.installId();
    // Both verdicts were sent, the replaced one included, and under the id that installId returns
    // only afterwards.
    expect(sent).toEqual([`${id}:different`, `${id}:same`]);
    expect(await new MatchFeedback(prefs).installId()).toBe(id);
  });

  it('refuses a pair within one store and keeps only the newest decisions', async () => {
    const feedback = new MatchFeedback(new MemoryPreferenceStore());
    expect(await feedback.decide('same', a, { ...b, platform: 'Zepto' })).toBeNull();
    // Every title is new, so no decision replaces another. The loop makes 20 more than the limit,
    // numbers 0 to 19 drop out, and the oldest one kept, at index 0, is number 20.
    for (let i = 0; i < FEEDBACK_LIMIT + 20; i++)
      await feedback.decide('different', a, { ...b, title: `Other milk ${i}` });
    expect(feedback.decisions).toHaveLength(FEEDBACK_LIMIT);
    expect(feedback.decisions[0]!.b.title).toBe('Other milk 20');
  });

  it('drops a damaged kept entry and reads the rest, a long title included', async () => {
    const prefs = new MemoryPreferenceStore();
    // The title is 22 characters repeated 20 times, 440 in all; it must survive storage and still
    // be found by its identity.
    const long = { ...b, title: 'Amul Taaza Toned Milk '.repeat(20) };
    const kept = await new MatchFeedback(prefs).decide('different', a, long);
    const good = JSON.stringify(kept);
    // Overwrites the list with four entries that are each damaged in a different way: broken JSON,
    // an unknown verdict, an offer without a platform and a time that is not valid. The good entry
    // stands last, so a reader that gave up at the first bad one would fail.
    await prefs.setStringList(FEEDBACK_KEY, [
      '{not json',
      JSON.stringify({ ...kept, verdict: 'maybe' }),
      JSON.stringify({ ...kept, a: { title: 'no store' } }),
      JSON.stringify({ ...kept, at: 'yesterday' }),
      good,
    ]);
    const again = new MatchFeedback(prefs);
    await again.load();
    expect(again.decisions).toEqual([kept]);
    expect(again.lookup(offerIdentity(a), offerIdentity(long))).toBe('different');
  });
});
