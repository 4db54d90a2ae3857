import {
  StackActions,
  useNavigation,
  useRoute,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect } from 'react';
import { View } from 'react-native';
import type { RootStackParamList } from '../navigation/routes';
import { rgba, usePalette } from '../theme/app_theme';
import { SAMPLE_QUERY } from './comparison_sample';

// The store pages as the comparison and the connections screen open them: their parameters are
// records an address cannot carry, so this page stands in for the opener and replaces itself.

const SAMPLE_PAGES = {
  /** An offer's page, opened from the comparison. */
  offer: [
    'StorePage',
    {
      label: 'Zepto',
      storeKey: 'Zepto',
      url: 'https://www.zeptonow.com/search?query=toned+milk',
      subtitle: SAMPLE_QUERY,
      productTitle: 'Amul Taaza Toned Fresh Milk',
    },
  ],
  /** A store's own sign-in page, opened from the connections screen. */
  login: ['StoreLogin', { store: 'Zepto' }],
} as const satisfies {
  [name: string]: {
    [N in 'StorePage' | 'StoreLogin']: readonly [N, RootStackParamList[N]];
  }['StorePage' | 'StoreLogin'];
};

type SamplePage = keyof typeof SAMPLE_PAGES;

const isSamplePage = (name: unknown): name is SamplePage =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(SAMPLE_PAGES, name);

/** Opens the store page `page` names (`offer` or `login`) in its own place. */
export function StorePageSampleScreen() {
  const route = useRoute<RouteProp<ParamListBase>>();
  const navigation = useNavigation();
  const palette = usePalette();
  const { page } = (route.params ?? {}) as { page?: unknown };
  useEffect(() => {
    const [name, params] = SAMPLE_PAGES[isSamplePage(page) ? page : 'offer'];
    navigation.dispatch(StackActions.replace(name, params));
  }, [navigation, page]);
  return <View style={{ flex: 1, backgroundColor: rgba(palette.canvas) }} />;
}
