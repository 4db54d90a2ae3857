import type { UrlLauncher } from '../platform/url_launcher';
import { profileForHost } from '../stores';
import { parseUri } from '../util/uri';

/** Hands offer links to the stores' own Android apps. */
export const StoreApp = {
  /**
   * Opens the link in a non-browser app that claims it (the store's app), else in whatever app
   * Android picks; true when one took it.
   */
  async open(launcher: UrlLauncher, url: string): Promise<boolean> {
    if (parseUri(url) === null) return false;
    const attempts = [() => launcher.openInNonBrowserApp(url), () => launcher.open(url)];
    for (const attempt of attempts) {
      try {
        if (await attempt()) return true;
      } catch {
        // the next launch mode may still work
      }
    }
    return false;
  },

  /** Whether the store's app opens a search page link; a host of no known store is trusted to. */
  handlesSearchLinks(url: string): boolean {
    return profileForHost(parseUri(url)?.host ?? '')?.app.opensSearchLinks ?? true;
  },
} as const;
