/*
 * Keeps the permission and the shown notifications in memory, and calls subscribers after a
 * permission request or a stored notification.
 */
import type { LocalNotification, NotificationPermission, Notifier } from './notifier';

/**
 * Notifications kept in memory: the browser preview's and the tests' stand-in for the device's.
 * `answer` is what the shopper says when asked.
 */
export class MemoryNotifier implements Notifier {
  readonly shown: LocalNotification[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    private _permission: NotificationPermission = 'undetermined',
    private readonly _answer: 'granted' | 'denied' = 'granted',
  ) {}

  async permission(): Promise<NotificationPermission> {
    return this._permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    // A settled permission stays: starting from 'denied', asking still answers 'denied'.
    if (this._permission === 'undetermined') this._permission = this._answer;
    this._changed();
    return this._permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    // Dropped, not queued: a later grant does not bring it back.
    if (this._permission !== 'granted') return;
    this.shown.push(notification);
    this._changed();
  }

  /**
   * An arrow field, so it keeps `this` when passed on its own.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _changed(): void {
    // Loops over a copy, so listeners added or removed meanwhile don't alter this round.
    for (const listener of [...this._listeners]) listener();
  }
}
