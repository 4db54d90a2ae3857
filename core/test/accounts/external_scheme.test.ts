/*
 * Checks how links met in a web page are sorted and what happens to those the page cannot open. A
 * table runs the three pure questions on each link: whether it stays in the web view, which web
 * fallback it carries and which app to name. The handle tests then pass links to a fake launcher
 * and compare both the outcome and the list of links it was given. The order they pin down is
 * launcher first, then the fallback, then a message naming the app.
 */
import { describe, expect, it } from 'vitest';
import {
  CannotHandle,
  ExternalScheme,
  HandedOff,
  LoadInstead,
  UNREADABLE_LINK,
  type ExternalHandling,
} from '../../src/services/external_scheme';
import type { UrlLauncher } from '../../src/platform/url_launcher';

/**
 * Begins with a space because the app's name is put in front of it.
 */
const NOT_INSTALLED =
  " is not installed, so this step cannot open. Use the store's other sign-in option — most offer an OTP to your phone.";

const INTENT_WITH_FALLBACK =
  'intent://login/#Intent;scheme=truecallersdk;package=com.truecaller;' +
  'S.browser_fallback_url=https%3A%2F%2Fblinkit.com%2Flogin%3Fvia%3Dotp;end';

/** A launcher that answers one way for every link, and remembers what it was given. */
function launcher(answer: boolean | 'fails') {
  const opened: string[] = [];
  const fake: UrlLauncher = {
    // Comparing with true makes 'fails' count as a plain no here; only open throws.
    canOpen: async () => answer === true,
    open: async (url) => {
      // Recorded before the throw, so a failed attempt still shows up in the list.
      opened.push(url);
      if (answer === 'fails') throw new Error('no activity');
      return answer;
    },
    openInNonBrowserApp: async () => answer === true,
  };
  return { fake, opened };
}

describe('ExternalScheme', () => {
  // link, for the web view, web fallback, name of the app it needs
  it.each([
    ['https://www.swiggy.com/instamart', true, null, 'the app this link needs'],
    ['HTTP://blinkit.com/', true, null, 'the app this link needs'],
    ['about:blank', true, null, 'the app this link needs'],
    ['data:text/html,hi', true, null, 'the app this link needs'],
    ['blob:https://blinkit.com/1f2e', true, null, 'the app this link needs'],
    ['/account/login', true, null, 'the app this link needs'],
    ['ht tp://broken', true, null, 'the app this link needs'],
    ['1http://x', true, null, 'the app this link needs'],
    [INTENT_WITH_FALLBACK, false, 'https://blinkit.com/login?via=otp', 'the app this link needs'],
    [
      'INTENT://x#Intent;S.browser_fallback_url=http%3A%2F%2Fa.in%2F;end',
      false,
      'http://a.in/',
      'the app this link needs',
    ],
    [
      'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
      false,
      null,
      'the app this link needs',
    ],
    ['intent://x#Intent;S.browser_fallback_url=%E0%A4;end', false, null, 'the app this link needs'],
    ['intent://x#Intent;package=com.whatsapp;end', false, null, 'the app this link needs'],
    [
      'market://details?id=x;S.browser_fallback_url=https%3A%2F%2Fa.in;end',
      false,
      null,
      'the app this link needs',
    ],
    ['upi://pay?pa=shop@bank&am=240', false, null, 'your payments app'],
    ['upitez://pay', false, null, 'your payments app'],
    ['gpay://upi/pay', false, null, 'your payments app'],
    ['PhonePe://pay', false, null, 'your payments app'],
    ['truecallersdk://verify', false, null, 'Truecaller'],
    ['whatsapp://send?text=otp', false, null, 'WhatsApp'],
    ['tel:+919876543210', false, null, 'the phone app'],
    ['mailto:care@example.in', false, null, 'your mail app'],
  ])('%s', (link, web, fallback, app) => {
    expect(ExternalScheme.isWeb(link)).toBe(web);
    // Only intent links yield a fallback, and only an http or https one: the market link with the
    // same field gives null, as do a javascript address and the broken escape %E0%A4.
    expect(ExternalScheme.fallbackFrom(link)).toBe(fallback);
    // The name follows the link's own scheme, not the fields inside it: an intent with
    // package=com.whatsapp still gets the general wording.
    expect(ExternalScheme.appNameFor(link)).toBe(app);
  });

  describe('handle', () => {
    it.each<[string, string, boolean | 'fails', ExternalHandling]>([
      ['an app takes the link', 'upi://pay?pa=x', true, new HandedOff()],
      [
        'no app takes an intent with a fallback',
        INTENT_WITH_FALLBACK,
        false,
        new LoadInstead('https://blinkit.com/login?via=otp'),
      ],
      [
        'the launcher fails on an intent with a fallback',
        INTENT_WITH_FALLBACK,
        'fails',
        new LoadInstead('https://blinkit.com/login?via=otp'),
      ],
      [
        'no app takes upi',
        'upi://pay?pa=x',
        false,
        new CannotHandle('your payments app' + NOT_INSTALLED),
      ],
      ['no app takes tel', 'tel:1800', 'fails', new CannotHandle('the phone app' + NOT_INSTALLED)],
      [
        'an intent without a fallback',
        'intent://x#Intent;end',
        false,
        new CannotHandle('the app this link needs' + NOT_INSTALLED),
      ],
    ])('%s', async (_name, link, answer, expected) => {
      const { fake, opened } = launcher(answer);
      expect(await ExternalScheme.handle(link, fake)).toEqual(expected);
      // The launcher gets the link once and unchanged, even where the outcome is a fallback page.
      expect(opened).toEqual([link]);
    });

    it('never hands an unreadable link to the system', async () => {
      // This launcher would accept anything, so the empty list shows that the bad escape %zz was
      // refused before open was called.
      const { fake, opened } = launcher(true);
      expect(await ExternalScheme.handle('upi://pay?pa=%zz', fake)).toEqual(
        new CannotHandle(UNREADABLE_LINK),
      );
      expect(opened).toEqual([]);
    });
  });
});
