/*
 * Checks which card of a comparison is picked for a basket query. Each row builds its cards with
 * the local `card` helper, wraps them in a comparison and expects the index of the winner, or null
 * when there are no cards. The rows step through the tie-breaks: query words named, then stores
 * with stock, then the comparison's own order.
 */
import { describe, expect, it } from 'vitest';
import { chooseCard } from '../../src/basket/choose_card';
import { ComparisonCard, ComparisonOffer, ComparisonResult } from '../../src/models/comparison';

/** A card titled `title`, sold at each store listed; a store after '!' has it sold out. */
function card(title: string, stores: string[], offerTitle: string | null = null): ComparisonCard {
  const offers = stores.map(
    (s) =>
      new ComparisonOffer({
        platform: s.replace('!', ''),
        price: 30,
        url: 'https://x.test/p',
        title: offerTitle,
        inStock: s.startsWith('!') ? false : null,
      }),
  );
  // `platformCount` includes sold-out stores, so a card listed as 'A', '!B', '!C' claims three
  // stores while one can sell.
  return new ComparisonCard({ title, offers, platformCount: stores.length });
}
const result = (...cards: ComparisonCard[]) =>
  new ComparisonResult({ query: 'q', cards, platformsReporting: [] });

describe('chooseCard', () => {
  // In the stock row both cards name toned and milk; the first has one store in stock out of three
  // and the second has two, so index 1 wins. Ranking by `platformCount` would pick index 0.
  it.each([
    {
      name: 'the card naming more of the words, though fewer stores sell it',
      query: 'amul butter',
      cards: [card('Amul Taaza Toned Milk', ['A', 'B', 'C']), card('Amul Butter 100 g', ['A'])],
      chosen: 1,
    },
    {
      name: 'words compared as the matcher does (plural, case)',
      query: 'Brown EGGS',
      cards: [card('Farm Fresh Eggs 6 pcs', ['A', 'B']), card('Brown Egg 6 pcs', ['A'])],
      chosen: 1,
    },
    {
      name: "an offer's own title counts for its card",
      query: 'atta 5 kg',
      cards: [card('Rice 5 kg', ['A']), card('Aashirvaad Whole Wheat', ['A'], 'Aashirvaad Atta')],
      chosen: 1,
    },
    {
      name: 'equally relevant: the card more stores have in stock',
      query: 'toned milk',
      cards: [
        card('Amul Taaza Toned Milk', ['A', '!B', '!C']),
        card('Nandini Toned Milk', ['A', 'B']),
      ],
      chosen: 1,
    },
    {
      name: "equal in both: the comparison's own order",
      query: 'toned milk',
      cards: [card('Amul Toned Milk', ['A', 'B']), card('Nandini Toned Milk', ['C', 'D'])],
      chosen: 0,
    },
    {
      name: 'no card names a word: still the best offered, by stores',
      query: 'curd',
      cards: [card('Nandini Dahi', ['A']), card('Amul Masti Dahi', ['A', 'B'])],
      chosen: 1,
    },
    { name: 'no cards', query: 'milk', cards: [], chosen: null },
  ])('$name', ({ query, cards, chosen }) => {
    expect(chooseCard(query, result(...cards))).toBe(chosen);
  });
});
