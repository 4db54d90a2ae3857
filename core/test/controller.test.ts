/*
 * Drives a controller through a small subclass and checks its state updates, subscriptions, timers
 * and disposal. The subclass forwards the base's protected calls and counts releases, so a case
 * can act on a fresh instance and read the effects back. Fake timers are installed before each
 * case and real ones restored after it. Time therefore moves only when a case advances it, and a
 * wait of ten seconds costs no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../src/controller';

/** A controller that exposes the base's protected parts to the test. */
class Probe extends Controller<{ count: number; label: string }> {
  released = 0;
  constructor() {
    super({ count: 0, label: 'start' }, undefined);
  }
  bump = () => this._update({ count: this.state.count + 1 });
  after = (ms: number, run: () => void) => this._after(ms, run);
  every = (ms: number, run: () => void) => this._every(ms, run);
  clear = (timer: Parameters<Controller<object>['_clear']>[0]) => this._clear(timer);
  stop = () => this._stopTimers();
  sleep = (ms: number) => this._sleep(ms);
  within = <T>(ms: number, promise: Promise<T>) => this._within(ms, promise);
  protected override async _release(): Promise<void> {
    this.released += 1;
  }
}

describe('Controller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces a frozen state on each update and tells each subscriber until it leaves', () => {
    const probe = new Probe();
    const first = probe.state;
    const heard: number[] = [];
    const off = probe.subscribe(() => heard.push(probe.state.count));
    probe.bump();
    expect(Object.isFrozen(probe.state)).toBe(true);
    expect(first).toEqual({ count: 0, label: 'start' });
    expect(probe.state).toEqual({ count: 1, label: 'start' });
    // The second bump still raises the count to 2, but the listener has left, so heard stays at
    // [1].
    off();
    probe.bump();
    expect(heard).toEqual([1]);
  });

  it('after dispose changes nothing, tells nobody, runs no timer and releases once', async () => {
    const probe = new Probe();
    const listener = vi.fn();
    probe.subscribe(listener);
    const run = vi.fn();
    probe.after(100, run);
    probe.every(100, run);
    // Both calls start before either is awaited, so the single release must hold for overlapping
    // disposals too.
    await Promise.all([probe.dispose(), probe.dispose()]);
    probe.bump();
    probe.subscribe(listener);
    probe.bump();
    await vi.advanceTimersByTimeAsync(1000);
    expect(probe.state.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
    expect(probe.released).toBe(1);
  });

  it('clears one timer, and stopping the timers ends every wait at once', async () => {
    const probe = new Probe();
    const run = vi.fn();
    const tick = probe.every(100, run);
    // 250 ms covers the ticks at 100 and 200, hence two runs; the later 1000 ms must add none.
    // Clearing the same timer twice must do no harm.
    await vi.advanceTimersByTimeAsync(250);
    probe.clear(tick);
    probe.clear(tick);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(2);

    const woke = vi.fn();
    void probe.sleep(10_000).then(woke);
    // The inner promise never settles, so a null after only 10 ms of the 10,000 can come only from
    // stopping the timers.
    const waited = probe.within(10_000, new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(10);
    probe.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(woke).toHaveBeenCalled();
    expect(await waited).toBeNull();
  });

  it.each([
    ['the value when it comes first', () => Promise.resolve('ok'), 'ok'],
    ['null when it fails', () => Promise.reject(new Error('no')), null],
    ['null when the time runs out', () => new Promise(() => undefined), null],
  ])('waits within a limit: %s', async (_name, promise, expected) => {
    const probe = new Probe();
    const answer = probe.within(500, promise());
    await vi.advanceTimersByTimeAsync(500);
    expect(await answer).toBe(expected);
  });
});
