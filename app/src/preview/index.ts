import type { PreviewPages } from './types';

// The phone app has no preview pages; the browser build takes index.web.ts instead.
export const previewPages = { screens: [], paths: {} } satisfies PreviewPages;
