import { STORE_PROFILES, type StoreCategory, type StoreKey } from '@vantrel/core';

export type { StoreCategory };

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

/** The stores a query covers, in link order, each with its own search link. */
export function compareLinksFor(query: string): CompareLinkJson[] {
  const words = new Set(
    query
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter(Boolean),
  );
  const rule = CATEGORY_EXCLUSIONS.find((c) => c.words.some((w) => words.has(w)));
  return STORE_PROFILES.filter(({ key }) => !rule?.leavesOut.includes(key)).map((store) => ({
    platform: store.key,
    label: store.label,
    category: store.category,
    url: store.searchUrl(query),
  }));
}
