/*
 * Runs `main` against a fake platform and follows the startup through one shared log. The
 * preference store, the system bars, the root registration and a stubbed home page all append to
 * `mockLog`, so the order of steps is checked by position in that array. One test holds the string
 * reads behind a gate to look at the app before its settings are in; the other lets those reads
 * fail.
 */
import { noBackgroundWork, MemoryNotifier, type PreferenceStore } from '@vantrel/core/platform';
import { act, render, screen } from '@testing-library/react-native';
import { type AppConfig, DEFAULT_BACKEND_ORIGIN } from '@vantrel/core';
import type { ComponentType } from 'react';
import { main } from '../src/main';
import type { Platform } from '../src/platform';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`. The stub touches these two only when it draws, by which time they are
 * initialised.
 */
const mockLog: string[] = [];
const mockShown: { settings: AppConfig | null } = { settings: null };

// The home page stands in for the real one: it notes what the settings were when it first drew.
jest.mock('../src/screens/search_screen', () => ({
  SearchScreen: () => {
    // Modules are fetched here because the lifted factory may not use this file's imports.
    const { Text: Label } = jest.requireActual('react-native');
    const { useServices } = jest.requireActual('../src/platform/context');
    const { settings } = useServices();
    mockShown.settings = settings;
    mockLog.push(`home drawn with ${settings.baseUrl} ${settings.lastPincode}`);
    return <Label>home page</Label>;
  },
}));

function deferred() {
  // The promise runs its callback at once, so `release` is set before the function returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

function fakePlatform(stored: Record<string, string>, gate: Promise<void>): Platform {
  const preferences: PreferenceStore = {
    async getString(key) {
      // Logged before the wait, so a read counts as soon as it is asked for, even while the gate
      // is shut.
      mockLog.push(`read ${key}`);
      await gate;
      return stored[key] ?? null;
    },
    // Answers at once, past both the gate and the log, so list reads show up in no expectation.
    async getStringList() {
      return null;
    },
    setString: jest.fn(),
    setStringList: jest.fn(),
  };
  // An empty object behind a cast: calling a method on one of these members would throw.
  const unused = {} as never;
  return {
    preferences,
    systemBars: {
      enterEdgeToEdge: async () => void mockLog.push('edge-to-edge'),
      setTransparentBars: () => void mockLog.push('transparent bars'),
    },
    cookies: unused,
    http: unused,
    location: unused,
    links: unused,
    haptics: unused,
    notifier: new MemoryNotifier(),
    background: noBackgroundWork,
  };
}

beforeEach(() => {
  // Emptied in place, because the stub and the fake platform hold on to this same array.
  mockLog.length = 0;
});

describe('main', () => {
  it('registers the root, sets the bars, loads the settings, then shows the home page', async () => {
    const { gate, release } = deferred();
    const stored = {
      api_base_url: 'https://staging.vantrel.in',
      api_base_url_built_for: DEFAULT_BACKEND_ORIGIN,
      last_pincode: '560034',
    };
    let Root: ComponentType | null = null;
    // Not awaited: the gate is still shut, and the root must be registered before `main` first
    // waits, which the check right after this call relies on.
    const started = main({
      platform: fakePlatform(stored, gate),
      registerRoot: (root) => {
        mockLog.push('root registered');
        Root = root;
      },
    });
    expect(Root).not.toBeNull();
    // The compiler does not follow the assignment made inside the callback and still takes `Root`
    // for null, hence the double cast.
    const RootView = Root as unknown as ComponentType;
    render(<RootView />);
    expect(screen.queryByText('home page')).toBeNull();

    // Opening the gate and waiting for `main` inside one `act` lets the redraw that follows the
    // loaded settings finish before the next check.
    await act(async () => {
      release();
      await started;
    });
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(mockLog.slice(0, 4)).toEqual([
      'root registered',
      'edge-to-edge',
      'transparent bars',
      'read api_base_url',
    ]);
    // The page may draw more than once; only the first draw shows whether it waited for the
    // settings, so the log is cut there.
    const firstDraw = mockLog.findIndex((line) => line.startsWith('home drawn'));
    expect(mockLog[firstDraw]).toBe('home drawn with https://staging.vantrel.in 560034');
    expect(mockLog.slice(0, firstDraw)).toContain('read last_location');
    expect(mockShown.settings?.baseUrl).toBe('https://staging.vantrel.in');
  });

  it('still starts when the preference store fails', async () => {
    // Each `getString` waits on this rejected gate and so throws, while `getStringList` still
    // answers null.
    const broken = fakePlatform({}, Promise.reject(new Error('storage is gone')));
    let Root: ComponentType | null = null;
    await main({ platform: broken, registerRoot: (root) => (Root = root) });
    const RootView = Root as unknown as ComponentType;
    render(<RootView />);
    expect(await screen.findByText('home page')).toBeTruthy();
  });
});
