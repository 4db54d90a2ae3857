import { NavigationContainer, DefaultTheme, DarkTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppConfig } from '@vantrel/core/config';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PageResults, PageResultsProvider, type RootStackParamList } from './navigation';
import { PlatformContext } from './platform/context';
import { phonePlatform, type Platform } from './platform';
import { HostedWebViewFactory, WebViewHost } from './platform/web_view';
import { ComparisonSampleScreen } from './screens/comparison_sample';
import { ComparisonScreen } from './screens/comparison_screen';
import { ConnectionsScreen } from './screens/connections_screen';
import { GalleryScreen } from './screens/gallery_screen';
import { HistoryScreen } from './screens/history_screen';
import { SearchScreen } from './screens/search_screen';
import { ServerSettingsScreen } from './screens/server_settings_screen';
import { StoreLoginScreen } from './screens/store_login_screen';
import { WebViewScreen } from './screens/webview_screen';
import { AppTheme, rgba, PaletteOf, ThemeContext, type ThemeData } from './theme/app_theme';
import { useThemeTransition } from './theme/theme_transition';
import { UpdateDialogHost } from './widgets/update_dialog';

export const APP_TITLE = 'Vantrel';
/** The one locale the app speaks and formats numbers in. */
export const SUPPORTED_LOCALES = ['en-US'] as const;

const Stack = createNativeStackNavigator<RootStackParamList>();

// Paths for the browser preview, so the screenshot tool can open a page directly.
const linking = {
  prefixes: [],
  config: {
    screens: {
      Search: '',
      Gallery: 'gallery',
      Connections: 'connections',
      History: 'history',
      ServerSettings: 'about',
      ComparisonSample: 'sample/comparison/:scenario',
    },
  },
};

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
  platform: Platform;
  /** The web views that logic creates for itself are rendered here. */
  webViews?: HostedWebViewFactory;
}

/** The root frame: themes that follow the system, the page stack, and the home page. */
export function VantrelApp({ platform, webViews }: VantrelAppProps) {
  const scheme = useColorScheme();
  const theme = useThemeTransition(scheme === 'dark' ? AppTheme.dark : AppTheme.light);
  const [results] = useState(() => new PageResults());
  const [factory] = useState(() => webViews ?? new HostedWebViewFactory());
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <SafeAreaProvider>
      <PlatformContext.Provider value={platform}>
        <ThemeContext.Provider value={theme}>
          <PageResultsProvider results={results}>
            <UpdateDialogHost>
              <StatusBar style={theme.appBar.statusBarStyle} />
              <NavigationContainer
                theme={navTheme}
                linking={linking}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <Stack.Navigator
                  initialRouteName="Search"
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: theme.scaffoldBackground },
                  }}
                >
                  <Stack.Screen
                    name="Search"
                    component={SearchScreen}
                    options={{ title: APP_TITLE }}
                  />
                  <Stack.Screen name="Comparison" component={ComparisonScreen} />
                  <Stack.Screen name="ComparisonSample" component={ComparisonSampleScreen} />
                  <Stack.Screen name="History" component={HistoryScreen} />
                  <Stack.Screen name="ServerSettings" component={ServerSettingsScreen} />
                  <Stack.Screen name="Gallery" component={GalleryScreen} />
                  <Stack.Screen name="Connections" component={ConnectionsScreen} />
                  <Stack.Screen name="StorePage" component={WebViewScreen} />
                  <Stack.Screen
                    name="StoreLogin"
                    component={StoreLoginScreen}
                    options={{ gestureEnabled: false }}
                  />
                </Stack.Navigator>
              </NavigationContainer>
              <WebViewHost factory={factory} />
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
  try {
    await AppConfig.load(platform.preferences);
  } catch {
    // A preference store that cannot be read leaves the built-in settings; the app still starts.
  }
  slot.show(<VantrelApp platform={platform} />);
}
