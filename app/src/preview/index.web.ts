import { BasketSampleScreen } from './basket_sample';
import { ComparisonSampleScreen } from './comparison_sample';
import { GalleryScreen } from './gallery_screen';
import type { PreviewPages } from './types';

export const previewPages = {
  screens: [
    { name: 'Gallery', component: GalleryScreen },
    { name: 'ComparisonSample', component: ComparisonSampleScreen },
    { name: 'BasketSample', component: BasketSampleScreen },
  ],
  paths: {
    Gallery: 'gallery',
    ComparisonSample: 'sample/comparison/:scenario',
    BasketSample: 'sample/basket/:scenario',
  },
} satisfies PreviewPages;
