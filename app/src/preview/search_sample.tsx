import { useRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { AppServices } from '@vantrel/core/services';
import type { LocationPermission, LocationService, Position } from '@vantrel/core/platform';
import { useState } from 'react';
import type { Platform } from '../platform';
import { PlatformContext, useServices } from '../platform/context';
import { SearchScreen } from '../screens/search_screen';

// The search screen over a phone whose location answers as scripted: the browser has no
// location service of Android's kind, so each answer the screen must handle is played here.

/** A fix in Koramangala, which the sample backend names. */
const KORAMANGALA_FIX: Position = {
  latitude: 12.9352,
  longitude: 77.6245,
  accuracyMeters: 18,
  timestampMs: 0,
};

interface LocationScript {
  /** The permission held at first, and what asking for it answers. */
  readonly held: LocationPermission;
  readonly asked: LocationPermission;
  readonly serviceOn: boolean;
  readonly fix: Position | null;
}

/** The phones the sample pages stand on. */
export const LOCATION_SCENARIOS = {
  /** The user said no to the permission dialog. */
  denied: { held: 'denied', asked: 'denied', serviceOn: true, fix: null },
  /** Said no twice: Android asks no more, only the app's settings page mends it. */
  blocked: { held: 'denied', asked: 'deniedForever', serviceOn: true, fix: null },
  /** Allowed, but the phone's location switch is off. */
  off: { held: 'granted', asked: 'granted', serviceOn: false, fix: null },
  /** Allowed and on: the position is had at start. */
  located: { held: 'granted', asked: 'granted', serviceOn: true, fix: KORAMANGALA_FIX },
} satisfies Record<string, LocationScript>;

export type LocationScenario = keyof typeof LOCATION_SCENARIOS;

const isLocationScenario = (name: unknown): name is LocationScenario =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(LOCATION_SCENARIOS, name);

/** A location service that answers as the scenario's phone would; settings pages never open. */
export function scriptedLocation(script: LocationScript): LocationService {
  let permission = script.held;
  const fixed = () => (script.fix === null ? null : { ...script.fix, timestampMs: Date.now() });
  return {
    isServiceEnabled: async () => script.serviceOn,
    checkPermission: async () => (permission === 'granted' ? 'granted' : 'denied'),
    requestPermission: async () => (permission = script.asked),
    lastKnownPosition: async () => fixed(),
    currentPosition: async () => {
      const fix = fixed();
      if (fix === null) throw new Error('no fix');
      return fix;
    },
    openSettings: async () => false,
  };
}

/** The search screen on a scripted phone (`scenario`: one of `LOCATION_SCENARIOS`). */
export function SearchSampleScreen() {
  const route = useRoute<RouteProp<ParamListBase>>();
  const services = useServices();
  const { scenario } = (route.params ?? {}) as { scenario?: unknown };
  const [sampled] = useState((): AppServices<Platform> => ({
    ...services,
    platform: {
      ...services.platform,
      location: scriptedLocation(
        LOCATION_SCENARIOS[isLocationScenario(scenario) ? scenario : 'denied'],
      ),
    },
  }));
  return (
    <PlatformContext.Provider value={sampled}>
      <SearchScreen />
    </PlatformContext.Provider>
  );
}
