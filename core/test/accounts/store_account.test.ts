/*
 * Pins the fixed list of store accounts and the two StoreConnection methods that the tests call on
 * a connection. The list's order and URLs matter beyond display, because other code picks accounts
 * by index and probes their pages in sequence.
 */
import { describe, expect, it } from 'vitest';
import { StoreAccount, StoreConnection, StoreLinkState } from '../../src/stores/store_account';
import { hostIsWithin, STORE_ORIGINS } from '../../src/store_origins';
import { parseUri } from '../../src/util/uri';

const blinkit = StoreAccount.all[0];

describe('StoreAccount', () => {
  it('lists the five sign-in stores in probing order', () => {
    expect(StoreAccount.all.map((a) => [a.key, a.label, a.autoOpen])).toEqual([
      ['BlinkIt', 'Blinkit', true],
      ['Zepto', 'Zepto', false],
      ['Instamart', 'Instamart', true],
      ['FlipkartMinutes', 'Flipkart Minutes', true],
      ['Amazon', 'Amazon', false],
    ]);
  });

  it('opens and probes pages on each store’s own https domain', () => {
    for (const account of StoreAccount.all) {
      // An account with no probe page cannot be probed: SessionProbe then reports its no-web-view
      // answer.
      expect(account.probeUrls.length).toBeGreaterThan(0);
      for (const url of [account.signInUrl, ...account.probeUrls]) {
        const uri = parseUri(url)!;
        expect(uri.scheme).toBe('https');
        expect(
          hostIsWithin(uri.host, 'zepto.com') ||
            hostIsWithin(uri.host, STORE_ORIGINS[account.key].domain),
        ).toBe(true);
      }
    }
    // The order counts, since the probe moves through these pages from first to last and gives a
    // blank last page more readings.
    expect(StoreAccount.all[2]!.probeUrls).toEqual([
      'https://www.swiggy.com/my-account',
      'https://www.swiggy.com/instamart',
      'https://www.swiggy.com/',
    ]);
  });
});

describe('StoreConnection', () => {
  it('copyWith marks it checking and keeps the detail and area on show', () => {
    const connected = new StoreConnection(
      blinkit!,
      StoreLinkState.connected,
      'session active',
      'Powai 400076',
    );
    expect(connected.copyWith()).toEqual(
      new StoreConnection(blinkit!, StoreLinkState.checking, 'session active', 'Powai 400076'),
    );
  });

  // Only a six-character pincode that differs from the first pincode found in the area is a
  // disagreement. For 'Powai 400076 near 400001', 400076 is compared and 400001 is ignored;
  // whatever cannot be compared gives false.
  it.each<[string, string | null, string | null, boolean]>([
    ['no pincode', 'Powai 400076', null, false],
    ['a 5-character pincode', 'Powai 400076', '40007', false],
    ['a 7-character pincode', 'Powai 400076', '4000761', false],
    ['no area', null, '560034', false],
    ['an area without a pincode', 'Powai, Mumbai', '560034', false],
    ['an area whose only number starts with 0', 'Block 012345', '560034', false],
    ['the same first pincode, a later one differing', 'Powai 400076 near 400001', '400076', false],
    ['another pincode', 'Powai 400076', '560034', true],
  ])('disagreesWith: %s', (_name, area, pincode, expected) => {
    const connection = new StoreConnection(blinkit!, StoreLinkState.connected, null, area);
    expect(connection.disagreesWith(pincode)).toBe(expected);
  });
});
