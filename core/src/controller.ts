// The one base of every controller (in pages/, controllers/ and basket/): a frozen snapshot of
// state that is replaced, never changed, and announced to subscribers; the timers and waits a
// controller runs, stopped together; and disposal, after which nothing changes and nobody is told
// anything.
import { systemClock, type Clock } from './platform/clock';

/** What a screen follows: the state now, and a way to hear that there is a new one. */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/** A timer or wait of a controller; pass it back to `_clear`. */
export interface ControllerTimer {
  readonly interval: boolean;
  handle: unknown;
}

export abstract class Controller<S extends object> implements Observable<Readonly<S>> {
  protected readonly _clock: Clock;
  private _state: Readonly<S>;
  private _isDisposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<ControllerTimer>();
  /** Waits that end early, with their timer, when the timers are stopped. */
  private readonly _waits = new Map<ControllerTimer, () => void>();

  protected constructor(initial: S, clock: Clock | undefined) {
    this._clock = clock ?? systemClock;
    this._state = Object.freeze({ ...initial });
  }

  /** The state now: a frozen object, replaced whole on every change. */
  get state(): Readonly<S> {
    return this._state;
  }

  /** Hears every new state; returns the unsubscribe. Bound, so it can be handed on as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this._isDisposed) return () => undefined;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Stops every timer and wait, drops the listeners, then releases what the controller holds. */
  dispose(): Promise<void> {
    if (this._isDisposed) return Promise.resolve();
    this._isDisposed = true;
    this._listeners.clear();
    this._stopTimers();
    return this._release();
  }

  protected get _disposed(): boolean {
    return this._isDisposed;
  }

  /** What a controller lets go of when it is disposed (its web view, its workers). */
  protected async _release(): Promise<void> {}

  /** The state with `patch` applied, announced; nothing happens once disposed. */
  protected _update(patch: Partial<S>): void {
    if (this._isDisposed) return;
    this._state = Object.freeze({ ...this._state, ...patch });
    for (const listener of [...this._listeners]) listener();
  }

  /** Runs once after `ms`, unless cleared, stopped or disposed first; never once disposed. */
  protected _after(ms: number, run: () => void): ControllerTimer {
    const timer: ControllerTimer = { interval: false, handle: null };
    if (this._isDisposed) return timer;
    timer.handle = this._clock.setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  /** Runs every `ms` until cleared, stopped or disposed. */
  protected _every(ms: number, run: () => void): ControllerTimer {
    const timer: ControllerTimer = { interval: true, handle: null };
    if (this._isDisposed) return timer;
    timer.handle = this._clock.setInterval(run, ms);
    this._timers.add(timer);
    return timer;
  }

  /** Stops one timer; a wait on it ends at once. Null, or a timer already done, is ignored. */
  protected _clear(timer: ControllerTimer | null): void {
    if (timer === null || !this._timers.delete(timer)) return;
    if (timer.interval) this._clock.clearInterval(timer.handle);
    else this._clock.clearTimeout(timer.handle);
    const wake = this._waits.get(timer);
    this._waits.delete(timer);
    wake?.();
  }

  /** Stops every timer and ends every wait (a report or disposal); the waiters check why. */
  protected _stopTimers(): void {
    for (const timer of [...this._timers]) this._clear(timer);
  }

  /** Resolves after `ms`, or sooner when the timers are stopped. */
  protected _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this._isDisposed) return resolve();
      const timer = this._after(ms, () => {
        this._waits.delete(timer);
        resolve();
      });
      this._waits.set(timer, resolve);
    });
  }

  /** The promise's value; null when it fails, or when `ms` passed or the timers stopped first. */
  protected _within<T>(ms: number, promise: Promise<T>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      if (this._isDisposed) {
        promise.catch(() => undefined);
        return resolve(null);
      }
      const timer = this._after(ms, () => {
        this._waits.delete(timer);
        resolve(null);
      });
      this._waits.set(timer, () => resolve(null));
      const settle = (value: T | null) => {
        resolve(value);
        this._clear(timer);
      };
      promise.then(settle, () => settle(null));
    });
  }
}
