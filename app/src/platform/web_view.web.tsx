/*
 * Offers the web view names that `index.ts` re-exports, for a platform where no controller can be
 * made: creation fails and the components draw nothing.
 */
import {
  WebViewUnavailableError,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewFactory,
} from '@vantrel/core/platform';
import type { StyleProp, ViewStyle } from 'react-native';
import type { PhoneWebViewController } from './web_view_controller';

// The browser preview has no embedded web view: it answers as a device without one would.

export type { PhoneWebViewController } from './web_view_controller';

export function createWebViewController(_callbacks?: WebViewCallbacks): PhoneWebViewController {
  // Throws during the call itself, while the factory's async `create` rejects its promise instead.
  throw new WebViewUnavailableError();
}

export function PlatformWebView(_props: {
  controller: PhoneWebViewController;
  style?: StyleProp<ViewStyle>;
}) {
  return null;
}

export class HostedWebViewFactory implements WebViewFactory {
  async create(_callbacks?: WebViewCallbacks): Promise<WebViewController> {
    throw new WebViewUnavailableError();
  }
}

export function WebViewHost(_props: { factory: HostedWebViewFactory }) {
  // `create` never yields a controller, so there is nothing to host.
  return null;
}
