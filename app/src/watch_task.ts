// The watchlist's check in the background: Expo wakes the bundle with no screen, so the task
// builds its own services and reads each starred product's search from the backend (a phone
// renders no web view without a screen); the app reads them in hidden views when it is opened.
import { AppServices, backendReader } from '@vantrel/core/services';
import type { Platform } from './platform';

/** One background check; true when every search due could be compared. */
export async function backgroundWatchCheck(platform: Platform): Promise<boolean> {
  const services = new AppServices(platform);
  await services.settings.load().catch(() => undefined);
  await services.watchlist.load();
  if (services.watchlist.state.items.length === 0) return true;
  const result = await services.watchCheck.run(backendReader(services));
  return result.failed === 0;
}
