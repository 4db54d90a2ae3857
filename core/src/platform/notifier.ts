/** Whether the shopper lets the app post notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface LocalNotification {
  readonly title: string;
  readonly body: string;
  /** Plain texts the app reads back when the notification is opened. */
  readonly data?: Readonly<Record<string, string>>;
}

/** Notifications shown by the device itself, never sent through a server. */
export interface Notifier {
  permission(): Promise<NotificationPermission>;
  /** Asks the shopper (once the platform has said why is the caller's); answers what they chose. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows a notification now; does nothing without permission. */
  show(notification: LocalNotification): Promise<void>;
}

/** A device with no notifications: nothing is asked and nothing shown. */
export const silentNotifier: Notifier = {
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  show: async () => undefined,
};
