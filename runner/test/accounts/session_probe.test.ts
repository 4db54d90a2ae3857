/*
 * Runs the session probe script inside real browser pages and checks the state, detail and area it
 * answers with. One harness and one page server are started up front and shared by the cases. For
 * a case, a small body is served under a fresh path, the script runs in that page, the page is
 * closed and the answer is decoded before it is compared. The tables pin down which sign wins when
 * a page shows several, which fields count as a sign-in form, and how the place is cut out of the
 * text before a pincode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_ORIGINS } from '@vantrel/core';
import { decodeSessionProbe, sessionProbeScript } from '@vantrel/core/services';
import { runScript, startHarness, type Harness } from '../harness/browser';
import { FILLER, pageServer } from './pages';

/**
 * Stands for the first six digits of a ten-digit mobile number, so 9876543210 is expected as six
 * bullets and then 3210.
 */
const MASK = '\u2022'.repeat(6);

describe('session probe script', () => {
  let harness: Harness;
  let site: Awaited<ReturnType<typeof pageServer>>;

  beforeAll(async () => {
    // The harness has to be up first, because the page server registers its handler on it.
    harness = await startHarness();
    site = await pageServer(harness, STORE_ORIGINS.BlinkIt.origin);
  });
  afterAll(() => harness.close());

  // Gives the script's answer undecoded, so a test can compare its exact text; `probe` decodes
  // what this returns.
  async function rawProbe(body: string, style = ''): Promise<unknown> {
    const page = await site.show(body, style);
    try {
      // The await matters: a bare return would run the finally block, and close the page, while
      // the script was still working.
      return await runScript(page, sessionProbeScript);
    } finally {
      await page.close();
    }
  }

  // Picks out just three fields, so `toEqual` compares these whatever else the decoder may return.
  async function probe(body: string, style = '') {
    const { state, detail, area } = decodeSessionProbe(await rawProbe(body, style));
    return { state, detail, area };
  }

  it('answers one JSON object with state, detail and area in that order', async () => {
    // Compared as text rather than parsed, since key order would not count in an object
    // comparison. Twelve letters also fall under the 40 needed for a reading.
    expect(await rawProbe(`<p>${'a'.repeat(12)}</p>`)).toBe(
      '{"state":"indeterminate","detail":"page has not rendered","area":null}',
    );
  });

  it('reads the page only from 40 rendered characters on', async () => {
    // Hidden text that would spoil both halves if it counted: its 62 characters of filler would
    // lift the 39-letter page over the limit, and its "Logout" would turn the 40-letter page into
    // a connected one.
    const hidden = `<div style="display:none">${FILLER} Logout</div>`;
    expect(await probe(`<p>${'a'.repeat(39)}</p>${hidden}`)).toEqual({
      state: 'indeterminate',
      detail: 'page has not rendered',
      area: null,
    });
    // The state is indeterminate on both sides of the limit, so the detail alone shows that the
    // page was read this time.
    expect(await probe(`<p>${'a'.repeat(40)}</p>${hidden}`)).toEqual({
      state: 'indeterminate',
      detail: 'no signed-in account visible on this page',
      area: null,
    });
  });

  it('treats a page without a body as not rendered', async () => {
    const page = await site.show(`<p>${FILLER}</p>`);
    // The body is removed after loading because an HTML parser creates one even for markup that
    // has none. The filler was long enough to be read, so the answer comes from the missing body.
    await runScript(page, '(function(){ document.documentElement.removeChild(document.body); })()');
    expect(decodeSessionProbe(await runScript(page, sessionProbeScript)).detail).toBe(
      'page has not rendered',
    );
    await page.close();
  });

  // Each row is a name, a body, and the expected state and detail. The filler alone passes the
  // 40-character limit, so the added markup decides the result. The toll-free rows guard against a
  // match inside a longer number: 18002088080 without its leading 1 is 8002088080, ten digits that
  // look like a mobile number, whereas 919876543210 does count because 91 is the country code.
  it.each([
    [
      'sign-out wording with a mobile number',
      `<p>${FILLER}</p><a>Log out</a><p>+91 9876543210</p>`,
      'connected',
      `${MASK}3210`,
    ],
    [
      'sign-out wording without a number',
      `<p>${FILLER}</p><button>Sign out</button>`,
      'connected',
      'session active',
    ],
    [
      'sign-out outranks a visible login form',
      `<p>${FILLER}</p><input type="password"><a>Logout</a>`,
      'connected',
      'session active',
    ],
    [
      'a mobile number and a login chip',
      `<p>${FILLER}</p><span>Login / Signup</span><p>Account 9123456789</p>`,
      'connected',
      `${MASK}6789`,
    ],
    ['a number written +91-', `<p>${FILLER} +91-7012345678</p>`, 'connected', `${MASK}5678`],
    [
      'a number split five and five',
      `<p>${FILLER} +91 98765 43210</p>`,
      'connected',
      `${MASK}3210`,
    ],
    ['a country code without +', `<p>${FILLER} 919876543210</p>`, 'connected', `${MASK}3210`],
    [
      'toll-free helplines with dashes',
      `<p>${FILLER} Call 1800-208-8080 or 1860 266 2666</p>`,
      'indeterminate',
      'no signed-in account visible on this page',
    ],
    [
      'a toll-free helpline with spaces',
      `<p>${FILLER} Call 1800 208 8080</p>`,
      'indeterminate',
      'no signed-in account visible on this page',
    ],
    [
      'a toll-free helpline without spaces',
      `<p>${FILLER} Call 18002088080</p>`,
      'indeterminate',
      'no signed-in account visible on this page',
    ],
    [
      'a greeting with a name',
      `<p>${FILLER}</p><p>Hi Rahul</p>`,
      'connected',
      'signed in as Rahul',
    ],
    [
      'a lower-case greeting with a comma',
      `<p>${FILLER}</p><p>hello, Priya</p>`,
      'connected',
      'signed in as Priya',
    ],
    ['welcome back', `<p>${FILLER}</p><p>Welcome back! Anil</p>`, 'connected', 'signed in as Anil'],
    [
      '"Hi there" is no name',
      `<p>${FILLER}</p><p>Hi there</p>`,
      'indeterminate',
      'no signed-in account visible on this page',
    ],
    [
      'a lower-case name is no name',
      `<p>${FILLER}</p><p>Hi rahul</p>`,
      'indeterminate',
      'no signed-in account visible on this page',
    ],
    [
      'a support e-mail and a phone prompt',
      `<p>${FILLER} Write to care@store.example</p><p>Enter your mobile number</p>`,
      'disconnected',
      'the store is asking for a phone number',
    ],
    [
      'a greeting outranks a phone prompt',
      `<p>${FILLER}</p><p>Hi Meera</p><p>Get OTP</p>`,
      'connected',
      'signed in as Meera',
    ],
    [
      'an e-mail address alone',
      `<p>${FILLER}</p><p>Anil.Kumar@Mail.example</p>`,
      'connected',
      'Anil.Kumar@Mail.example',
    ],
    [
      'a bare login chip',
      `<p>${FILLER}</p><a>Sign in</a>`,
      'disconnected',
      'only a login button on this page',
    ],
    [
      'menu labels are no account',
      `<p>${FILLER}</p><a>Order History</a> <a>Address Book</a> <a>Wallet Details</a>`,
      'indeterminate',
      'no signed-in account visible on this page',
    ],
  ])('%s', async (_name, body, state, detail) => {
    expect(await probe(body)).toMatchObject({ state, detail });
  });

  describe('sign-in fields', () => {
    const FORM = 'a sign-in form is on this page';
    // A null detail means the field must not count as a sign-in form. A tel field counts by
    // default, even with the unreadable limit "ten"; a limit of 6 or a hint such as pincode, city
    // or coupon rules it out.
    it.each([
      ['a password field', '<input type="password">', FORM],
      ['a text field hinting a mobile number', '<input placeholder="Mobile number">', FORM],
      ['a username field', '<input name="username">', FORM],
      ['a plain tel field', '<input type="tel">', FORM],
      ['a tel field with a long limit', '<input type="tel" maxlength="10">', FORM],
      ['a tel field whose limit has no digits', '<input type="tel" maxlength="ten">', FORM],
      ['a tel code box of 6', '<input type="tel" maxlength="6">', null],
      [
        'a tel pincode field',
        '<input type="tel" placeholder="Enter pincode" maxlength="10">',
        null,
      ],
      ['a tel area field', '<input type="tel" name="delivery_area">', null],
      ['a tel city field', '<input type="tel" id="city">', null],
      ['a tel search field', '<input type="tel" placeholder="Search for atta">', null],
      ['a tel coupon field', '<input type="tel" name="coupon">', null],
      ['a plain text field', '<input type="text" name="note">', null],
    ])('%s', async (_name, field, detail) => {
      const answer = await probe(`<p>${FILLER}</p>${field}`);
      if (detail) expect(answer).toMatchObject({ state: 'disconnected', detail });
      else expect(answer.detail).toBe('no signed-in account visible on this page');
    });

    // The phone field sits inside 9 nested boxes; `level` 0 hides the field, 1 its parent...
    function dialog(level: number, hiding: string): string {
      const attrs = (at: number) => (at === level ? ` ${hiding}` : '');
      let html = `<input type="tel" placeholder="Phone"${attrs(0)}>`;
      // Wraps from the inside out, so `at` is the distance from the field: level 3 marks the third
      // box around it, and 9 is the outermost.
      for (let at = 1; at <= 9; at++) html = `<div${attrs(at)}>${html}</div>`;
      return `<p>${FILLER}</p>${html}`;
    }
    const WAYS: Array<[string, string]> = [
      ['display none', 'style="display:none"'],
      ['visibility hidden', 'style="visibility:hidden"'],
      ['aria-hidden', 'aria-hidden="true"'],
      ['zero opacity', 'style="opacity:0"'],
      ['the hidden attribute', 'hidden'],
    ];
    // Five ways at three depths give 15 cases. Way and level come first in the tuple because the
    // test title fills its %s and %i in that order.
    const cases = WAYS.flatMap(([way, hiding]) =>
      [0, 3, 7].map((level) => [way, level, hiding] as const),
    );

    it.each(cases)('a field hidden by %s at level %i is no form', async (_way, level, hiding) => {
      expect((await probe(dialog(level, hiding))).detail).toBe(
        'no signed-in account visible on this page',
      );
    });

    it('a field of zero size is no form', async () => {
      // Padding and border are zeroed too, as a browser's default ones would still give the field
      // a visible box.
      const field = '<input type="tel" style="width:0;height:0;padding:0;border:0">';
      expect((await probe(`<p>${FILLER}</p>${field}`)).detail).toBe(
        'no signed-in account visible on this page',
      );
    });

    // Only these two ways depend on how far up the check looks. `display:none` removes the whole
    // subtree from layout and `visibility` is inherited, so both show on the field itself, while
    // opacity and aria-hidden stay on the ancestor. Level 7 above is noticed and level 8 is not.
    it.each([
      ['aria-hidden', 'aria-hidden="true"'],
      ['zero opacity', 'style="opacity:0"'],
    ])('hiding by %s on the 8th ancestor is not seen', async (_way, hiding) => {
      expect((await probe(dialog(8, hiding))).detail).toBe(FORM);
    });
  });

  describe('delivery area', () => {
    // The place is the text just before the pincode, less menu labels, greeting names and phone
    // numbers. With commas, the last two pieces stay: "Flat 4, MG Road, Koramangala (560034)"
    // gives "MG Road, Koramangala 560034". In the "Ref" row 012345 is passed over for its leading
    // 0 and remains as ordinary text, and 400001 wins over 400002 by coming first.
    it.each([
      [
        'three menu labels before the place',
        '<p>Order History Address Book Logout Indore 452001</p>',
        'Indore 452001',
      ],
      [
        'a greeting name and surname before the city',
        `<p>${FILLER}</p><p>Get the app Hi Rahul Sharma Bengaluru 560034</p>`,
        'Bengaluru 560034',
      ],
      [
        'a phone number exposed after the labels',
        `<p>${FILLER}</p><p>Logout 98765 43210 HSR Layout 560102</p>`,
        'HSR Layout 560102',
      ],
      [
        'the last two comma pieces',
        `<p>${FILLER}</p><p>Deliver to: Flat 4, MG Road, Koramangala (560034)</p>`,
        'MG Road, Koramangala 560034',
      ],
      ['too little before the pincode', `<p>${FILLER}</p><p>pin: 560034</p>`, '560034'],
      [
        'the first pincode-like number, not one starting with 0',
        `<p>${FILLER}</p><p>Ref 012345 Order 400001 Mumbai 400002</p>`,
        'Ref 012345 Order 400001',
      ],
      ['no pincode', `<p>${FILLER}</p>`, null],
    ])('%s', async (_name, body, area) => {
      expect((await probe(body)).area).toBe(area);
    });

    it('is read whatever the session state', async () => {
      // The login link makes the session disconnected, yet the area is still filled in.
      expect(await probe(`<p>Delivering to Powai 400076</p><p>${FILLER}</p><a>Login</a>`)).toEqual({
        state: 'disconnected',
        detail: 'only a login button on this page',
        area: 'Delivering to Powai 400076',
      });
    });
  });
});
