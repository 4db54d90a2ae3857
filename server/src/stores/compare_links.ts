import { STORE_KEYS, STORE_ORIGINS, type StoreKey } from '@vantrel/core/store_origins';

/** What kind of store a link opens. */
export type StoreCategory = 'quick_commerce' | 'grocery' | 'marketplace';

interface StoreEntry {
  readonly label: string;
  readonly category: StoreCategory;
  /** The store's own search page for a query. */
  readonly searchUrl: (query: string) => string;
}

function withQuery(base: string, params: Readonly<Record<string, string>>): string {
  return `${base}?${new URLSearchParams(params).toString()}`;
}

const origin = (store: StoreKey): string => STORE_ORIGINS[store].origin;

/** The stores, in the order the links are given (the order the app reads them in). */
export const STORES: Readonly<Record<StoreKey, StoreEntry>> = {
  BlinkIt: {
    label: 'Blinkit',
    category: 'quick_commerce',
    searchUrl: (q) => withQuery(`${origin('BlinkIt')}/s/`, { q }),
  },
  Zepto: {
    label: 'Zepto',
    category: 'quick_commerce',
    searchUrl: (q) => withQuery(`${origin('Zepto')}/search`, { query: q }),
  },
  Instamart: {
    label: 'Instamart',
    category: 'quick_commerce',
    searchUrl: (q) =>
      withQuery(`${origin('Instamart')}/instamart/search`, { custom_back: 'true', query: q }),
  },
  BigBasket: {
    label: 'BigBasket',
    category: 'grocery',
    searchUrl: (q) => withQuery(`${origin('BigBasket')}/ps/`, { q }),
  },
  JioMart: {
    label: 'JioMart',
    category: 'grocery',
    // JioMart searches by path: the query is one percent-encoded path segment.
    searchUrl: (q) => `${origin('JioMart')}/search/${encodeURIComponent(q)}`,
  },
  DMart: {
    label: 'DMart',
    category: 'grocery',
    searchUrl: (q) => withQuery(`${origin('DMart')}/search`, { searchTerm: q }),
  },
  FlipkartMinutes: {
    label: 'Flipkart Minutes',
    category: 'quick_commerce',
    searchUrl: (q) =>
      withQuery(`${origin('FlipkartMinutes')}/search`, { q, marketplace: 'HYPERLOCAL' }),
  },
  Amazon: {
    label: 'Amazon',
    category: 'marketplace',
    searchUrl: (q) => withQuery(`${origin('Amazon')}/s`, { k: q, i: 'amazonfresh' }),
  },
};

/**
 * Query categories that some stores do not sell. A store is covered unless a category here leaves
 * it out; the first category whose words the query names decides.
 */
export const CATEGORY_EXCLUSIONS: readonly {
  readonly category: string;
  readonly words: readonly string[];
  readonly leavesOut: readonly StoreKey[];
}[] = [
  {
    // Raw meat and fish need a cold chain that DMart's and Flipkart Minutes' web shops do not run.
    category: 'meat_fish',
    words: [
      'chicken',
      'mutton',
      'fish',
      'prawn',
      'prawns',
      'seafood',
      'lamb',
      'pork',
      'crab',
      'meat',
    ],
    leavesOut: ['DMart', 'FlipkartMinutes'],
  },
];

export interface CompareLinkJson {
  readonly platform: StoreKey;
  readonly label: string;
  readonly category: StoreCategory;
  readonly url: string;
}

/** The stores a query covers, in the fixed order, each with its own search link. */
export function compareLinksFor(query: string): CompareLinkJson[] {
  const words = new Set(
    query
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter(Boolean),
  );
  const rule = CATEGORY_EXCLUSIONS.find((c) => c.words.some((w) => words.has(w)));
  return STORE_KEYS.filter((key) => !rule?.leavesOut.includes(key)).map((key) => ({
    platform: key,
    label: STORES[key].label,
    category: STORES[key].category,
    url: STORES[key].searchUrl(query),
  }));
}
