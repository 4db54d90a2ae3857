// The page's position becomes the delivery area, granted without a prompt.
import type { Answer, Args } from './contracts/geolocation_override';

/**
 * The position is built once per call, so every later answer shares the same coordinates and
 * timestamp.
 */
export default function geolocationOverride(args: Args): Answer {
  const position = {
    coords: {
      latitude: Number(args.latitude),
      longitude: Number(args.longitude),
      accuracy: 25,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  } as unknown as GeolocationPosition;
  try {
    const geo = navigator.geolocation;
    if (geo) {
      const answer = (success: unknown) => {
        // The zero timeout keeps the callback asynchronous, as in the real API: page code after
        // the request runs before its callback does.
        if (typeof success === 'function') setTimeout(() => success(position), 0);
      };
      geo.getCurrentPosition = (success) => answer(success);
      // A watch gets a single answer because the position never changes, and the constant id
      // suffices since clearWatch does nothing.
      geo.watchPosition = (success) => {
        answer(success);
        return 1;
      };
      geo.clearWatch = () => undefined;
    }
  } catch {
    // the page keeps its own geolocation
  }
  // A separate try, so a failure while replacing the geolocation methods still leaves this step to
  // run.
  try {
    const permissions = navigator.permissions;
    if (permissions && typeof permissions.query === 'function') {
      // Bound because the native query throws when called without its Permissions object as
      // receiver.
      const pageQuery = permissions.query.bind(permissions);
      permissions.query = (descriptor: PermissionDescriptor) => {
        if (descriptor && descriptor.name === 'geolocation') {
          return Promise.resolve({
            state: 'granted',
            status: 'granted',
            onchange: null,
          } as unknown as PermissionStatus);
        }
        return pageQuery(descriptor);
      };
    }
  } catch {
    // the page keeps its own permissions
  }
  return undefined;
}
