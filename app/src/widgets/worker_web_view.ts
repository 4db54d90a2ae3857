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
    // The worker is tied to its inputs, not to the identity of `make`.
  }, deps);
  return view;
}
