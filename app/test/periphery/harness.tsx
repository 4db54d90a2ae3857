// Renders the periphery pages in a real stack under the app root's update host, over the fake
// backend of the search tests.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PageResults, PageResultsProvider } from '../../src/navigation';
import type { Platform } from '../../src/platform';
import { PlatformContext } from '../../src/platform/context';
import { AppTheme, ThemeContext } from '../../src/theme/app_theme';
import { UpdateDialogHost } from '../../src/widgets/update_dialog';

export { fakePlatform, loadSettings } from '../search_results/harness';

const Stack = createNativeStackNavigator();

function Placeholder({ route }: { route: { name: string } }) {
  return <Text>{`page:${route.name}`}</Text>;
}

/** The pages in a stack, the first one shown; each of `extraRoutes` shows "page:<name>". */
export function renderApp(
  pages: Record<string, ComponentType>,
  platform: Platform,
  extraRoutes: string[] = [],
) {
  const names = Object.keys(pages);
  const tree = (
    <SafeAreaProvider>
      <PlatformContext.Provider value={platform}>
        <ThemeContext.Provider value={AppTheme.light}>
          <PageResultsProvider results={new PageResults()}>
            <UpdateDialogHost>
              <NavigationContainer>
                <Stack.Navigator
                  initialRouteName={names[0]}
                  screenOptions={{ headerShown: false, animation: 'none' }}
                >
                  {names.map((name) => (
                    <Stack.Screen key={name} name={name} component={pages[name]!} />
                  ))}
                  {extraRoutes.map((name) => (
                    <Stack.Screen key={name} name={name} component={Placeholder} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </UpdateDialogHost>
          </PageResultsProvider>
        </ThemeContext.Provider>
      </PlatformContext.Provider>
    </SafeAreaProvider>
  );
  return render(tree);
}

/** A promise with its settlers, for answers the test releases. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
