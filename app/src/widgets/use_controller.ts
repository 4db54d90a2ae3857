import type { Observable } from '@vantrel/core/controller';
import { useSyncExternalStore } from 'react';

/**
 * The state of a core controller, for this render; the component draws again whenever the
 * controller publishes a new one. Every read of a render sees the same snapshot.
 */
export function useController<S>(controller: Observable<S>): S {
  const snapshot = () => controller.state;
  return useSyncExternalStore(controller.subscribe, snapshot, snapshot);
}
