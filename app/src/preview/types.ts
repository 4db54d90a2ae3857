import type { ComponentType } from 'react';
import type { RootStackParamList } from '../navigation/routes';

/** The browser preview's own pages: none on the phone. */
export type PreviewRoute =
  | 'Gallery'
  | 'ComparisonSample'
  | 'BasketSample'
  | 'SearchSample'
  | 'StorePageSample'
  | 'WatchSample';

export interface PreviewPages {
  readonly screens: readonly { readonly name: PreviewRoute; readonly component: ComponentType }[];
  /** Their paths in the preview's address bar, so the screenshot tool can open each. */
  readonly paths: Partial<Record<PreviewRoute & keyof RootStackParamList, string>>;
}
