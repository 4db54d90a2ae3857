// Renders the periphery pages in a real stack under the app root's update host, over the fake
// backend of the search tests.
import type { ComponentType } from 'react';
import type { Platform } from '../../src/platform';
import { UpdateDialogHost } from '../../src/widgets/update_dialog';
import { renderStack } from '../helpers/render_stack';
import type { AppServices } from '@vantrel/core/services';

export { fakePlatform, loadedServices } from '../search_results/harness';

/** The pages in a stack, the first one shown; each of `extraRoutes` shows "page:<name>". */
export function renderApp(
  pages: Record<string, ComponentType>,
  platform: Platform | AppServices<Platform>,
  extraRoutes: string[] = [],
) {
  return renderStack(pages, platform, { extraRoutes, around: UpdateDialogHost });
}

/** A promise with its settlers, for answers the test releases. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
