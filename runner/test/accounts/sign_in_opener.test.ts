/*
 * Runs the sign-in opener script on small hand-written pages in a real browser and checks both the
 * label it returns and the elements that received events. A recorder placed ahead of each page's
 * markup logs events on the window, and the tests read that log back once the script has answered.
 * One table holds pages where a certain control must win, the other holds pages where the answer
 * must be null and the log empty. The harness and page server are shared by all tests and must be
 * up before the first page is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STORE_ORIGINS } from '@vantrel/core';
import { signInOpenerScript } from '@vantrel/core/services';
import { runScript, startHarness, type Harness } from '../harness/browser';
import { FILLER, pageServer } from './pages';

// Every pointer, mouse and click event any element receives is logged by the id of its target
// (or its tag), so a test sees every press, including one on a control it did not expect.
// Links never navigate, so the log survives.
const RECORDER = `<script>
  window.__events = [];
  ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'].forEach(function (type) {
    window.addEventListener(type, function (e) {
      var t = e.target;
      window.__events.push(type + ':' + (t.id || t.tagName.toLowerCase()));
      if (type === 'click') e.preventDefault();
    }, true);
  });
</script>`;

describe('sign-in opener script', () => {
  let harness: Harness;
  let site: Awaited<ReturnType<typeof pageServer>>;

  beforeAll(async () => {
    harness = await startHarness();
    site = await pageServer(harness, STORE_ORIGINS.Instamart.origin);
  });
  afterAll(() => harness.close());

  async function events(page: Page): Promise<string[]> {
    // Entries come back in the order they fired, each as `type:target`. The cast is unchecked: a
    // page shown without the recorder would give undefined here.
    return (await page.evaluate('window.__events')) as string[];
  }

  /** Runs the opener on a page; gives its answer and the ids of every element that got an event. */
  async function open(body: string, style = '') {
    // The recorder goes first so that its listeners are in place before the body's elements exist.
    // They listen in the capture phase on the window, so a handler on the control itself cannot
    // hide an event from the log.
    const page = await site.show(RECORDER + body, style);
    try {
      const label = await runScript(page, signInOpenerScript);
      // Keeps the part after the colon and drops duplicates in order of first appearance, so the
      // six events of one press on `login` become `['login']`. A stray press on an element without
      // an id would show up as its tag name.
      const pressed = [...new Set((await events(page)).map((e) => e.split(':')[1]))];
      return { label, pressed };
    } finally {
      // Closes the page even when the script throws, so a failing case leaves no page open in the
      // shared browser.
      await page.close();
    }
  }

  // Real header controls are finger-sized; a smaller one is pressed through its parent.
  const HEADER =
    'header{position:absolute;top:0;left:0;right:0;height:64px}header a{display:inline-block;padding:10px}';
  // Puts the sidebar 400px down, well below the 64px header. Both blocks are positioned
  // absolutely, so a control's place on screen does not depend on its place in the markup, which
  // lets a sidebar come first in the document and still sit lower.
  const SIDEBAR = '.side{position:absolute;top:400px;left:0}';

  it('presses with the full sequence, then the control’s own click', async () => {
    const page = await site.show(
      `${RECORDER}<header><button id="login">Login</button></header><p>${FILLER}</p>`,
      HEADER,
    );
    expect(await runScript(page, signInOpenerScript)).toBe('Login');
    // The order is part of the check. The first click closes the dispatched sequence and the
    // second is the control's own `click()`, so a page that reacts to either one will open its
    // form.
    expect(await events(page)).toEqual([
      'pointerdown:login',
      'mousedown:login',
      'pointerup:login',
      'mouseup:login',
      'click:login',
      'click:login',
    ]);
    await page.close();
  });

  // Each row gives a name, the markup, the expected label and the ids that may receive events. The
  // rows also fix how ties fall: of two "Sign in" buttons the header one wins although it comes
  // second, and of two header buttons the earlier wins. In the glyph rows a 24px icon with 10px
  // padding on both sides makes a link 44px wide. The label and the pressed element can differ, as
  // when the small "Sign in" text is pressed through `btn`.
  it.each([
    [
      'a header "Login" beats a sidebar "My Account" that comes first',
      `<nav class="side"><a id="side" href="/my-account">My Account</a></nav>
       <header><button id="login">Login</button></header><p>${FILLER}</p>`,
      'Login',
      ['login'],
    ],
    [
      'the header breaks a tie between equal controls',
      `<nav class="side"><button id="side">Sign in</button></nav>
       <header><button id="login">Sign in</button></header>`,
      'Sign in',
      ['login'],
    ],
    [
      'the first of equal controls wins',
      `<header><button id="one">Login</button><button id="two">Login</button></header>`,
      'Login',
      ['one'],
    ],
    [
      'a profile glyph link named by its icon',
      `<header><a id="glyph" href="/account" style="display:inline-block;padding:10px">
         <img alt="avatar" width="24" height="24" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></a></header>`,
      'avatar',
      ['glyph'],
    ],
    [
      'a profile glyph link without any name',
      `<header><a id="glyph" href="/profile" style="display:inline-block;padding:10px">
         <svg width="24" height="24"><circle cx="12" cy="12" r="10"/></svg></a></header>`,
      'the account button',
      ['glyph'],
    ],
    [
      'a small word is pressed through its button',
      `<header><button id="btn" style="padding:14px 24px"><span style="font-size:12px">Sign in</span></button></header>`,
      'Sign in',
      ['btn'],
    ],
    [
      'a hidden "Login" loses to a visible account link',
      `<header><button id="hidden" style="display:none">Login</button><a id="acct" href="/x">Account</a></header>`,
      'Account',
      ['acct'],
    ],
    [
      'a 26-character label linking to the account',
      `<header><a id="manage" href="/account">Manage your account detail</a></header>`,
      'Manage your account detail',
      ['manage'],
    ],
    [
      'only the sign-in control among controls that spend money',
      `<header><button id="login">Login</button></header>
       <div class="side"><button id="buy" data-testid="account-buy">Buy now</button>
       <a id="add" href="/user/cart">Add to cart</a></div>`,
      'Login',
      ['login'],
    ],
  ])('%s', async (_name, body, label, pressed) => {
    // The pressed ids must match exactly, so a correct label does not hide an extra press on a
    // control such as `buy`.
    expect(await open(body, HEADER + SIDEBAR)).toEqual({ label, pressed });
  });

  // Text around a control counts, while text elsewhere on the page does not: "Login" beside
  // "Proceed to pay" in one block is refused here, yet a header "Login" is pressed above with "Buy
  // now" in a separate block. "My Account" is refused because the page also offers "Sign out". The
  // length limit is fixed from both sides: "Manage your account detail" has 26 characters and is
  // pressed, while "details" makes 27 and is not.
  it.each([
    [
      'a "Login" inside a short "proceed to pay" block',
      `<div><p>Total ₹240</p><button id="login">Login</button><span>Proceed to pay</span></div>`,
    ],
    [
      'a small "Login" whose tap target sits in a "pay now" block',
      `<div>Pay now<div><div><div><div><span id="tiny" style="font-size:10px">Login</span></div></div></div></div></div>`,
    ],
    [
      'controls whose own labels buy, add to cart, remove or cancel',
      `<a id="buy" href="/account/buy">Buy now</a>
       <a id="add" href="/user/cart">Add to cart</a>
       <button id="remove" data-testid="account-remove">Remove</button>
       <button id="cancel" data-test-id="login-cancel">Cancel</button>
       <p>${FILLER}</p>`,
    ],
    [
      'a signed-in page',
      `<header><a id="acct" href="/account">My Account</a><button id="out">Sign out</button></header>`,
    ],
    [
      'a page with a phone field open',
      `<header><button id="login">Login</button></header><input id="phone" type="tel">`,
    ],
    [
      'a page with an e-mail field open',
      `<header><button id="login">Login</button></header><input id="mail" placeholder="Email address">`,
    ],
    [
      'a 27-character label',
      `<header><a id="manage" href="/account">Manage your account details</a></header>`,
    ],
    [
      'a page without any sign-in control',
      `<p>${FILLER}</p><a id="orders" href="/orders">Order History</a>`,
    ],
  ])('presses nothing on %s', async (_name, body) => {
    // A null label alone would not prove that nothing was touched, so the event log must be empty
    // too.
    expect(await open(body, HEADER)).toEqual({ label: null, pressed: [] });
  });

  it('gives null on a page without a body', async () => {
    // Does not go through `open`, because the body has to be removed between showing the page and
    // running the opener.
    const page = await site.show(`${RECORDER}<button>Login</button>`);
    await runScript(page, '(function(){ document.documentElement.removeChild(document.body); })()');
    // With the body removed, `document.body` is null. The script must answer null here instead of
    // throwing.
    expect(await runScript(page, signInOpenerScript)).toBeNull();
    await page.close();
  });
});
