import { createContext, useContext } from 'react';
import type { Platform } from './index';

/** The device services of the running app; tests render with fakes. */
export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('PlatformContext is missing above this component.');
  return platform;
}
