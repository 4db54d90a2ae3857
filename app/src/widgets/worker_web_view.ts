import type { WebViewCallbacks, WebViewFactory } from '@vantrel/core/platform/web_view';
import { useEffect, useState } from 'react';
import { createWebViewController, type PhoneWebViewController } from '../platform/web_view';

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
 * A screen's own worker with a visible web view: made on the first render, so the screen can
 * draw its state at once, kept for the screen's life, started once and disposed when the screen
 * goes. Gives the worker (its state comes through `useController`) and the web view it made.
 */
export function useScreenWorker<W extends WebViewWorker>(
  make: (webViews: WebViewFactory) => W,
): [W, PhoneWebViewController | null] {
  const [view, setView] = useState<PhoneWebViewController | null>(null);
  const [worker] = useState(() =>
    make({
      create: async (callbacks?: WebViewCallbacks) => {
        const controller = createWebViewController(callbacks);
        setView(controller);
        return controller;
      },
    }),
  );
  useEffect(() => {
    void worker.start();
    return () => void worker.dispose();
  }, [worker]);
  return [worker, view];
}
