import { NavigationContainer, DefaultTheme, DarkTheme, type Theme } from '@react-navigation/native';
import { AppServices } from '@vantrel/core/services';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PageResults, PageResultsProvider } from './navigation/page_results';
import { linking, RootStack } from './root_stack';
import { PlatformContext } from './platform/context';
import { phonePlatform, type Platform } from './platform';
import { HostedWebViewFactory, WebViewHost } from './platform/web_view';
import { AppTheme, rgba, PaletteOf, ThemeContext, type ThemeData } from './theme/app_theme';
import { useThemeTransition } from './theme/theme_transition';
import { UpdateDialogHost } from './widgets/update_dialog';
import { WatchOnOpen } from './widgets/watch_on_open';

export const APP_TITLE = 'Vantrel';
/** The one locale the app speaks and formats numbers in. */
export const SUPPORTED_LOCALES = ['en-US'] as const;

function navigationTheme(theme: ThemeData): Theme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  const palette = PaletteOf.of(theme);
  return {
    ...base,
    dark: theme.brightness === 'dark',
    colors: {
      primary: rgba(palette.brand),
      background: theme.scaffoldBackground,
      card: theme.scaffoldBackground,
      text: rgba(palette.ink),
      border: rgba(palette.line),
      notification: rgba(palette.danger),
    },
  };
}

export interface VantrelAppProps {
  services: AppServices<Platform>;
  /** The web views that logic creates for itself are rendered here. */
  webViews?: HostedWebViewFactory;
}

/** The root frame: themes that follow the system, the page stack, and the home page. */
export function VantrelApp({ services, webViews }: VantrelAppProps) {
  const scheme = useColorScheme();
  const theme = useThemeTransition(scheme === 'dark' ? AppTheme.dark : AppTheme.light);
  const [results] = useState(() => new PageResults());
  const [factory] = useState(() => webViews ?? new HostedWebViewFactory());
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <SafeAreaProvider>
      <PlatformContext.Provider value={services}>
        <ThemeContext.Provider value={theme}>
          <PageResultsProvider results={results}>
            <UpdateDialogHost>
              <StatusBar style={theme.appBar.statusBarStyle} />
              <NavigationContainer
                theme={navTheme}
                linking={linking}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <RootStack title={APP_TITLE} background={theme.scaffoldBackground} />
              </NavigationContainer>
              <WebViewHost factory={factory} />
              <WatchOnOpen webViews={factory} />
            </UpdateDialogHost>
          </PageResultsProvider>
        </ThemeContext.Provider>
      </PlatformContext.Provider>
    </SafeAreaProvider>
  );
}

/** What start-up needs of the device; tests pass fakes. */
export interface StartupDeps {
  platform: Platform;
  registerRoot: (root: ComponentType) => void;
}

/** The canvas the app draws until its settings are in. */
function StartupCanvas() {
  const dark = useColorScheme() === 'dark';
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: rgba(PaletteOf.of(dark ? AppTheme.dark : AppTheme.light).canvas),
      }}
    />
  );
}

/**
 * The registered root shows the start-up canvas, then whatever `show` hands it. Expo needs its
 * root registered at once, before the settings are read.
 */
export function createRootSlot(): { Root: ComponentType; show(content: ReactNode): void } {
  let content: ReactNode = null;
  const listeners = new Set<(next: ReactNode) => void>();
  function Root() {
    const [shown, setShown] = useState<ReactNode>(content);
    useEffect(() => {
      listeners.add(setShown);
      setShown(content);
      return () => {
        listeners.delete(setShown);
      };
    }, []);
    return shown ?? <StartupCanvas />;
  }
  return {
    Root,
    show(next) {
      content = next;
      for (const listener of listeners) listener(next);
    },
  };
}

/** Start-up, in order: the root binding, the system bars, the settings, then the app. */
export async function main(
  deps: StartupDeps = { platform: phonePlatform, registerRoot: registerRootComponent },
): Promise<void> {
  const { platform } = deps;
  const slot = createRootSlot();
  deps.registerRoot(slot.Root);
  void platform.systemBars.enterEdgeToEdge().catch(() => undefined);
  platform.systemBars.setTransparentBars();
  // The app's one set of services, handed down to every screen through the platform context.
  const services = new AppServices(platform);
  try {
    await services.settings.load();
    // Kept corrections apply from the first comparison; a failed read leaves none, never a crash.
    void services.feedback.load().catch(() => undefined);
  } catch {
    // A preference store that cannot be read leaves the built-in settings; the app still starts.
  }
  slot.show(<VantrelApp services={services} />);
}
