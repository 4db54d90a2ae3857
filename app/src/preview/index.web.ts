/*
 * Gives the browser build its extra pages, as a list of screens and a table of their paths. The
 * root stack turns the list into screens and spreads the paths into its linking config, so a page
 * needs the same name in both. A `:scenario` or `:page` segment reaches the page as a route param
 * of that name.
 */
import { BasketSampleScreen } from './basket_sample';
import { ComparisonSampleScreen } from './comparison_sample';
import { GalleryScreen } from './gallery_screen';
import { SearchSampleScreen } from './search_sample';
import { StorePageSampleScreen } from './store_page_sample';
import type { PreviewPages } from './types';
import { WatchSampleScreen } from './watch_sample';

export const previewPages = {
  screens: [
    { name: 'Gallery', component: GalleryScreen },
    { name: 'ComparisonSample', component: ComparisonSampleScreen },
    { name: 'BasketSample', component: BasketSampleScreen },
    { name: 'SearchSample', component: SearchSampleScreen },
    { name: 'StorePageSample', component: StorePageSampleScreen },
    { name: 'WatchSample', component: WatchSampleScreen },
  ],
  paths: {
    Gallery: 'gallery',
    ComparisonSample: 'sample/comparison/:scenario',
    BasketSample: 'sample/basket/:scenario',
    SearchSample: 'sample/search/:scenario',
    StorePageSample: 'sample/store/:page',
    WatchSample: 'sample/watch/:scenario',
  },
} satisfies PreviewPages;
