import CookieManager from '@react-native-cookies/cookies';
import type { CookieStore } from '@vantrel/core/platform';

// Android's one CookieManager is the jar every web view shares.
export const phoneCookieStore = {
  async setCookie(originUrl, cookieText) {
    await CookieManager.setFromResponse(originUrl, cookieText);
  },
} satisfies CookieStore;
