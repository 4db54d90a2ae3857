// The sign-in screen's controller on a real page in Chromium: it opens the store's page, finds
// and presses the sign-in control by itself, and leaves the opened form alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_ORIGINS, StoreAccount } from '@vantrel/core';
import { StoreLogin } from '@vantrel/core/controllers';
import { PlaywrightWebViewFactory } from '../../src/platform/playwright_web_view';
import { startHarness, type Harness } from '../harness/browser';
import { documentOf, FILLER } from './pages';

// Blinkit-like home: a header "Login" opens a phone-number sheet; the cart block must never
// be pressed.
const HOME = documentOf(
  `<header style="height:64px"><button id="login" style="padding:12px">Login</button></header>
   <p>${FILLER}</p>
   <div id="cart"><span>₹240</span><button id="pay" style="padding:12px">Proceed to pay</button></div>
   <div id="sheet" style="display:none"><input type="tel" placeholder="Enter mobile number"></div>
   <script>
     window.__pressed = [];
     addEventListener('click', function (e) { __pressed.push(e.target.id); }, true);
     document.getElementById('login').onclick = function () {
       document.getElementById('sheet').style.display = 'block';
     };
   </script>`,
);

describe('store sign-in in Chromium', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
    await harness.serve({ origin: STORE_ORIGINS.BlinkIt.origin, pages: { '/': HOME } });
  });
  afterAll(() => harness.close());

  it('opens the page, presses "Login" once by itself, then leaves the open form alone', async () => {
    const login = new StoreLogin(StoreAccount.all[0]!, {
      webViews: new PlaywrightWebViewFactory(harness.context),
      links: {
        canOpen: async () => false,
        open: async () => false,
        openInNonBrowserApp: async () => false,
      },
    });
    await login.start();
    // The page finishes, 2.2 s pass, the opener presses, and 1.4 s later finds the form open.
    await expect.poll(() => login.state.pressed, { timeout: 10_000 }).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(login.state.loading).toBe(false);
    expect(login.state.host).toBe('blinkit.com');
    expect(await login.controller!.runJavaScriptReturningResult('window.__pressed')).toEqual([
      'login',
      'login',
    ]);
    expect(await login.openSignIn(true)).toBeNull();
    expect(login.state.notice).toMatch(/^Couldn't find a sign-in button/);
    void login.dispose();
  }, 20_000);
});
