import type { LocalNotification, NotificationPermission, Notifier } from '@vantrel/core/platform';
import * as Notifications from 'expo-notifications';

// Android shows a notification only on a channel the app made; the shopper can silence it alone.
const CHANNEL = 'price-drops';

const statusOf = (s: Notifications.NotificationPermissionsStatus): NotificationPermission =>
  s.granted ? 'granted' : s.canAskAgain ? 'undetermined' : 'denied';

/** Local notifications through expo-notifications, on the price-drop channel. */
export function createPhoneNotifier(): Notifier {
  let ready: Promise<void> | null = null;
  // The channel first: Android 13 asks for the permission only once a channel exists.
  const prepare = () =>
    (ready ??= (async () => {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
      await Notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Price drops',
        description: 'A starred product got cheaper at a store.',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    })());
  return {
    async permission() {
      return statusOf(await Notifications.getPermissionsAsync());
    },
    async requestPermission() {
      await prepare();
      return statusOf(await Notifications.requestPermissionsAsync());
    },
    async show(n: LocalNotification) {
      await prepare();
      if (!(await Notifications.getPermissionsAsync()).granted) return;
      await Notifications.scheduleNotificationAsync({
        content: { title: n.title, body: n.body, data: { ...n.data } },
        trigger: { channelId: CHANNEL },
      });
    },
  } satisfies Notifier;
}
