import type { CookieStore } from '@vantrel/core/platform';

// The browser preview has no web view whose jar the cookies would go to.
export const phoneCookieStore = {
  async setCookie() {},
} satisfies CookieStore;
