/*
 * Checks that each store's origin is a bare https origin within its own domain, and that the host
 * test ignores case and rejects lookalike hosts.
 */
import { describe, expect, it } from 'vitest';
import { hostIsWithin, STORE_KEYS, STORE_ORIGINS } from '../src/store_origins';

describe('store origins', () => {
  it('gives every store an https origin without a trailing slash, inside its own domain', () => {
    for (const key of STORE_KEYS) {
      const { origin, domain } = STORE_ORIGINS[key];
      expect(origin).toMatch(/^https:\/\/[a-z0-9.-]+$/);
      expect(hostIsWithin(origin.slice('https://'.length), domain)).toBe(true);
    }
  });

  // The domain must end the host and start at a dot or at the beginning: notblinkit.com fails the
  // second condition, blinkit.com.evil.in the first.
  it.each([
    ['blinkit.com', 'blinkit.com', true],
    ['WWW.Blinkit.com', 'blinkit.com', true],
    ['notblinkit.com', 'blinkit.com', false],
    ['blinkit.com.evil.in', 'blinkit.com', false],
  ])('host %s within %s: %s', (host, domain, expected) => {
    expect(hostIsWithin(host, domain)).toBe(expected);
  });
});
