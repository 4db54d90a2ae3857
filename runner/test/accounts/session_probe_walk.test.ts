// The hidden probe over all five sign-in stores, in real Chromium with real timers, one store
// after another as the connections screen runs it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_ORIGINS, StoreAccount } from '@vantrel/core';
import type { SessionProbeResult } from '@vantrel/core/services';
import { SessionProbe } from '@vantrel/core/controllers';
import { PlaywrightWebViewFactory } from '../../src/platform/playwright_web_view';
import { startHarness, type Harness } from '../harness/browser';
import { documentOf, FILLER } from './pages';

// Instamart's account page names the account only behind its "Account" button; the mounted
// but hidden cart dialog must never be pressed.
const INSTAMART_ACCOUNT = documentOf(
  `<header style="height:64px"><button id="acct" style="padding:12px">Account</button></header>
   <p>${FILLER}</p><div id="menu" style="display:none">Log out · +91 9123456789</div>
   <div style="display:none"><button id="pay">Proceed to pay</button></div>
   <script>
     window.__pressed = [];
     addEventListener('click', function (e) { __pressed.push(e.target.id); }, true);
     addEventListener('pointerdown', function (e) { __pressed.push(e.target.id); }, true);
     document.getElementById('acct').onclick = function () {
       document.getElementById('menu').style.display = 'block';
     };
   </script>`,
);

// Flipkart renders its page two seconds after it loads.
const FLIPKART_HOME = documentOf(
  `<div id="root"></div><script>
     setTimeout(function () {
       document.getElementById('root').innerHTML =
         '<p>${FILLER}</p><p>Signed in with meera.k@mail.example</p>';
     }, 2000);
   </script>`,
);

describe('session probe over the five sign-in stores', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
    // Typing the key as `keyof typeof STORE_ORIGINS` makes a misspelt store name a compile error.
    // The loop below visits every entry of `StoreAccount.all`, so each of those needs its pages
    // served here first.
    const at = (key: keyof typeof STORE_ORIGINS, pages: Record<string, string>) =>
      harness.serve({ origin: STORE_ORIGINS[key].origin, pages });
    await at('BlinkIt', {
      '/account': documentOf(`<p>Deliver to Powai 400076</p><p>${FILLER}</p><p>Hi Rahul</p>`),
    });
    await at('Zepto', {
      '/account': documentOf(`<p>${FILLER}</p><input type="tel" placeholder="Mobile number">`),
    });
    await at('Instamart', { '/my-account': INSTAMART_ACCOUNT });
    // The root element stays empty for two seconds after load, so the e-mail expected below can
    // come only from a probe that keeps looking after the page has finished loading.
    await at('FlipkartMinutes', { '/': FLIPKART_HOME });
    await at('Amazon', {
      '/gp/css/homepage.html': documentOf(`<p>${FILLER}</p><a href="/ap/signin">Sign in</a>`),
    });
  });
  afterAll(() => harness.close());

  it('walks every store to an answer', async () => {
    const webViews = new PlaywrightWebViewFactory(harness.context);
    const answers: Record<string, SessionProbeResult> = {};
    let instamartPresses: unknown = null;
    // Each answer is awaited before the next probe is built, which keeps the stores strictly one
    // after another.
    for (const account of StoreAccount.all) {
      const result = await new Promise<SessionProbeResult>((resolve) => {
        // The callback below uses `probe` before this statement has finished. That works because
        // `start()` is called only after the assignment, so `probe` is set by the time a result
        // arrives.
        const probe = new SessionProbe(
          {
            account,
            onResult: async (r) => {
              // The press log lives in the page, so it is read before `dispose()`, and before
              // `resolve` so that the value is set when the loop moves on. Without a controller
              // the result is undefined, and the last assertion fails.
              if (account.key === 'Instamart') {
                instamartPresses =
                  await probe.controller?.runJavaScriptReturningResult('window.__pressed');
              }
              resolve(r);
              void probe.dispose();
            },
          },
          { webViews },
        );
        void probe.start();
      });
      answers[account.key] = result;
    }
    // Each result is cut down to state, detail and area, so other fields cannot break the
    // comparison. For Instamart the ten digits 9123456789 become six bullets and 6789, without the
    // +91.
    expect(
      Object.fromEntries(
        Object.entries(answers).map(([key, r]) => [key, [r.state, r.detail, r.area]]),
      ),
    ).toEqual({
      BlinkIt: ['connected', 'signed in as Rahul', 'Deliver to Powai 400076'],
      Zepto: ['disconnected', 'a sign-in form is on this page', null],
      Instamart: ['connected', '\u2022'.repeat(6) + '6789', null],
      FlipkartMinutes: ['connected', 'meera.k@mail.example', null],
      Amazon: ['disconnected', 'only a login button on this page', null],
    });
    // The page logs `pointerdown` and `click` but no other event types, so three entries fit one
    // press made of one pointerdown and two clicks. A touch on the cart dialog would add `pay` and
    // fail the test.
    expect(instamartPresses).toEqual(['acct', 'acct', 'acct']);
  }, 60_000);
});
