import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { AppServices } from '@vantrel/core/services';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PageResults, PageResultsProvider } from '../../src/navigation/page_results';
import type { Platform } from '../../src/platform';
import { PlatformContext } from '../../src/platform/context';
import { AppTheme, ThemeContext } from '../../src/theme/app_theme';

const Stack = createNativeStackNavigator();

function Placeholder({ route }: { route: { name: string } }) {
  return <Text>{`page:${route.name}`}</Text>;
}

export interface StackOptions {
  dark?: boolean;
  /** Route names that show "page:<name>", for pages a test only sees being pushed. */
  extraRoutes?: string[];
  /** The first page's parameters. */
  params?: Record<string, unknown>;
  /** What stands between the page results and the navigation, as at the app root. */
  around?: ComponentType<{ children: ReactNode }>;
}

/** The app's services over a fake platform, with its settings read from its preferences. */
export async function loadedServices(platform: Platform): Promise<AppServices<Platform>> {
  const services = new AppServices(platform);
  await services.settings.load();
  return services;
}

/**
 * Renders pages in a real stack with the theme, the services and the page results: the first
 * page is shown; the others can be pushed. A bare platform gets fresh services with defaults.
 */
export function renderStack(
  pages: Record<string, ComponentType>,
  platform: Platform | AppServices<Platform>,
  { dark = false, extraRoutes = [], params, around: Around }: StackOptions = {},
) {
  const names = Object.keys(pages);
  const navigation = (
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={names[0]}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {names.map((name, i) => (
          <Stack.Screen
            key={name}
            name={name}
            component={pages[name]!}
            initialParams={i === 0 ? params : undefined}
          />
        ))}
        {extraRoutes.map((name) => (
          <Stack.Screen key={name} name={name} component={Placeholder} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  return render(
    <SafeAreaProvider>
      <PlatformContext.Provider
        value={platform instanceof AppServices ? platform : new AppServices(platform)}
      >
        <ThemeContext.Provider value={dark ? AppTheme.dark : AppTheme.light}>
          <PageResultsProvider results={new PageResults()}>
            {Around ? <Around>{navigation}</Around> : navigation}
          </PageResultsProvider>
        </ThemeContext.Provider>
      </PlatformContext.Provider>
    </SafeAreaProvider>,
  );
}
