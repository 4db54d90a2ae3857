/*
 * Drives the Connections controller through its public calls under fake timers and checks the
 * state it publishes. The harness stands in for the cookie seeding, the sign-in screen and the
 * vouched settings, so each test plays the screen's part: it reads the current probe, answers it
 * by serial and moves the clock. The tests follow a full pass over the stores, a single re-probe
 * after sign-in, the time limits, disposal and the connected count. Fake timers have to be in
 * place before a pass starts, since the 900 ms, 5 s and 75 s waits are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResolvedLocation } from '../../src/models/location';
import { StoreLinkState, type StoreAccount } from '../../src/stores/store_account';
import { SessionProbeResult } from '../../src/services/store_session';
import { Connections, DID_NOT_LOAD, type ConnectionsDeps } from '../../src/controllers/connections';

const POWAI = new ResolvedLocation({
  pincode: '400076',
  latitude: 19.1,
  longitude: 72.9,
  label: 'Powai',
});
/**
 * The state is a plain string, so a test can also send one the controller does not know.
 */
const answer = (state: string, detail: string | null = null, area: string | null = null) =>
  new SessionProbeResult(state, detail, area);

/**
 * Overrides are spread last and win over the defaults. The returned `seedCookies` is still the
 * default spy, so a test that passes its own must assert on that one.
 */
function setUp(overrides: Partial<ConnectionsDeps> = {}, location: ResolvedLocation | null = null) {
  const vouched = new Set<string>();
  const signIns: StoreAccount[] = [];
  // Does nothing until a sign-in opens; each opening then replaces it with the resolver of its own
  // promise.
  let closeSignIn: (closed: boolean | undefined) => void = () => undefined;
  const seedCookies = vi.fn(async () => undefined);
  const connections = new Connections({
    seedCookies,
    openSignIn: (account) => {
      signIns.push(account);
      return new Promise((resolve) => (closeSignIn = resolve));
    },
    settings: {
      isVouched: (key) => vouched.has(key),
      // `void` drops what the Set returns, so the promise resolves to undefined.
      setVouched: async (key, v) => void (v ? vouched.add(key) : vouched.delete(key)),
      lastLocation: location,
    },
    ...overrides,
  });
  // A function rather than a value, so every call reads the state as it is then.
  const states = () => connections.state.connections.map((c) => c.state);
  /** Answers the probe on screen. */
  const report = async (result: SessionProbeResult) => {
    // The serial is read at call time, so the answer belongs to whichever probe is showing; with
    // no probe this throws.
    connections.onProbeResult(connections.state.probe!.serial, result);
    // Advancing by 0 ms lets pending promise callbacks run, so the next store's probe is in place
    // before the caller reports again.
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    connections,
    states,
    report,
    signIns,
    seedCookies,
    // The wrapper looks up `closeSignIn` when called; returning the variable itself would hand out
    // the initial no-op.
    close: (c?: boolean) => closeSignIn(c),
  };
}

describe('Connections', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('probes the five stores one after another, then allows a re-check', async () => {
    const { connections, states, report } = setUp();
    expect(states()).toEqual(Array(5).fill('unknown'));
    connections.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(states()).toEqual(['checking', 'unknown', 'unknown', 'unknown', 'unknown']);
    expect(connections.state.canRecheck).toBe(false);
    await report(answer('connected', 'session active', 'Powai 400076'));
    await report(answer('disconnected', 'a sign-in form is on this page'));
    await report(answer('indeterminate', 'no signed-in account visible on this page'));
    expect(connections.state.probe?.account.key).toBe('FlipkartMinutes');
    // An unknown state is taken as indeterminate, which is why the fourth entry below reads so.
    await report(answer('something else'));
    await report(answer('connected', '••••••3210'));
    expect(states()).toEqual([
      'connected',
      'disconnected',
      'indeterminate',
      'indeterminate',
      'connected',
    ]);
    expect(connections.state.connections[0]).toMatchObject({
      detail: 'session active',
      area: 'Powai 400076',
    });
    expect(connections.state.probingIndex).toBe(-1);
    expect(connections.state.probe).toBeNull();
    expect(connections.state.canRecheck).toBe(true);
  });

  it('keeps the last detail and area on show while a store is checked again', async () => {
    const { connections, report } = setUp();
    connections.start();
    await vi.advanceTimersByTimeAsync(0);
    // Answers all five stores, leaving d0 and a0 on the first, so the pass is over before the
    // re-check starts.
    for (let i = 0; i < 5; i++) await report(answer('connected', `d${i}`, `a${i}`));
    void connections.probeAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(connections.state.connections[0]).toMatchObject({
      state: 'checking',
      detail: 'd0',
      area: 'a0',
    });
    // The new answer carries neither detail nor area, and both old values are cleared rather than
    // kept.
    await report(answer('disconnected'));
    expect(connections.state.connections[0]).toMatchObject({
      state: 'disconnected',
      detail: null,
      area: null,
    });
  });

  it('gives a store 75 s, then moves on with "the store did not load in time"', async () => {
    const { connections, states } = setUp();
    connections.start();
    // One millisecond short of the limit: 74,999 + 1 = 75,000.
    await vi.advanceTimersByTimeAsync(74_999);
    expect(states()[0]).toBe('checking');
    await vi.advanceTimersByTimeAsync(1);
    expect(connections.state.connections[0]).toMatchObject({
      state: 'indeterminate',
      detail: DID_NOT_LOAD.detail,
      area: null,
    });
    expect(states()[1]).toBe('checking');
  });

  it('seeds the last location first, waiting 5 s at most', async () => {
    // This promise never settles, so only the 5 s limit can let the pass go on.
    const seedCookies = vi.fn(() => new Promise<void>(() => undefined));
    const { connections, states } = setUp({ seedCookies }, POWAI);
    connections.start();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(seedCookies).toHaveBeenCalledWith(POWAI);
    expect(states()[0]).toBe('unknown');
    await vi.advanceTimersByTimeAsync(1);
    expect(states()[0]).toBe('checking');
  });

  it('ignores a failed seeding and seeds nothing without a location', async () => {
    const failing = setUp({ seedCookies: async () => Promise.reject(new Error('jar')) }, POWAI);
    failing.connections.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.states()[0]).toBe('checking');
    const none = setUp();
    none.connections.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(none.seedCookies).not.toHaveBeenCalled();
  });

  // Both closing values must give the same re-probe: it does not depend on what the sign-in screen
  // returns.
  it.each([true, undefined])(
    're-probes only the signed-in store 900 ms after its sign-in screen closes (%s)',
    async (closed) => {
      const { connections, states, report, signIns, close } = setUp();
      connections.start();
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < 5; i++) await report(answer('disconnected'));
      // Not awaited, because the sign-in promise stays pending until `close` is called. The next
      // assertion also needs `connect` to open the screen synchronously.
      void connections.connect(2);
      expect(signIns.map((a) => a.key)).toEqual(['Instamart']);
      close(closed);
      await vi.advanceTimersByTimeAsync(899);
      expect(states()[2]).toBe('disconnected');
      await vi.advanceTimersByTimeAsync(1);
      expect(states()).toEqual([
        'disconnected',
        'disconnected',
        'checking',
        'disconnected',
        'disconnected',
      ]);
      await report(answer('connected', 'signed in as Meera'));
      expect(states()[2]).toBe('connected');
      // After a single re-probe the index stays on that store, whereas a finished full pass sets
      // it to -1.
      expect(connections.state.probingIndex).toBe(2);
    },
  );

  it('gives a fresh probe to a store probed again, and drops a displaced probe’s answer', async () => {
    const { connections, report, close } = setUp();
    connections.start();
    await vi.advanceTimersByTimeAsync(0);
    // Kept so that the first store's probe can be answered after another has taken its place.
    const displaced = connections.state.probe!.serial;
    void connections.connect(3);
    close(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(connections.state.probe).toMatchObject({ account: { key: 'FlipkartMinutes' } });
    // The old serial no longer matches, so store 0 stays at checking instead of becoming
    // connected.
    connections.onProbeResult(displaced, answer('connected'));
    await report(answer('connected', 'session active'));
    expect(connections.state.connections[3]!.state).toBe('connected');
    // The displaced store waits out its own 75 s.
    expect(connections.state.connections[0]!.state).toBe('checking');
    // Store 0 has already waited 900 ms, so the clock reaches 75,900 and passes its 75,000
    // deadline.
    await vi.advanceTimersByTimeAsync(75_000);
    expect(connections.state.connections[0]).toMatchObject({
      state: 'indeterminate',
      detail: DID_NOT_LOAD.detail,
    });
  });

  it('stops a pass before the next store once disposed', async () => {
    const { connections, report } = setUp();
    const listener = vi.fn();
    connections.subscribe(listener);
    connections.start();
    await vi.advanceTimersByTimeAsync(0);
    connections.dispose();
    await report(answer('connected'));
    // Longer than the 75 s limit, so a timeout that still moved the pass on would show up below.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(connections.state.probingIndex).toBe(0);
    expect(connections.state.connections[1]!.state).toBe(StoreLinkState.unknown);
    // The one call comes from the first store going to checking; neither the late answer nor the
    // timeout adds another.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('counts connected and vouched stores', async () => {
    const { connections, report } = setUp();
    connections.start();
    await vi.advanceTimersByTimeAsync(0);
    await report(answer('connected'));
    await report(answer('indeterminate'));
    await connections.vouch(1, true);
    // Store 0 is already connected, so vouching for it must not count it twice: stores 0 and 1
    // make 2, and withdrawing store 1 leaves 1.
    await connections.vouch(0, true);
    expect(connections.state.connectedCount).toBe(2);
    expect(connections.isVouched(1)).toBe(true);
    await connections.vouch(1, false);
    expect(connections.state.connectedCount).toBe(1);
  });
});
