// How the watch check reads a search again: in hidden web views, as a comparison the shopper
// starts (the app on open), or from the backend's own comparison of the area (in the background,
// where the phone renders no web view).
import { ComparisonRun, type ComparisonRunDeps } from '../controllers/comparison_run';
import type { ComparisonResult } from '../models/comparison';
import type { WebViewFactory } from '../platform/web_view';
import type { ApiService } from '../services/api_service';
import type { SearchApi } from '../services/offline_search';
import type { ReadComparison } from './watch_check';

/** What the readers take of the app's services (AppServices is one). */
export interface WatchServices {
  readonly search: Pick<SearchApi, 'getCompareLinks'>;
  readonly api: Pick<ApiService, 'getComparison'>;
  runDeps(webViewsFor: (store: string) => WebViewFactory): ComparisonRunDeps;
}

/** Gives up on a run that has not finished in this long; what it read by then still counts. */
export const WATCH_RUN_LIMIT_MS = 3 * 60 * 1000;

/** Runs a comparison to its end and answers it (null when it compared nothing). */
export function finishedComparison(
  run: ComparisonRun,
  limitMs = WATCH_RUN_LIMIT_MS,
): Promise<ComparisonResult | null> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = () => {
      if (timer !== null) clearTimeout(timer);
      unsubscribe();
      resolve(run.state.comparison);
      void run.dispose();
    };
    const unsubscribe = run.subscribe(() => {
      if (run.state.finished) done();
    });
    timer = setTimeout(done, limitMs);
    run.start();
    if (run.state.finished) done();
  });
}

/** Reads each search in hidden web views made by `webViews`, as a shopper's comparison would. */
export function hiddenViewReader(
  services: WatchServices,
  webViews: WebViewFactory,
): ReadComparison {
  return async (query, pincode) => {
    const search = await services.search.getCompareLinks(query, { pincode });
    const run = new ComparisonRun(
      { query, links: search.links, location: search.location },
      services.runDeps(() => webViews),
    );
    return finishedComparison(run);
  };
}

/** Reads each search from the backend's comparison of what shoppers read there lately. */
export function backendReader(services: WatchServices): ReadComparison {
  return (query, pincode) => services.api.getComparison(query, pincode);
}
