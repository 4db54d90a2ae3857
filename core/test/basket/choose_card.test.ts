/*
 * Checks which card a query picks out of a comparison, and what note goes with that pick. The
 * first table covers matching words, then stores in stock, then the comparison's own order; the
 * second adds pack sizes and passes the index that was picked on to packNote with the same query
 * and comparison. Expected values are positions in the row's cards, so reordering the cards
 * changes what a row expects.
 */
import { describe, expect, it } from 'vitest';
import { chooseCard, packNote } from '../../src/basket/choose_card';
import { ComparisonCard, ComparisonOffer, ComparisonResult } from '../../src/models/comparison';

/** A card titled `title`, sold at each store listed; a store after '!' has it sold out. */
function card(title: string, stores: string[], offerTitle: string | null = null): ComparisonCard {
  // An unmarked store gets inStock null rather than true, so the stock row relies on null counting
  // as available.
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
  // Sold-out stores are counted too. In the stock row the first card has platformCount 3 but one
  // store in stock, the second has 2 and 2, so ranking by platformCount would pick the wrong one.
  return new ComparisonCard({ title, offers, platformCount: stores.length });
}
const result = (...cards: ComparisonCard[]) =>
  new ComparisonResult({ query: 'q', cards, platformsReporting: [] });

describe('chooseCard', () => {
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

/** A card of one pack at the given stores (sold as `quantity`). */
function packCard(title: string, quantity: string, stores: string[]): ComparisonCard {
  const offers = stores.map(
    (s) => new ComparisonOffer({ platform: s, price: 30, url: 'https://x.test/p', quantity }),
  );
  return new ComparisonCard({ title, offers, platformCount: stores.length });
}

describe('chooseCard and the asked pack', () => {
  const butter100 = packCard('Amul Butter', '100 g', ['A', 'B', 'C']);
  const butter500 = packCard('Amul Butter : 500 g', '500 g', ['A']);
  const butter1k = packCard('Amul Butter', '1 kg', ['A', 'B']);
  // Sold by the most stores here and matching "amul" and 500 g, so it would win the first row if
  // pack or store count came before the product's words.
  const ghee500 = packCard('Amul Ghee', '500 g', ['A', 'B', 'C', 'D']);

  // For 200 g, the 100 g pack is nearer than 1 kg both by difference (100 against 800) and by
  // ratio (2 against 5), so that row does not settle which measure is used.
  it.each([
    {
      name: 'the asked pack, though fewer stores sell it',
      query: 'amul butter 500g',
      cards: [butter100, butter500, ghee500],
      chosen: 1,
      note: null,
    },
    {
      name: 'no such pack: the nearest one, said so',
      query: 'amul butter 200 g',
      cards: [butter1k, butter100, ghee500],
      chosen: 1,
      note: 'no 200 g pack; priced 100 g',
    },
    {
      name: 'the product named beats a product of the asked pack',
      query: 'amul butter 500g',
      cards: [ghee500, butter100],
      chosen: 1,
      note: 'no 500 g pack; priced 100 g',
    },
    {
      name: 'a multipack does not answer a single pack',
      query: 'toned milk 1 l',
      cards: [
        packCard('Toned Milk', '2 x 500 ml', ['A', 'B']),
        packCard('Toned Milk', '1 l', ['C']),
      ],
      chosen: 1,
      note: null,
    },
    {
      name: 'no size asked: no note',
      query: 'amul butter',
      cards: [butter500, butter100],
      chosen: 1,
      note: null,
    },
  ])('$name', ({ query, cards, chosen, note }) => {
    const comparison = result(...cards);
    const pick = chooseCard(query, comparison);
    expect(pick).toBe(chosen);
    expect(packNote(query, comparison, pick)).toBe(note);
  });

  it("the shopper's own pick of another pack carries no note", () => {
    const comparison = result(butter100, butter500);
    // Index 0 is the 100 g pack while a 500 g butter stands at index 1, so the note is withheld.
    // The same pick does get a note in the table, where the only 500 g card is ghee.
    expect(packNote('amul butter 500g', comparison, 0)).toBeNull();
  });
});
