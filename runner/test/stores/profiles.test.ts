import { describe, expect, it } from 'vitest';
import { profileForHost, STORE_PROFILES } from '@vantrel/core';
import { storePages } from './store_pages';

describe('store test pages', () => {
  it('give every store profile a search page at its own origin', () => {
    const searchPages = storePages().map((page) => new URL(page.expected.url));
    for (const profile of STORE_PROFILES) {
      const own = searchPages.filter((url) => profileForHost(url.hostname) === profile);
      expect(
        own.map((url) => url.origin),
        profile.key,
      ).toContain(profile.origin);
    }
  });
});
