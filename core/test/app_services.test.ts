/*
 * Checks how AppServices wires its parts together: which base address and HTTP client a request
 * goes through, and what a comparison run is given. The HTTP clients are recorders that note each
 * URL under their own name, so the assertions read the traffic and not the services' internals.
 */
import { describe, expect, it } from 'vitest';
import { AppServices } from '../src/app_services';
import { DEFAULT_BACKEND_ORIGIN, PREFERENCE_KEYS } from '../src/config';
import type { HttpClient, HttpRequest } from '../src/platform/http_client';
import { ResolvedLocation } from '../src/models/location';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';
import { CompareLink } from '../src/stores/compare_link';

function recordingHttp(name: string, seen: string[]): HttpClient {
  const answer = async (request: HttpRequest) => {
    seen.push(`${name} ${request.url}`);
    // Every request fails with 503 after it has been recorded. Only the address matters here, so
    // callers either catch the failure or have to cope with it themselves.
    return { status: 503, body: '' };
  };
  return { get: answer, post: answer };
}

describe('AppServices', () => {
  it('points the backend client and the update check at the settings as they are loaded', async () => {
    const seen: string[] = [];
    const services = new AppServices({
      cookies: { setCookie: async () => undefined },
      http: recordingHttp('app', seen),
      preferences: new MemoryPreferenceStore({
        [PREFERENCE_KEYS.apiBaseUrl]: 'http://192.168.1.20:8000',
        [PREFERENCE_KEYS.apiBaseUrlBuiltFor]: DEFAULT_BACKEND_ORIGIN,
      }),
    });
    // Sent before the settings are loaded, so it goes to the default origin. The same client then
    // uses the stored address, which shows that the address is not fixed at construction.
    await services.api.resolveLocation('560034').catch(() => undefined);
    await services.settings.load();
    await services.api.resolveLocation('560034').catch(() => undefined);
    // Needs no catch: a silent check resolves even when the server answers 503.
    await services.updates.checkForUpdate({ silent: true });
    expect(seen).toEqual([
      `app ${DEFAULT_BACKEND_ORIGIN}/api/v1/location?pincode=560034`,
      'app http://192.168.1.20:8000/api/v1/location?pincode=560034',
      expect.stringMatching(/^app http:\/\/192\.168\.1\.20:8000\/api\/v1\/app\/version\?/),
    ]);
  });

  it('reaches the stores through their own client when one is given', async () => {
    // Both recorders write to one list, so the prefix proves which client was used and the single
    // entry proves that the other stayed idle.
    const seen: string[] = [];
    const services = new AppServices(
      {
        cookies: { setCookie: async () => undefined },
        http: recordingHttp('app', seen),
        preferences: new MemoryPreferenceStore(),
      },
      { storeHttp: recordingHttp('stores', seen) },
    );
    await services.storeLocation.resolveServingStore('560034');
    expect(seen).toEqual([expect.stringMatching(/^stores https:\/\/digital\.dmart\.in\//)]);
    expect(services.storeHttp).not.toBe(services.platform.http);
    expect(Object.isFrozen(services)).toBe(true);
  });
});

describe('AppServices.runDeps', () => {
  it('gives each store its own web views and starts a fresh diagnostics run', () => {
    const services = new AppServices({
      cookies: { setCookie: async () => undefined },
      http: recordingHttp('app', []),
      preferences: new MemoryPreferenceStore(),
    });
    // Noted before runDeps so that the empty list below can only come from runDeps clearing it.
    services.diagnostics.note({
      store: 'BlinkIt',
      atMs: 0,
      kind: 'page',
      text: 'from the last run',
    });
    const asked: string[] = [];
    const deps = services.runDeps((store) => {
      asked.push(store);
      return { create: async () => Promise.reject(new Error('no web view here')) };
    });
    expect(services.diagnostics.notes).toEqual([]);
    expect(deps.api).toBe(services.api);
    // The fetcher is made but not started, so the store's web view factory is already asked for at
    // this point. The rejecting create() merely satisfies the type.
    deps.fetchers({
      query: 'toned milk',
      link: new CompareLink({
        platform: 'Zepto',
        label: 'Zepto',
        url: 'https://www.zeptonow.com/search?query=milk',
      }),
      location: new ResolvedLocation({
        pincode: '560034',
        latitude: 12.9,
        longitude: 77.6,
        label: 'Koramangala',
      }),
      onResult: () => undefined,
    });
    expect(asked).toEqual(['Zepto']);
  });
});
