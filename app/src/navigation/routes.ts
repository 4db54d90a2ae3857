// The pages of the root stack: their names, their parameters (plain JSON, as navigation state
// must be) and what each pushed page pops with.
import type { CompareSearch, ResolvedLocationJson, StoreKey } from '@vantrel/core';
import type { SearchArea, StorePageConfig } from '@vantrel/core/controllers';

/** The comparison page's parameters. */
export type ComparisonParams = {
  query: string;
  links: { platform: string; label: string; url: string }[];
  location: ResolvedLocationJson;
};

/** The basket page's parameters: the search screen's area, or null when it has none yet. */
export type BasketParams = {
  area: { device: ResolvedLocationJson; pincode: null } | { device: null; pincode: string } | null;
};

export type RootStackParamList = {
  /** A query to fill in: a saved price searched again. */
  Search: { query?: string } | undefined;
  Comparison: ComparisonParams;
  Basket: BasketParams;
  History: undefined;
  ServerSettings: undefined;
  Connections: undefined;
  StoreLogin: { store: StoreKey };
  StorePage: StorePageConfig;
  /** One product's prices over time, store by store. */
  Product: { key: string; title: string };
  Watchlist: undefined;
  // The browser preview's own pages.
  Gallery: undefined;
  ComparisonSample: { scenario: string; filter?: string };
  BasketSample: { scenario: string };
  SearchSample: { scenario: string };
  StorePageSample: { page: string };
  WatchSample: { scenario: string };
};

export type RouteName = keyof RootStackParamList;

/** What a page pops with when it closes itself; a page not named here pops with nothing. */
export type PageResultMap = {
  /** Always true: the caller probes the store again. */
  StoreLogin: boolean;
  /** 'setArea': the user asked to change the delivery area, so the search screen opens its field. */
  Comparison: ComparisonExit | undefined;
  /** As the comparison's: 'setArea' when the basket had no area, or one nobody knows. */
  Basket: ComparisonExit | undefined;
};

/** How the comparison page was left on purpose; undefined for plain back. */
export type ComparisonExit = 'setArea';

export type PageResult<N extends RouteName> = N extends keyof PageResultMap
  ? PageResultMap[N]
  : void;

export const ROUTES = {
  search: 'Search',
  comparison: 'Comparison',
  basket: 'Basket',
  history: 'History',
  about: 'ServerSettings',
  connections: 'Connections',
  storeLogin: 'StoreLogin',
  storePage: 'StorePage',
  product: 'Product',
  watchlist: 'Watchlist',
  gallery: 'Gallery',
  comparisonSample: 'ComparisonSample',
  searchSample: 'SearchSample',
  storePageSample: 'StorePageSample',
} as const satisfies Record<string, RouteName>;

export function comparisonParams(query: string, search: CompareSearch): ComparisonParams {
  return {
    query,
    links: search.links.map(({ platform, label, url }) => ({ platform, label, url })),
    location: search.location.toJson(),
  };
}

export function basketParams(area: SearchArea | null): BasketParams {
  if (area === null) return { area: null };
  return area.device !== null
    ? { area: { device: area.device.toJson(), pincode: null } }
    : { area: { device: null, pincode: area.pincode } };
}
