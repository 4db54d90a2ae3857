// The search screen's controller wired to the app: the services it searches with, the pages it
// opens, the device position after the first frame and again back from a settings page, and the
// pincode field opened and focused whenever a page closes with "Set the area".
import { DeviceLocation } from '@vantrel/core/services';
import { SearchForm, searchAreaOf } from '@vantrel/core/controllers';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useReducer, useRef } from 'react';
import { AppState, type TextInput } from 'react-native';
import { usePushForResult } from '../navigation/page_results';
import {
  basketParams,
  comparisonParams,
  ROUTES,
  type RootStackParamList,
} from '../navigation/routes';
import { useServices } from '../platform/context';
import { useOwnedController } from './use_controller';

export function useSearchForm() {
  const { platform, search: searchApi, settings } = useServices();
  const pushForResult = usePushForResult();
  const pincodeFocus = useRef<TextInput>(null);
  // Counts the pages left with "Set the area"; each opens and focuses the pincode field.
  const [areaAsked, askForArea] = useReducer((n: number) => n + 1, 0);
  const [form, state] = useOwnedController(
    () =>
      new SearchForm({
        // Places and links from the device itself when the server cannot be reached.
        api: searchApi,
        settings,
        memory: settings,
        locator: new DeviceLocation(platform.location),
        onAccepted: () => void platform.haptics.lightImpact().catch(() => undefined),
        openComparison: async (query, search) => {
          const exit = await pushForResult(ROUTES.comparison, comparisonParams(query, search));
          if (exit === 'setArea') askForArea();
        },
      }),
    [],
    // After the first frame: the device position, silently.
    (owned) => void owned.useMyLocation({ silent: true }),
  );

  // Sent back with a query (a saved price searched again): it fills the field.
  const asked = useRoute<RouteProp<RootStackParamList, 'Search'>>().params?.query;
  useEffect(() => {
    if (asked) form.setQuery(asked);
  }, [form, asked]);

  const focusPending = useRef(false);
  useEffect(() => {
    if (areaAsked === 0) return;
    focusPending.current = true;
    form.enterPincode();
  }, [form, areaAsked]);
  // Once the field is on screen (the reveal mounts it at once), the keyboard comes up for it.
  useEffect(() => {
    if (!focusPending.current || !state.pincodeShown) return;
    focusPending.current = false;
    pincodeFocus.current?.focus();
  }, [areaAsked, state.pincodeShown]);

  // Back from a settings page the position is asked again.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void form.resumed();
    });
    return () => subscription.remove();
  }, [form]);

  const openBasket = async () => {
    const exit = await pushForResult(ROUTES.basket, basketParams(searchAreaOf(state)));
    if (exit === 'setArea') askForArea();
  };

  return { form, state, pincodeFocus, openBasket };
}
