/*
 * Exercises StoreLogin, the controller behind a store's sign-in page, with a scripted web view and
 * a link launcher that gives one fixed answer. Tests play the page's part by firing callbacks
 * (page started, page finished, navigation asked for), then read login.state and the recorded
 * loads and opener calls. Presses of the sign-in control wait on timers, so the clock is fake and
 * must be advanced before their effects show. The callbacks are connected while the screen starts,
 * so start() comes before any page event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreAccount } from '../../src/stores/store_account';
import type { UrlLauncher } from '../../src/platform/url_launcher';
import type { WebViewCallbacks, WebViewController } from '../../src/platform/web_view';
import { signInOpenerScript } from '../../src/services/external_scheme';
import { NO_SIGN_IN_FOUND, openedNotice, StoreLogin } from '../../src/controllers/store_login';

/**
 * The two differ in autoOpen: Blinkit's page gets automatic presses, while Zepto's does not, which
 * leaves the opener calls in Zepto tests to the explicit button.
 */
const [BLINKIT, ZEPTO] = StoreAccount.all;

/** A web view whose opener answers come from a queue (then null); every load is kept. */
function fakeWebView(openerAnswers: unknown[] = []) {
  // Replaced by either create() or setCallbacks(), so finish, start and decide reach whichever set
  // was given last.
  let callbacks: WebViewCallbacks = {};
  const loads: string[] = [];
  const opener = vi.fn(async (script: string) => {
    expect(script).toBe(signInOpenerScript);
    const next = openerAnswers.shift();
    // An Error in the queue stands for a script that fails, whereas null stands for one that found
    // nothing to press.
    if (next instanceof Error) throw next;
    return next === undefined ? null : next;
  });
  // An object and not a plain boolean, so that a test can change it after the controller has been
  // built.
  const history = { canGoBack: false };
  const controller: WebViewController = {
    loadUrl: async (url) => void loads.push(url),
    runJavaScript: async () => undefined,
    runJavaScriptReturningResult: opener,
    currentUrl: async () => loads.at(-1) ?? null,
    canGoBack: async () => history.canGoBack,
    goBack: vi.fn(async () => undefined),
    setUseWideViewPort: async () => undefined,
    setCallbacks: (c) => void (callbacks = c),
    dispose: vi.fn(async () => undefined),
  };
  return {
    controller,
    loads,
    opener,
    history,
    factory: { create: async (c: WebViewCallbacks = {}) => ((callbacks = c), controller) },
    finish: (url: string) => callbacks.onPageFinished?.(url),
    start: (url: string) => callbacks.onPageStarted?.(url),
    callbacks: () => callbacks,
    /** The screen's answer to a navigation the page asks for. */
    decide: (url: string) => callbacks.onNavigationRequest?.({ url, isMainFrame: true }),
  };
}

function launcher(opens: boolean): UrlLauncher {
  return {
    canOpen: async () => opens,
    open: async () => opens,
    openInNonBrowserApp: async () => opens,
  };
}

/**
 * The default web view is built anew on each call, so no queue or load list is shared between
 * tests.
 */
async function screenFor(account: StoreAccount, view = fakeWebView(), opens = false) {
  const login = new StoreLogin(account, { webViews: view.factory, links: launcher(opens) });
  await login.start();
  return login;
}

describe('StoreLogin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the sign-in page and follows the pages that finish', async () => {
    const view = fakeWebView();
    const login = await screenFor(BLINKIT!, view);
    expect(view.loads).toEqual(['https://blinkit.com/']);
    expect(login.state.loading).toBe(true);
    // Only the host of the finished URL reaches the state; path and query are dropped.
    view.finish('https://blinkit.com/login?next=%2F');
    expect(login.state.loading).toBe(false);
    expect(login.state.host).toBe('blinkit.com');
    view.start('https://blinkit.com/x');
    expect(login.state.loading).toBe(true);
  });

  it('opens the sign-in control by itself at most twice, 2.2 s after a page finishes', async () => {
    const view = fakeWebView();
    const login = await screenFor(BLINKIT!, view);
    view.finish('https://blinkit.com/');
    await vi.advanceTimersByTimeAsync(2199);
    expect(view.opener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(view.opener).toHaveBeenCalledTimes(1);
    // Two more finished pages could start two more attempts, but the limit leaves room for one.
    // Both attempts press nothing, so two calls with autoOpenCount 2 also show that an empty
    // attempt has no second press.
    view.finish('https://blinkit.com/');
    view.finish('https://blinkit.com/');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(view.opener).toHaveBeenCalledTimes(2);
    expect(login.state.autoOpenCount).toBe(2);
    // Automatic attempts are silent; the notice for finding no sign-in belongs to the explicit
    // button.
    expect(login.state.notice).toBeNull();
  });

  it('presses twice, 1.4 s apart, and stops opening by itself once something was pressed', async () => {
    const view = fakeWebView(['"Login"', null]);
    const login = await screenFor(BLINKIT!, view);
    view.finish('https://blinkit.com/');
    // The first press comes at 2200 ms and the second is due at 3600 ms, so 3599 ms is the last
    // moment with one call.
    await vi.advanceTimersByTimeAsync(2200 + 1399);
    expect(view.opener).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.opener).toHaveBeenCalledTimes(2);
    expect(login.state.pressed).toBe(true);
    // One attempt has been used, but its press succeeded, and that alone stops further automatic
    // ones.
    view.finish('https://blinkit.com/');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(view.opener).toHaveBeenCalledTimes(2);
  });

  it('never opens by itself for a store whose sign-in page is the form', async () => {
    const view = fakeWebView();
    await screenFor(ZEPTO!, view);
    view.finish('https://www.zeptonow.com/account');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(view.opener).not.toHaveBeenCalled();
  });

  // A label may arrive plain or wrapped in JSON quotes, and both give the same notice. A quoted
  // "null" counts as nothing pressed, so it must not be announced as a label.
  it.each<[string, unknown[], string]>([
    ['nothing pressed', [null], NO_SIGN_IN_FOUND],
    ['a script failure', [new Error('page gone')], NO_SIGN_IN_FOUND],
    ['a quoted "null"', ['"null"'], NO_SIGN_IN_FOUND],
    ['one press', ['Login', null], openedNotice('Login')],
    [
      'two presses, the second label wins',
      ['"Account"', '"Continue with phone"'],
      openedNotice('Continue with phone'),
    ],
  ])('"Find sign-in" announces %s', async (_name, answers, notice) => {
    const login = await screenFor(ZEPTO!, fakeWebView(answers));
    // Not awaited yet: after a successful press the call waits 1.4 s on the fake clock, so
    // awaiting it before advancing would hang.
    const done = login.openSignIn(true);
    await vi.advanceTimersByTimeAsync(1400);
    await done;
    expect(login.state.notice).toBe(notice);
  });

  it('keeps web links in the page and hands the rest to the system', async () => {
    const view = fakeWebView();
    const login = await screenFor(ZEPTO!, view);
    expect(view.decide('https://www.zeptonow.com/otp')).toBe('navigate');
    // A link without a scheme of its own stays in the page like a web link.
    expect(view.decide('/relative')).toBe('navigate');
    expect(
      view.decide(
        'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fwww.zeptonow.com%2Fweb-login;end',
      ),
    ).toBe('prevent');
    // The decision is returned at once, while the fallback load or the launch follows
    // asynchronously and needs this flush.
    await vi.advanceTimersByTimeAsync(0);
    // The intent's fallback address is percent-decoded and loaded in the same web view, so no
    // other app is needed.
    expect(view.loads.at(-1)).toBe('https://www.zeptonow.com/web-login');
    expect(view.decide('upi://pay?pa=x')).toBe('prevent');
    await vi.advanceTimersByTimeAsync(0);
    expect(login.state.notice).toMatch(/^your payments app is not installed/);
    login.clearNotice();
    expect(login.state.notice).toBeNull();
  });

  it('lets another app take its link without a notice', async () => {
    const view = fakeWebView();
    const login = await screenFor(ZEPTO!, view, true);
    expect(view.decide('whatsapp://send')).toBe('prevent');
    await vi.advanceTimersByTimeAsync(0);
    expect(login.state.notice).toBeNull();
  });

  it('grants the position to the store’s own pages only', async () => {
    const view = fakeWebView();
    await screenFor(ZEPTO!, view);
    const ask = view.callbacks().onGeolocationPrompt!;
    expect(ask('https://www.zeptonow.com')).toBe(true);
    expect(ask('https://www.zepto.com')).toBe(true);
    // The host must end in the store's domain; merely beginning with it is not enough. The next
    // case has the right host but is refused for not being https.
    expect(ask('https://zeptonow.com.evil.example')).toBe(false);
    expect(ask('http://www.zeptonow.com')).toBe(false);
  });

  it('goes back inside the page history, and closes when there is none', async () => {
    const view = fakeWebView();
    const login = await screenFor(ZEPTO!, view);
    // False tells the caller that the page had no history to go back through, so the screen itself
    // may close.
    expect(await login.back()).toBe(false);
    view.history.canGoBack = true;
    expect(await login.back()).toBe(true);
    expect(view.controller.goBack).toHaveBeenCalledTimes(1);
  });

  it('without a web view shows its state and presses nothing', async () => {
    const login = new StoreLogin(BLINKIT!, {
      webViews: { create: async () => Promise.reject(new Error('no web view')) },
      links: launcher(false),
    });
    // start() resolves even though create() rejects; the failure shows only as noWebView in the
    // state.
    await login.start();
    expect(login.state.noWebView).toBe(true);
    expect(await login.openSignIn(true)).toBeNull();
    expect(login.state.notice).toBeNull();
    expect(await login.back()).toBe(false);
  });

  it('touches nothing after it is disposed', async () => {
    const view = fakeWebView(['Login', 'Login']);
    const login = await screenFor(BLINKIT!, view);
    view.finish('https://blinkit.com/');
    // Stops between the two presses. The first returned 'Login', so a second would be due 1.4 s
    // later, and disposal has to cancel it.
    await vi.advanceTimersByTimeAsync(2200);
    await login.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(view.opener).toHaveBeenCalledTimes(1);
    expect(view.controller.dispose).toHaveBeenCalled();
  });
});
