import type { WebViewCallbacks, WebViewFactory } from '@vantrel/core/platform';
import { useEffect, useRef, useState } from 'react';
import { createWebViewController, type PhoneWebViewController } from '../platform/web_view';
import { useOwnedController, type OwnedController, type StateOf } from './use_controller';

/** A core worker that makes its own web view, started once and disposed when it goes. */
export interface WebViewWorker {
  start(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Runs one worker for as long as the component shows it (a fresh one whenever a dependency
 * changes) and gives the web view it made, to render; null before, and on a device without one.
 */
export function useWorkerWebView(
  make: (webViews: WebViewFactory) => WebViewWorker,
  deps: readonly unknown[],
): PhoneWebViewController | null {
  const [view, setView] = useState<PhoneWebViewController | null>(null);
  useEffect(() => {
    let live = true;
    const worker = make({
      create: async (callbacks?: WebViewCallbacks) => {
        const controller = createWebViewController(callbacks);
        if (live) setView(controller);
        return controller;
      },
    });
    void worker.start();
    return () => {
      live = false;
      setView(null);
      void worker.dispose();
    };
    // The worker is tied to the inputs its caller names, not to the identity of `make`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return view;
}

/**
 * A screen's own worker with a visible web view, owned as `useOwnedController` owns a
 * controller: made on the first render, so the screen can draw its state at once, started once
 * and disposed when the screen goes. Gives the worker, its state and the web view it made.
 */
export function useScreenWorker<W extends WebViewWorker & OwnedController<unknown>>(
  make: (webViews: WebViewFactory) => W,
): [W, StateOf<W>, PhoneWebViewController | null] {
  const [view, setView] = useState<PhoneWebViewController | null>(null);
  // Only the live worker's web view is shown: one StrictMode dropped may still be making its own.
  const live = useRef<W | null>(null);
  const [worker, state] = useOwnedController(
    () => {
      const made: W = make({
        create: async (callbacks?: WebViewCallbacks) => {
          const controller = createWebViewController(callbacks);
          if (live.current === made) setView(controller);
          return controller;
        },
      });
      return made;
    },
    [],
    (owned) => {
      live.current = owned;
      void owned.start();
      return () => {
        live.current = null;
      };
    },
  );
  return [worker, state, view];
}
