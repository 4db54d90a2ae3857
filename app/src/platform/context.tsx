import type { AppServices } from '@vantrel/core/services';
import { createContext, useContext } from 'react';
import type { Platform } from './index';

/** The app's one set of services, the device platform among them; tests render with fakes. */
export const PlatformContext = createContext<AppServices<Platform> | null>(null);

export function useServices(): AppServices<Platform> {
  const services = useContext(PlatformContext);
  if (!services) throw new Error('PlatformContext is missing above this component.');
  return services;
}

/** The device services of the running app. */
export function usePlatform(): Platform {
  return useServices().platform;
}
