// The watchlist's check while the app is open: each due product's search read again in hidden
// web views, a little after start-up and whenever the app comes back to the front.
import type { WebViewFactory } from '@vantrel/core/platform';
import { hiddenViewReader } from '@vantrel/core/services';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useServices } from '../platform/context';

/** Waits this long after start-up, so the shopper's own first search has the web views first. */
export const WATCH_START_DELAY_MS = 20_000;

export function WatchOnOpen({ webViews }: { webViews: WebViewFactory }) {
  const services = useServices();
  useEffect(() => {
    const check = () => {
      void (async () => {
        await services.watchlist.load();
        if (services.watchlist.state.items.length === 0) return;
        // Kept asked for on every open: the phone may have dropped it after an update.
        void services.platform.background.schedule(240).catch(() => false);
        await services.watchCheck.run(hiddenViewReader(services, webViews));
      })().catch(() => undefined);
    };
    const first = setTimeout(check, WATCH_START_DELAY_MS);
    const listening = AppState.addEventListener('change', (s) => {
      if (s === 'active') check();
    });
    return () => {
      clearTimeout(first);
      listening.remove();
    };
  }, [services, webViews]);
  return null;
}
