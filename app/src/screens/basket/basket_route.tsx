// The basket page's route: the search screen's area read back, the list kept in preferences,
// and each run wired as the comparison's is (the backend, the stores' cookies, one hidden web
// view per store), with every item's store links asked for in that area.
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { type AppConfig, ResolvedLocation } from '@vantrel/core';
import {
  BasketList,
  BasketRun,
  type ComparisonRunDeps,
  linkRequestArea,
  NO_AREA_MESSAGE,
  type SearchArea,
} from '@vantrel/core/controllers';
import { ApiException, type SearchApi } from '@vantrel/core/services';
import { useState } from 'react';
import { usePopWithResult } from '../../navigation/page_results';
import type { BasketParams, RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../platform/context';
import { FetcherWebViews } from '../../widgets/store_fetcher';
import { useOwnedController } from '../../widgets/use_controller';
import { liveRunDeps } from '../comparison/comparison_route';
import { useOfferActions } from '../comparison/offer_actions';
import { BasketPage, type BasketOpening } from './basket_page';

/** The basket's subtitle on the store page an offer opens. */
export const BASKET_SUBTITLE = 'Your basket';

/** The route's area as a record; a damaged or absent one is no area. */
export function readBasketArea(params: unknown): SearchArea | null {
  const area = (params as Partial<BasketParams> | undefined)?.area;
  if (typeof area !== 'object' || area === null) return null;
  if (area.device != null) {
    try {
      return { device: ResolvedLocation.fromJson(area.device), pincode: null };
    } catch {
      return null;
    }
  }
  return typeof area.pincode === 'string' && /^\d{6}$/.test(area.pincode)
    ? { device: null, pincode: area.pincode }
    : null;
}

/**
 * A run of the list in the area, as the search screen would compare there: no area is refused
 * with the way to set one; a typed pincode is remembered, then named (a pincode nobody knows is
 * refused with the reason); the named area is remembered for the next start.
 */
export async function openBasketRun(
  services: {
    readonly search: Pick<SearchApi, 'resolveLocation' | 'getCompareLinks'>;
    readonly settings: Pick<AppConfig, 'rememberPincode' | 'rememberLocation'>;
  },
  area: SearchArea | null,
  queries: readonly string[],
  run: () => ComparisonRunDeps,
  quantities: readonly number[] = [],
): Promise<BasketOpening> {
  if (area === null) return { message: NO_AREA_MESSAGE, areaAction: true };
  let location: ResolvedLocation;
  if (area.device !== null) {
    location = area.device;
  } else {
    await services.settings.rememberPincode(area.pincode);
    try {
      location = await services.search.resolveLocation(area.pincode);
    } catch (error) {
      const refused = error instanceof ApiException && error.status !== null && error.status < 500;
      return { message: String(error), areaAction: refused };
    }
  }
  await services.settings.rememberLocation(location);
  const request = linkRequestArea(area);
  const makeRun = () =>
    new BasketRun(
      { queries, quantities, location },
      {
        linksFor: async (query) => (await services.search.getCompareLinks(query, request)).links,
        run: run(),
      },
    );
  return { makeRun, location };
}

/** The offer operations of a basket's store offers, which span every item of the list. */
function useBasketOfferActions(location: ResolvedLocation) {
  return useOfferActions(BASKET_SUBTITLE, [], location);
}

/** The basket page pushed by the search screen. */
export function BasketScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Basket'>>();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const services = useServices();
  const [area] = useState(() => readBasketArea(route.params));
  const [list] = useOwnedController(
    () => new BasketList({ preferences: services.platform.preferences }),
  );
  const [views] = useState(() => new FetcherWebViews());
  const close = usePopWithResult<'Basket'>();
  const back = () => (navigation.canGoBack() ? close(undefined) : navigation.navigate('Search'));
  return (
    <BasketPage
      list={list}
      areaLabel={area === null ? null : (area.device?.label ?? `Pincode ${area.pincode}`)}
      openRun={(queries, quantities) =>
        openBasketRun(services, area, queries, () => liveRunDeps(services, views), quantities)
      }
      // The search screen opens its pincode field for the area.
      onSetArea={() => (navigation.canGoBack() ? close('setArea') : navigation.navigate('Search'))}
      onBack={back}
      useActions={useBasketOfferActions}
      views={views}
    />
  );
}
