import type {
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
} from '@vantrel/core/platform/web_view';
import { useEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import { createWebViewController, PhoneWebViewController } from './web_view_controller';

export { createWebViewController, PhoneWebViewController } from './web_view_controller';

export interface PlatformWebViewProps {
  controller: PhoneWebViewController;
  style?: StyleProp<ViewStyle>;
}

/** Renders the native web view of a controller. Hidden workers give it a zero-size style. */
export function PlatformWebView({ controller, style }: PlatformWebViewProps) {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState(controller.source);
  const [, redraw] = useState(0);
  useEffect(() => controller._listen(() => redraw((n) => n + 1)), [controller]);
  useEffect(() => {
    controller._attach({
      handle: {
        injectJavaScript: (script) => ref.current?.injectJavaScript(script),
        goBack: () => ref.current?.goBack(),
      },
      setSource: (uri, serial) => setSource({ uri, serial }),
    });
    return () => controller._attach(null);
  }, [controller]);
  return (
    <WebView
      ref={ref}
      style={style}
      source={{ uri: source?.uri ?? 'about:blank' }}
      originWhitelist={['*']}
      {...controller.nativeProps()}
    />
  );
}

/**
 * Web views for logic that makes its own: each one created is rendered, hidden, by the
 * `WebViewHost` the factory belongs to.
 */
export class HostedWebViewFactory implements WebViewFactory {
  // Each web view keeps its own key for as long as it lives.
  private readonly _controllers = new Map<PhoneWebViewController, number>();
  private _nextKey = 0;
  private readonly _listeners = new Set<() => void>();

  async create(callbacks?: WebViewCallbacks): Promise<WebViewController> {
    const controller = createWebViewController(callbacks, () => {
      this._controllers.delete(controller);
      this._changed();
    });
    this._controllers.set(controller, this._nextKey++);
    this._changed();
    return controller;
  }

  get controllers(): readonly (readonly [PhoneWebViewController, number])[] {
    return [...this._controllers];
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}

/** Renders the factory's web views out of sight. */
export function WebViewHost({ factory }: { factory: HostedWebViewFactory }) {
  const [controllers, setControllers] = useState(factory.controllers);
  useEffect(() => factory.listen(() => setControllers(factory.controllers)), [factory]);
  return (
    <>
      {controllers.map(([controller, key]) => (
        <PlatformWebView key={key} controller={controller} style={hiddenStyle} />
      ))}
    </>
  );
}

const hiddenStyle: ViewStyle = { position: 'absolute', width: 1, height: 1, opacity: 0 };
