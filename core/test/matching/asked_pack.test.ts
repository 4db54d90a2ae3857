/*
 * Checks how a pack size named in a query is read, compared with the packs on offer, and written
 * in titles and notes. The first group tests these steps on plain texts. The second runs whole
 * comparisons, on the server path and on the local one, to show that the asked pack lifts its card
 * to the top without lifting unrelated products.
 */
import { describe, expect, it } from 'vitest';
import {
  missingPackNote,
  packFits,
  packText,
  readAsked,
  titleWithPack,
} from '../../src/matching/asked_pack';
import { compareSnapshots, type CompareSnapshot } from '../../src/matching/compare';
import { parsePackSize } from '../../src/matching/quantity';
import { PriceSnapshot } from '../../src/models/price_snapshot';
import { localComparison } from '../../src/controllers/comparison_run';

describe('the asked pack', () => {
  // An equal total is not enough: 2 x 500 ml makes 1000 ml but does not answer "1 l" unless the
  // query says multipack. The reverse holds too, as a single 1 l does not answer 2 x 500 ml.
  // Spelling and unit scale do not matter, so 0.5 kg answers 500g.
  it.each([
    // query, a pack's text, whether it answers the query
    ['amul butter 500g', '500 g', true],
    ['amul butter 500g', '0.5 kg', true],
    ['amul butter 500g', '100 g', false],
    ['amul butter 500 gm', '500 Grams', true],
    ['toned milk 1 l', '1000 ml', true],
    ['toned milk 1 l', '2 x 500 ml', false],
    ['toned milk 1 l', '500 ml', false],
    ['toned milk 1 l', '1 kg', false],
    ['toned milk 1 l multipack', '2 x 500 ml', true],
    ['toned milk 2 x 500 ml', '500 ml x 2', true],
    ['toned milk 2 x 500 ml', '1 l', false],
    ['toned milk 1 l pack of 2', '2 x 1 l', true],
    ['eggs 12 pcs', '1 dozen', true],
    ['toned milk', '1 l', false],
  ])('%s answered by %s: %s', (query, pack, fits) => {
    expect(packFits(readAsked(query), parsePackSize(pack))).toBe(fits);
  });

  it('names packs in one format', () => {
    // Amounts move to the larger unit from a thousand up: 10000 g becomes 10 kg, while 0.5 kg goes
    // down to 500 g.
    expect(
      ['500 g', '0.5 kg', '10000 g', '1000 ml', '500 ml x 2', '6 pcs', '1 dozen'].map((t) =>
        packText(parsePackSize(t)!),
      ),
    ).toEqual(['500 g', '500 g', '10 kg', '1 l', '2 x 500 ml', '6 pcs', '12 pcs']);
  });

  // A size is cut from wherever it stands in the title and the pack is added at the end, so "100
  // gm" before "Carton" turns into "100 g" after it. With a null pack the size is still cut and
  // nothing is added.
  it.each([
    ['Amul Taaza Toned Milk : 1 l', '1 l', 'Amul Taaza Toned Milk 1 l'],
    ['Amul Taaza Toned Milk', '500 ml', 'Amul Taaza Toned Milk 500 ml'],
    ['Aashirvaad Atta (10 kg)', '10 kg', 'Aashirvaad Atta 10 kg'],
    ['Amul Butter, 100 gm Carton', '100 g', 'Amul Butter, Carton 100 g'],
    ['Tata Salt', null, 'Tata Salt'],
    ['Aashirvaad Shudh Chakki Atta : 10 kg', null, 'Aashirvaad Shudh Chakki Atta'],
  ])('titles name their pack once: %s', (title, pack, shown) => {
    expect(titleWithPack(title, pack === null ? null : parsePackSize(pack))).toBe(shown);
  });

  it('says which pack it priced when the asked one is missing', () => {
    expect(missingPackNote(readAsked('amul butter 500g'), parsePackSize('100 g'))).toBe(
      'no 500 g pack; priced 100 g',
    );
    // No note is due when the asked pack was found, nor when the query asked for no size.
    expect(missingPackNote(readAsked('amul butter 500g'), parsePackSize('500 g'))).toBeNull();
    expect(missingPackNote(readAsked('amul butter'), parsePackSize('100 g'))).toBeNull();
  });
});

const offer = (platform: string, title: string, price: number, quantity: string) => ({
  platform,
  url: `https://example.in/${platform}/${title.length}/${price}`,
  title,
  price,
  quantity,
});

// Three stores list butter in two packs; the 100 g pack is sold more widely.
const BUTTER: CompareSnapshot[] = [
  offer('BlinkIt', 'Amul Pasteurised Butter', 58, '100 g'),
  offer('Zepto', 'Amul Pasteurised Butter', 57, '100 g'),
  offer('JioMart', 'Amul Pasteurised Butter 100 g', 51, '100 g'),
  offer('DMart', 'Amul Pasteurised Butter : 500 g', 271, '500 g'),
  offer('BigBasket', 'Amul Pasteurised Butter', 278, '0.5 kg'),
  offer('Zepto', 'Amul Ghee', 300, '500 ml'),
];

describe('cards of the asked pack first', () => {
  it.each([
    ['amul butter 500g', '500 g'],
    ['amul butter 100 g', '100 g'],
    // No size asked: the order of today, most widely sold first.
    ['amul butter', '100 g'],
  ])('on the backend and on this computer alike: %s', (query, first) => {
    // Only the first offer's quantity is read, as it is enough to tell which pack a card holds. In
    // these offers three stores carry 100 g and two carry 500 g, so "amul butter 500g" has to
    // overcome the wider spread of the smaller pack.
    const server = compareSnapshots(query, BUTTER).cards.map((c) => c.offers[0]!.quantity);
    const local = localComparison(
      query,
      BUTTER.map((s) => new PriceSnapshot({ ...s, query, inStock: true })),
    ).cards.map((c) => c.offers[0]!.quantity);
    // Compares parsed sizes, so a leading offer written as "0.5 kg" would count as 500 g.
    expect(parsePackSize(server[0])).toEqual(parsePackSize(first));
    expect(parsePackSize(local[0])).toEqual(parsePackSize(first));
    // A product the query does not name never rises for its size alone.
    expect(server.at(-1)).toBe('500 ml');
    expect(local.at(-1)).toBe('500 ml');
  });

  it('puts a variant the query does not ask for after the plain one', () => {
    // The double toned card has two stores and the lower price, 25 against 27, and both products
    // match the asked size. The plain one must still lead, so the unasked variant weighs more than
    // store count or price.
    const titles = compareSnapshots('toned milk 500 ml', [
      offer('BlinkIt', 'Amul Taaza Double Toned Milk', 25, '500 ml'),
      offer('Zepto', 'Amul Taaza Double Toned Milk', 25, '500 ml'),
      offer('Zepto', 'Amul Taaza Toned Milk', 27, '500 ml'),
    ]).cards.map((c) => c.title);
    expect(titles).toEqual(['Amul Taaza Toned Milk', 'Amul Taaza Double Toned Milk']);
  });
});
