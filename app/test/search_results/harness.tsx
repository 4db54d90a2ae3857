import {
  type HttpRequest,
  type HttpResponse,
  type LocationPermission,
  type LocationService,
  MemoryNotifier,
  MemoryPreferenceStore,
  noBackgroundWork,
  type Position,
} from '@vantrel/core/platform';
import type { Platform } from '../../src/platform';

/**
 * A returned Error is thrown by _answer, which fails the call; a promise lets a test hold a
 * response back.
 */
type Answer = HttpResponse | Error | Promise<HttpResponse>;

/**
 * The backend as the screens reach it: each request is answered by the first route whose path
 * the URL contains; unanswered requests fail as an unreachable server would.
 */
export class FakeBackend {
  readonly requests: HttpRequest[] = [];
  private readonly _routes: [string, (request: HttpRequest) => Answer][] = [];

  on(path: string, answer: (request: HttpRequest) => Answer): this {
    // Added at the front because the lookup takes the first match, so a later registration for the
    // same path replaces the earlier one, even halfway through a test.
    this._routes.unshift([path, answer]);
    return this;
  }

  json(path: string, body: unknown): this {
    return this.on(path, () => ({ status: 200, body: JSON.stringify(body) }));
  }

  /** Requests whose path is `path`, ignoring the query. */
  to(path: string): URL[] {
    return this.requests.map((r) => new URL(r.url)).filter((u) => u.pathname === path);
  }

  private async _answer(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the route lookup, so requests that then fail are still listed.
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    // The whole pathname must be equal: a route for /api/v1/location does not answer
    // /api/v1/location/reverse.
    const route = this._routes.find(([p]) => path === p);
    if (!route) throw new Error('unreachable');
    const answer = await route[1](request);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  get = (request: HttpRequest) => this._answer(request);
  post = (request: HttpRequest) => this._answer(request);
}

/** A location service with fixed answers. */
export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /**
   * Returned by requestPermission without updating permission, so a later check still gives the
   * old value.
   */
  afterRequest: LocationPermission = 'denied';
  last: Position | null = null;
  fix: Position | null = null;
  async isServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    return this.afterRequest;
  }
  async lastKnownPosition() {
    return this.last;
  }
  async currentPosition() {
    if (this.fix) return this.fix;
    throw new Error('timeout');
  }
  readonly openSettings = jest.fn(async () => true);
}

/**
 * Overrides replace whole services. The returned backend, location and preferences are still the
 * ones built here, even when an override takes their place in the platform.
 */
export function fakePlatform(overrides: Partial<Platform> = {}) {
  const backend = new FakeBackend();
  const location = new FakeLocation();
  const preferences = new MemoryPreferenceStore();
  const platform: Platform = {
    cookies: { setCookie: jest.fn(async () => undefined) },
    http: backend,
    preferences,
    location,
    links: {
      canOpen: jest.fn(async () => true),
      open: jest.fn(async () => true),
      openInNonBrowserApp: jest.fn(async () => false),
    },
    haptics: {
      lightImpact: jest.fn(async () => undefined),
      selectionClick: jest.fn(async () => undefined),
    },
    systemBars: { enterEdgeToEdge: async () => undefined, setTransparentBars: () => undefined },
    notifier: new MemoryNotifier(),
    background: noBackgroundWork,
    ...overrides,
  };
  return { platform, backend, location, preferences };
}

export { loadedServices, renderStack } from '../helpers/render_stack';
