import { stem } from './words';

/**
 * Brands that stores name in more than one way: the owner in front of its brand ("Coca-Cola Diet
 * Coke", "Sunfeast Dark Fantasy", "Dabur Real"), short forms ("Coke" for "Coca Cola"), and a
 * brand said after the product ("Diet Coke"). A small table of the brands a shopper meets most;
 * the matcher learns more owners from each batch (a phrase that one store's titles start with
 * and another's put after other words), and `extendBrands` takes in what the server learnt.
 */

/** An owner and the brands it sells under their own names. */
const OWNERS: Readonly<Record<string, readonly string[]>> = {
  'coca cola': ['thums up', 'sprite', 'fanta', 'limca', 'maaza', 'minute maid', 'kinley'],
  pepsico: ['lays', 'kurkure', 'uncle chipps', 'tropicana', 'quaker', 'mountain dew', 'mirinda'],
  nestle: ['maggi', 'nescafe', 'kitkat', 'munch', 'milkybar', 'everyday', 'ceregrow', 'cerelac'],
  'hindustan unilever': ['surf excel', 'rin', 'wheel', 'lux', 'dove', 'pears', 'lifebuoy'],
  unilever: ['kissan', 'knorr', 'bru', 'closeup', 'pepsodent', 'vim', 'sunsilk', 'ponds'],
  'brooke bond': ['red label', 'taj mahal', '3 roses', 'taaza'],
  itc: ['aashirvaad', 'sunfeast', 'bingo', 'yippee', 'fiama', 'vivel', 'savlon', 'bclean'],
  sunfeast: ['dark fantasy', 'yippee', 'mom magic', 'bounce', 'farmlite'],
  britannia: ['good day', 'marie gold', 'nutrichoice', 'bourbon', 'milk bikis', 'treat'],
  parle: ['monaco', 'krackjack', 'hide and seek', 'milano', 'kismi'],
  cadbury: ['dairy milk', 'bournvita', 'oreo', '5 star', 'gems', 'perk', 'silk'],
  mondelez: ['cadbury', 'bournvita', 'oreo'],
  dabur: ['real', 'vatika', 'hajmola', 'honitus', 'odomos'],
  marico: ['saffola', 'parachute', 'nihar', 'livon'],
  'procter and gamble': ['tide', 'ariel', 'gillette', 'whisper', 'vicks', 'olay'],
  reckitt: ['dettol', 'harpic', 'lizol', 'mortein', 'veet'],
  'colgate palmolive': ['colgate', 'palmolive'],
  'adani wilmar': ['fortune', 'kohinoor', 'bullet'],
  'tata consumer': ['tata tea', 'tata salt', 'tata sampann', 'tetley', 'himalayan'],
  kelloggs: ['chocos', 'froot loops', 'muesli'],
  'shri mahila griha udyog': ['lijjat'],
  'dr oetker': ['funfoods'],
};

/** Other names for a brand, each written to the brand's own words. */
const ALIASES: Readonly<Record<string, string>> = {
  coke: 'coca cola',
  cocacola: 'coca cola',
  kellogg: 'kelloggs',
  kellog: 'kelloggs',
  kellogs: 'kelloggs',
  pg: 'procter and gamble',
  hul: 'hindustan unilever',
  'hindustan lever': 'hindustan unilever',
  mdh: 'mdh',
  'mother dairy': 'mother dairy',
  motherdairy: 'mother dairy',
  'pepsi co': 'pepsico',
  haldirams: 'haldiram',
  'lay s': 'lays',
};

interface Tables {
  /** Stemmed brand phrase (words joined by spaces) to its owner's phrase, or '' for none. */
  readonly brands: Map<string, string>;
  /** The longest brand phrase, in words. */
  longest: number;
  readonly aliases: Map<string, readonly string[]>;
}

const stemmed = (phrase: string): string => phrase.split(' ').map(stem).join(' ');

function build(): Tables {
  const tables: Tables = { brands: new Map(), longest: 1, aliases: new Map() };
  for (const [owner, brands] of Object.entries(OWNERS)) {
    addBrand(tables, owner, '');
    for (const b of brands) addBrand(tables, b, owner);
  }
  for (const [alias, name] of Object.entries(ALIASES)) {
    if (alias === name) continue;
    tables.aliases.set(alias, name.split(' '));
  }
  return tables;
}

function addBrand(tables: Tables, phrase: string, owner: string): void {
  const key = stemmed(phrase);
  // A brand listed under an owner keeps that owner; a bare entry does not erase it.
  if (!tables.brands.get(key)) tables.brands.set(key, owner ? stemmed(owner) : '');
  tables.longest = Math.max(tables.longest, phrase.split(' ').length);
}

const TABLES = build();

/**
 * Adds brands the server learnt (an owner and the brands it was seen in front of), so the table
 * grows from the stored history without a release.
 */
export function extendBrands(owner: string, brands: readonly string[]): void {
  addBrand(TABLES, owner, '');
  for (const b of brands) addBrand(TABLES, b, owner);
}

const OWNER_NAMES = new Set(Object.keys(OWNERS).map(stemmed));

/** Whether stemmed words name a brand owner ("nestl", "coca cola"). */
export function isOwner(phrase: string): boolean {
  return OWNER_NAMES.has(phrase);
}

/** The brand's own words for an alias ("coke" is "coca cola"), or null. */
export function aliasOf(
  words: readonly string[],
  at: number,
): { words: readonly string[]; length: number } | null {
  for (let n = 2; n >= 1; n--) {
    if (at + n > words.length) continue;
    const phrase = words.slice(at, at + n).join(' ');
    const name = TABLES.aliases.get(phrase);
    if (name) return { words: name, length: n };
  }
  return null;
}

export interface BrandFound {
  /** Where the brand's words start, and how many there are. */
  readonly at: number;
  readonly length: number;
  /** How many words before it name its owner ("Sunfeast" before "Dark Fantasy"). */
  readonly owner: number;
}

/** The table brand whose words start at `at` in stemmed `tokens`, the longest first. */
function brandAt(tokens: readonly string[], at: number): { length: number; owner: string } | null {
  for (let n = Math.min(TABLES.longest, tokens.length - at); n >= 1; n--) {
    const owner = TABLES.brands.get(tokens.slice(at, at + n).join(' '));
    if (owner !== undefined) return { length: n, owner };
  }
  return null;
}

// A brand found after other words must be long enough not to be an everyday word ("Real").
const MID_TITLE = 5;

/**
 * The brand a title names when it is not simply its first word, or null: a table brand at its
 * start, after its owner ("Coca Cola Thums Up" is Thums Up), after words that stand before
 * brands ("Diet Coke", "New Colgate…"), or after the product's name ("Fruit Juice Coca Cola").
 * `starts` says whether a word starts titles of other stores too, which makes it a brand;
 * `skippable` which words may stand before a brand.
 */
export function findBrand(
  tokens: readonly string[],
  starts: (token: string) => boolean,
  skippable: (token: string) => boolean,
): BrandFound | null {
  const limit = Math.min(tokens.length, 8);
  // Whether every word so far is one that may stand before a brand.
  let leading = true;
  for (let at = 0; at < limit; at++) {
    const found = brandAt(tokens, at);
    const phrase = found ? tokens.slice(at, at + found.length).join(' ') : '';
    if (found && (leading || phrase.length >= MID_TITLE)) {
      // An owner in front of one of its own brands is the owner's name, not the product's.
      const next = brandAt(tokens, at + found.length);
      if (next && next.owner === phrase) {
        return { at: at + found.length, length: next.length, owner: found.length };
      }
      return { at, length: found.length, owner: 0 };
    }
    const t = tokens[at]!;
    if (leading && at > 0 && starts(t)) return { at, length: 1, owner: 0 };
    if (at === 0 && starts(t) && !skippable(t)) return null;
    leading &&= skippable(t);
  }
  return null;
}
