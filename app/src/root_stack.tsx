// The root stack: every page of the app, and in the browser preview its own pages too.
import type { LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { previewPages } from './preview';
import { BasketScreen } from './screens/basket/basket_route';
import { ComparisonScreen } from './screens/comparison/comparison_route';
import { ConnectionsScreen } from './screens/connections_screen';
import { HistoryScreen } from './screens/history_screen';
import { ProductScreen } from './screens/product_screen';
import { WatchlistScreen } from './screens/watchlist_screen';
import { SearchScreen } from './screens/search_screen';
import { ServerSettingsScreen } from './screens/server_settings_screen';
import { StoreLoginScreen } from './screens/store_login_screen';
import { WebViewScreen } from './screens/webview_screen';
import type { RootStackParamList } from './navigation/routes';

/**
 * Made once at module level: a navigator created during render would be a new component type each
 * time, and the whole stack would remount and lose its state. The type argument has the screen
 * names checked against `RootStackParamList`.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Paths for the browser preview, so the screenshot tool can open a page directly.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Search: '',
      Connections: 'connections',
      History: 'history',
      Watchlist: 'watchlist',
      Basket: 'basket',
      ServerSettings: 'about',
      ...previewPages.paths,
    },
  },
};

/**
 * Starts at Search and hides the navigator's own header on the pages, so a page that needs a bar
 * has to draw it. `background` sits behind the pages' content. Pages such as `Product` or
 * `StorePage` have no path in `linking` and are reached by navigating to them. `StoreLogin` turns
 * off the swipe back, so that gesture cannot close a sign-in halfway. The preview's pages come
 * last, from a list that is empty on the phone, where the map adds nothing.
 */
export function RootStack({ title, background }: { title: string; background: string }) {
  return (
    <Stack.Navigator
      initialRouteName="Search"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
    >
      <Stack.Screen name="Search" component={SearchScreen} options={{ title }} />
      <Stack.Screen name="Comparison" component={ComparisonScreen} />
      <Stack.Screen name="Basket" component={BasketScreen} />
      <Stack.Screen name="History" component={HistoryScreen} />
      <Stack.Screen name="Product" component={ProductScreen} />
      <Stack.Screen name="Watchlist" component={WatchlistScreen} />
      <Stack.Screen name="ServerSettings" component={ServerSettingsScreen} />
      <Stack.Screen name="Connections" component={ConnectionsScreen} />
      <Stack.Screen name="StorePage" component={WebViewScreen} />
      <Stack.Screen
        name="StoreLogin"
        component={StoreLoginScreen}
        options={{ gestureEnabled: false }}
      />
      {previewPages.screens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
