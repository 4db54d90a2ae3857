/*
 * Checks the rules that hold across the store profiles, then the lookups that lead to them by key
 * and by host. The profile checks run over STORE_PROFILES itself, so a newly added store is
 * covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { ResolvedLocation } from '../src/models/location';
import {
  decodeStoreKey,
  profileForHost,
  profileOf,
  STORE_KEYS,
  STORE_PROFILES,
  storeDomains,
} from '../src/stores';
import { seedingArea } from '../src/stores/store_profile';
import { parseUri } from '../src/util/uri';

const area = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala, Bengaluru',
  locality: 'Koramangala',
  district: 'Bengaluru Urban',
  state: 'Karnataka',
});

describe('store profiles', () => {
  it('have one key each, and each key finds its own profile', () => {
    // A duplicate key would shrink the Set below the number of profiles.
    expect(new Set(STORE_KEYS).size).toBe(STORE_PROFILES.length);
    for (const key of STORE_KEYS) expect(profileOf(key).key).toBe(key);
  });

  it.each(STORE_PROFILES.map((p) => [p.key, p] as const))(
    '%s: search, sign-in and cookie pages are on its own https hosts; its storage steps are data',
    (_key, profile) => {
      // An unparsable URL gives false here, and so does a host that resolves to another store's
      // profile.
      const own = (url: string) => {
        const uri = parseUri(url);
        return uri?.scheme === 'https' && profileForHost(uri.host) === profile;
      };
      const search = profile.searchUrl('toned "milk" & bread');
      expect(own(search)).toBe(true);
      expect(search).not.toContain(' ');
      for (const url of [
        ...(profile.signIn ? [profile.signIn.signInUrl, ...profile.signIn.probeUrls] : []),
        ...profile.seeding.cookieOrigins,
      ]) {
        expect(own(url)).toBe(true);
      }
      // Storage steps are data: each names a key and carries text or JSON, never code.
      for (const step of profile.seeding.storage?.(seedingArea(area)) ?? []) {
        const key = 'set' in step ? step.set : 'remove' in step ? step.remove : step.merge;
        expect(key).toMatch(/^[\w.-]+$/);
        // A function or NaN would not survive the JSON round trip, so this fails for a step that
        // is not plain data.
        expect(JSON.parse(JSON.stringify(step))).toEqual(step);
      }
    },
  );

  // Case is ignored, but the result has the key's own spelling. "toString" guards against a plain
  // object lookup, which would find the inherited member.
  it.each([
    ['DMart', 'DMart'],
    ['dmart', 'DMart'],
    ['FLIPKARTMINUTES', 'FlipkartMinutes'],
    ['Uber', null],
    ['', null],
    ['toString', null],
  ])('decodes the key %j as %j', (text, key) => {
    expect(decodeStoreKey(text)).toBe(key);
  });

  // A domain matches itself or its subdomains, ignoring case. "notswiggy.com" lacks the dot before
  // the domain, and "jiomart.com.evil.in" only begins with one.
  it.each([
    ['www.zepto.com', 'Zepto'],
    ['M.BLINKIT.COM', 'BlinkIt'],
    ['digital.dmart.in', 'DMart'],
    ['notswiggy.com', null],
    ['jiomart.com.evil.in', null],
    ['', null],
  ])('the host %j belongs to %j', (host, key) => {
    expect(profileForHost(host)?.key ?? null).toBe(key);
  });

  it('names each store by its domains, the other origins included', () => {
    expect(storeDomains(profileOf('Zepto'))).toEqual(['zeptonow.com', 'www.zepto.com']);
    expect(storeDomains(profileOf('Amazon'))).toEqual(['amazon.in']);
  });
});
