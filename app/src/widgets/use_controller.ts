import type { Observable } from '@vantrel/core/controllers';
import { useEffect, useState, useSyncExternalStore, type DependencyList } from 'react';

/**
 * The state of a core controller, for this render; the component draws again whenever the
 * controller publishes a new one. Every read of a render sees the same snapshot.
 */
export function useController<S>(controller: Observable<S>): S {
  const snapshot = () => controller.state;
  return useSyncExternalStore(controller.subscribe, snapshot, snapshot);
}

/** A controller a component makes for itself and disposes when it goes. */
export interface OwnedController<S> extends Observable<S> {
  dispose(): unknown;
}

export type StateOf<C> = C extends Observable<infer S> ? S : never;

interface Owned<C> {
  readonly controller: C;
  live: boolean;
}

/**
 * A controller owned by the component: made at the first render, so the component draws its
 * state at once, followed, started after the mount (`start`, which may give back what to undo
 * first), and disposed when the component goes; a fresh one whenever a dependency changes.
 *
 * `create` only constructs (React may call it twice and keep one): timers, pages and requests
 * begin in `start`. React's StrictMode unmounts and mounts every component once more; the
 * first controller is disposed then and a fresh one takes its place, so a component never keeps
 * a disposed controller.
 */
export function useOwnedController<C extends OwnedController<unknown>>(
  create: () => C,
  deps: DependencyList = [],
  start?: (controller: C) => void | (() => void),
): [C, StateOf<C>] {
  const [owned, setOwned] = useState<Owned<C>>(() => ({ controller: create(), live: true }));
  useEffect(() => {
    let mine = owned;
    if (!mine.live) {
      mine = { controller: create(), live: true };
      setOwned(mine);
    }
    const stop = start?.(mine.controller);
    return () => {
      mine.live = false;
      stop?.();
      void mine.controller.dispose();
    };
    // The controller is tied to the inputs its caller names, not to the identity of `create`;
    // `owned` is read only to take over the one made at render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  const state = useController(owned.controller) as StateOf<C>;
  return [owned.controller, state];
}
