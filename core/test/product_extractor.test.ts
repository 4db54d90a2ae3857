/*
 * Checks the text that is sent into a store page, the decoding of what comes back, and the rules
 * for store addresses and titles. A query and a store profile become one JSON argument of a built
 * page function; the function's answer arrives as JSON text, is decoded to a map and then turned
 * into checked cards. The title and address helpers are pure functions tested by tables of input
 * and expected output. No page is opened here, so the script is only examined as text and never
 * run.
 */
import { describe, expect, it } from 'vitest';
import { productExtractionPageScript } from '../src/generated/product_extraction';
import {
  decodeExtractionResult,
  productExtractionScript,
  readExtractionAnswer,
} from '../src/services/product_extractor';
import { profileOf } from '../src/stores';
import {
  isStoreProductUrl,
  isStoreSearchUrl,
  searchableTitle,
  storeSearchUrlFor,
} from '../src/stores/store_urls';
import { STORE_ORIGINS } from '../src/store_origins';

// The slice in argumentOf skips the function source plus three characters, the opening bracket and
// the two in ")(", and drops the final bracket. What is left must parse as JSON by itself, so any
// change to the wrapping breaks these tests.
describe('productExtractionScript', () => {
  // The argument is the text after the built function: `(function (args) {...})(ARG)`.
  const argumentOf = (script: string): unknown =>
    JSON.parse(script.slice(productExtractionPageScript.source.length + 3, -1));

  it('passes the query as one JSON argument, never spliced into the code', () => {
    // The quotes would end a string literal if pasted in raw, and "$&" would be replaced by the
    // matched text if the script were built with a string replacement.
    const script = productExtractionScript('toned "milk" $& 1L', null);
    expect(script.startsWith(`(${productExtractionPageScript.source})(`)).toBe(true);
    expect(argumentOf(script)).toEqual({ query: 'toned "milk" $& 1L', site: null });
  });

  it('escapes line and paragraph separators, which end a literal in older engines', () => {
    const script = productExtractionScript('a\u2028b\u2029c', null);
    // JSON.stringify leaves these two characters as they are, so they need an escape of their own.
    // The doubled backslashes here look for the written-out escape in the script, and the next
    // check shows that parsing restores the original characters.
    expect(script).toContain('"query":"a\\u2028b\\u2029c"');
    expect(argumentOf(script)).toEqual({ query: 'a\u2028b\u2029c', site: null });
  });

  it("tells the script the store's domain and its product link rule", () => {
    expect(argumentOf(productExtractionScript('milk', profileOf('BlinkIt')))).toEqual({
      query: 'milk',
      site: { domain: STORE_ORIGINS.BlinkIt.domain, idLinkPath: '/prn/{slug}/prid/{id}' },
    });
    // A store without an id link rule passes an explicit null, so the site object has the same two
    // fields for either store.
    expect(argumentOf(productExtractionScript('milk', profileOf('Zepto')))).toEqual({
      query: 'milk',
      site: { domain: STORE_ORIGINS.Zepto.domain, idLinkPath: null },
    });
  });
});

describe('decodeExtractionResult', () => {
  const object = '{"products":[{"title":"Milk"}],"matchedVia":"listing"}';

  it('gives the same map for the bare JSON text and for it wrapped as a string literal', () => {
    const expected = { products: [{ title: 'Milk' }], matchedVia: 'listing' };
    expect(decodeExtractionResult(object)).toEqual(expected);
    // Stringifying text that is already JSON gives a quoted literal, so the decoder has to parse a
    // second time when the first parse yields a string.
    expect(decodeExtractionResult(JSON.stringify(object))).toEqual(expected);
  });

  // These all parse, but none ends as a plain object. The last two are wrapped once more, so they
  // show that the check also applies after the second parse.
  it.each([
    ['null'],
    ['[1,2]'],
    ['42'],
    ['true'],
    [JSON.stringify('"text"')],
    [JSON.stringify('[]')],
  ])('gives an empty map for the JSON value %s', (raw) => {
    expect(decodeExtractionResult(raw)).toEqual({});
  });

  // Broken text throws, unlike valid JSON of the wrong shape. The last case is a valid string
  // literal at first, but its content is not JSON, so the second parse fails.
  it.each([['not json'], ['{"products":'], [undefined], ['"'], ['"plain text"']])(
    'throws on %s',
    (raw) => {
      expect(() => decodeExtractionResult(raw)).toThrow(SyntaxError);
    },
  );
});

describe('readExtractionAnswer', () => {
  const card = { title: 'Amul Ghee 1 L', price: 620, currency: 'INR', url: null, inStock: true };

  // A list price equal to the selling price is no discount, so 620 against 620 becomes null, while
  // 675 is kept. The card itself stays in each case.
  it.each([
    ['above the price', 675, 675],
    ['at the price', 620, null],
    ['under the price', 99, null],
    ['none', null, null],
  ])('keeps a list price only above the selling price: %s', (_case, mrp, kept) => {
    const answer = readExtractionAnswer(JSON.stringify({ products: [{ ...card, mrp }] }));
    expect(answer.cards.map((c) => [c.price, c.mrp])).toEqual([[620, kept]]);
  });

  it('leaves out a card whose list price is no number, keeping the rest', () => {
    const answer = readExtractionAnswer(
      JSON.stringify({
        products: [
          { ...card, mrp: '675' },
          { ...card, title: 'Amul Ghee 500 ml' },
        ],
      }),
    );
    expect(answer.cards.map((c) => c.title)).toEqual(['Amul Ghee 500 ml']);
    // The count covers what the page returned, including the card that was left out, so a caller
    // can tell a page with no products from one whose cards were unusable.
    expect(answer.entries).toBe(2);
  });
});

describe('searchableTitle', () => {
  // The title is cut where the bracket, bar or pack size begins, and at most six words remain. A
  // title that is nothing but a size would end up empty, so " 1 kg " is only trimmed.
  it.each([
    ['Amul Taaza (Toned) 200 g', 'Amul Taaza'],
    ['Amul Taaza [Toned] 200g', 'Amul Taaza'],
    ['Fresh Toned Milk | 2 x 500 ml', 'Fresh Toned Milk'],
    ['Tata Salt, Iodised - 1 kg', 'Tata Salt Iodised'],
    ['one two three four five six seven eight', 'one two three four five six'],
    ['  1 kg ', '1 kg'],
    ['Eggs — 6 pcs', 'Eggs'],
    ['Mother Dairy Milk 1.5 l', 'Mother Dairy Milk'],
  ])('%j gives %j', (title, expected) => {
    expect(searchableTitle(title)).toBe(expected);
  });
});

describe('storeSearchUrlFor', () => {
  // Only the value of the search parameter changes: sort order, other parameters and the fragment
  // stay. Spaces become "+" and "&" becomes "%26", since a raw "&" would start a new parameter. An
  // address with the term in its path, or one that does not parse, comes back untouched.
  it.each([
    [
      'https://www.bigbasket.com/ps/?q=milk&sort=popular',
      'Amul Taaza (Toned) 500 ml',
      'https://www.bigbasket.com/ps/?q=Amul+Taaza&sort=popular',
    ],
    [
      'https://www.jiomart.com/search?Query=milk#top',
      'Amul Gold Milk 1 l',
      'https://www.jiomart.com/search?Query=Amul+Gold+Milk#top',
    ],
    [
      'https://www.amazon.in/s?i=grocery&k=atta',
      'Aashirvaad Atta & Multigrain 5 kg',
      'https://www.amazon.in/s?i=grocery&k=Aashirvaad+Atta+%26+Multigrain',
    ],
    ['https://www.dmart.in/search/milk', 'Amul Milk 1 l', 'https://www.dmart.in/search/milk'],
    ['not a url at all', 'Amul Milk', 'not a url at all'],
  ])('%s for %j gives %s', (url, title, expected) => {
    expect(storeSearchUrlFor(url, title)).toBe(expected);
  });
});

describe('store URL rules', () => {
  // The two answers exclude each other in these rows: the Flipkart address under /s/ contains /p/
  // but counts as a search only. A Zepto product needs the number at the very end, so a trailing
  // slash makes it neither. The address with a space in its host does not parse and gives false
  // twice instead of throwing.
  it.each([
    ['https://www.amazon.in/s?k=milk', true, false],
    ['https://www.flipkart.com/s/p/itm123', true, false],
    ['https://blinkit.com/s/?q=milk', true, false],
    ['https://www.bigbasket.com/ps/?q=milk', true, false],
    ['https://www.flipkart.com/amul-milk/p/itm0a1b2c3', false, true],
    ['https://www.swiggy.com/instamart/item/ABC123', false, true],
    ['https://www.jiomart.com/p/groceries/amul-milk/590001', false, true],
    ['https://www.zeptonow.com/fresh-toned-milk-52341', false, true],
    ['https://www.zeptonow.com/fresh-toned-milk-52341/', false, false],
    ['https://www.zeptonow.com/', false, false],
    ['https://www.zeptonow.com', false, false],
    ['https://www.dmart.in/category/dairy', false, false],
    ['https://exa mple.com/p/x', false, false],
  ])('%s: search %s, product %s', (url, search, product) => {
    expect(isStoreSearchUrl(url)).toBe(search);
    expect(isStoreProductUrl(url)).toBe(product);
  });
});
