import type { UrlLauncher } from '@vantrel/core/platform';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

// android.content.Intent constants.
const ACTION_VIEW = 'android.intent.action.VIEW';
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;

/** Android System WebView in the Play Store, which Android opens in its app when there is one. */
export const WEB_VIEW_APP_PAGE =
  'https://play.google.com/store/apps/details?id=com.google.android.webview';

/** The intent that opens a link only in an app that claims it, never in a browser. */
export const NON_BROWSER_VIEW = {
  action: ACTION_VIEW,
  category: CATEGORY_BROWSABLE,
  // A new task hands the result back at once, so the call does not wait on the other app.
  flags: FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
} as const;

export const phoneUrlLauncher = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openInNonBrowserApp(url) {
    if (Platform.OS !== 'android') return false;
    try {
      // Android throws ActivityNotFoundException when no non-browser app claims the link.
      await startActivityAsync(NON_BROWSER_VIEW.action, {
        data: url,
        category: NON_BROWSER_VIEW.category,
        flags: NON_BROWSER_VIEW.flags,
      });
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
