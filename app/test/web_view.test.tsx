/*
 * Tests the phone's web view in layers without a browser: the script wrapper, the bridge that
 * matches answers to calls, the controller, and the host that renders several views. Wrapped
 * scripts really run, in a Node vm context, and the text they post is handed by hand to the bridge
 * or to the view's onMessage prop. Each test thus sets the order of inject, post, receive and
 * settle itself. The native view is a mock whose handle records injected scripts, so controller
 * tests mount and flush pending promises before they read it.
 */
import { act, render } from '@testing-library/react-native';
import { systemClock } from '@vantrel/core/platform';
import { runInNewContext } from 'node:vm';
import { HostedWebViewFactory, PlatformWebView, WebViewHost } from '../src/platform/web_view';
import { PhoneWebViewController } from '../src/platform/web_view_controller';
import {
  ScriptAnswerBridge,
  ScriptFailedError,
  ScriptTimeoutError,
  wrapScript,
} from '../src/platform/web_view_bridge';

/** Runs a wrapped script in a bare JavaScript context standing in for the page. */
function runInPage(source: string, { evalAllowed = true } = {}): string[] {
  const posted: string[] = [];
  // Beyond the language's own globals the context holds only this window, so a wrapper that
  // touched document or another browser object would fail here.
  const window = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
  // With strings off, eval and new Function throw inside the context. The source itself still
  // runs, since Node compiles it from outside.
  runInNewContext(source, { window }, { contextCodeGeneration: { strings: evalAllowed } });
  return posted;
}

/**
 * Tokens count up from token-1, so injected[0] carries token-1 and injected[1] carries token-2,
 * which lets tests forge or reorder answers knowingly.
 */
function bridgeWithPage(timeoutMs = 1000) {
  const injected: string[] = [];
  let n = 0;
  const bridge = new ScriptAnswerBridge(
    (source) => injected.push(source),
    () => `token-${++n}`,
    systemClock,
    timeoutMs,
  );
  return { bridge, injected };
}

// The bridge's timeout then passes only when a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('wrapScript', () => {
  // The awkward rows are the later ones. A script completing with undefined must give null,
  // because JSON drops undefined keys. One row ends in a semicolon, so plain parentheses around
  // the script would not parse. The last holds a line comment, so joining its lines would comment
  // out the rest.
  it.each([
    ['(function () { return "ok"; })()', 'ok'],
    ['(function () { return JSON.stringify({ offers: [1, 2] }); })()', '{"offers":[1,2]}'],
    ['1 + 2', 3],
    ['(function () { return true; })()', true],
    ['(function () {})()', null],
    ['(function () { return "it\'s </script> \\u2028 fine"; })();', "it's </script> \u2028 fine"],
    ['(function () {\n  return "done"; // the answer\n})()\n', 'done'],
  ])('hands back the completion value of %s', (script, value) => {
    const [message] = runInPage(wrapScript(script, 't1'));
    expect(JSON.parse(message!)).toEqual({ vantrelAnswer: 't1', value });
  });

  it('runs on a page whose security policy forbids eval', () => {
    const [message] = runInPage(wrapScript('(function () { return "read"; })()', 't3'), {
      evalAllowed: false,
    });
    expect(JSON.parse(message!)).toEqual({ vantrelAnswer: 't3', value: 'read' });
  });

  it('hands back a throw as an error text', () => {
    const [message] = runInPage(
      wrapScript('(function () { throw new Error("no cards"); })()', 't2'),
    );
    // Only the error's message crosses, without the "Error: " prefix, and no value key comes with
    // it.
    expect(JSON.parse(message!)).toEqual({ vantrelAnswer: 't2', error: 'no cards' });
  });
});

describe('ScriptAnswerBridge', () => {
  it('accepts only the answer that carries its own token', async () => {
    const { bridge, injected } = bridgeWithPage();
    // The script is injected before run returns: injected[0] is read below with no await in
    // between.
    const answer = bridge.run('"real"');
    expect(bridge.receive(JSON.stringify({ vantrelAnswer: 'guess', value: 'forged' }))).toBe(false);
    // The replace changes the first 1 in the text, which is the token's, giving token-2: the right
    // shape, but a token not yet issued.
    expect(
      bridge.receive(
        JSON.stringify({ vantrelAnswer: 'token-1', value: 'forged' }).replace('1', '2'),
      ),
    ).toBe(false);
    const [message] = runInPage(injected[0]!);
    expect(bridge.receive(message!)).toBe(true);
    await expect(answer).resolves.toBe('real');
    // A replay of the same answer is no longer anyone's.
    expect(bridge.receive(message!)).toBe(false);
  });

  // These posts fail at different depths: text that does not parse, JSON that is not an object
  // (reading a key of null would throw), a token that is a number, and the right token under the
  // wrong key.
  it.each([
    ['not json at all'],
    ['null'],
    ['[1,2,3]'],
    ['"a text"'],
    ['{"vantrelAnswer": 42}'],
    ['{"type":"cart","vantrel":"token-1"}'],
  ])('survives a page posting %s and still gets its answer', async (junk) => {
    const { bridge, injected } = bridgeWithPage();
    const answer = bridge.run('7 * 6');
    expect(bridge.receive(junk)).toBe(false);
    bridge.receive(runInPage(injected[0]!)[0]!);
    await expect(answer).resolves.toBe(42);
  });

  it('times out a page that never answers, and ignores a late answer', async () => {
    const { bridge, injected } = bridgeWithPage(1000);
    const answer = bridge.run('"slow"');
    // The rejection handler is attached before time moves; otherwise the promise would reject with
    // nobody listening.
    const settled = expect(answer).rejects.toBeInstanceOf(ScriptTimeoutError);
    jest.advanceTimersByTime(999);
    // 999 + 1 is exactly the 1000 ms given above, so the limit must fire on its value and not just
    // past it.
    jest.advanceTimersByTime(1);
    await settled;
    // The timeout has dropped the token, so the real answer now counts as a stranger's.
    expect(bridge.receive(runInPage(injected[0]!)[0]!)).toBe(false);
  });

  it('rejects with the page error text', async () => {
    const { bridge, injected } = bridgeWithPage();
    const answer = bridge.run('(function () { return undefinedFunction(); })()');
    bridge.receive(runInPage(injected[0]!)[0]!);
    await expect(answer).rejects.toEqual(new ScriptFailedError('undefinedFunction is not defined'));
  });

  it('keeps calls apart when several are pending', async () => {
    const { bridge, injected } = bridgeWithPage();
    const first = bridge.run('"one"');
    const second = bridge.run('"two"');
    // Answered in reverse, token-2 before token-1: matching by arrival order would swap the two
    // values.
    bridge.receive(runInPage(injected[1]!)[0]!);
    bridge.receive(runInPage(injected[0]!)[0]!);
    await expect(Promise.all([first, second])).resolves.toEqual(['one', 'two']);
  });
});

describe('PhoneWebViewController', () => {
  const { mockHandles } = jest.requireMock('react-native-webview') as {
    mockHandles: { injectJavaScript: jest.Mock }[];
  };

  function mount(controller: PhoneWebViewController) {
    const view = render(<PlatformWebView controller={controller} />);
    // A function, not a value: each call reads the props of the latest render, since earlier ones
    // go stale when the controller changes state.
    const props = () => view.getByTestId('native-web-view').props;
    return { view, props, handle: mockHandles.at(-1)! };
  }

  it('waits for its view, runs scripts through it and answers by token', async () => {
    const controller = new PhoneWebViewController({}, systemClock, () => 'secret');
    // Called before any view exists, so the script has to wait for the mount below.
    const pending = controller.runJavaScriptReturningResult('"hello"');
    const { props, handle } = mount(controller);
    // An empty async act lets queued promise callbacks and state updates run; the script reaches
    // the handle only then.
    await act(async () => undefined);
    expect(handle.injectJavaScript).toHaveBeenCalledTimes(1);
    const wrapped = handle.injectJavaScript.mock.calls[0]![0] as string;
    // Had this foreign token been accepted, pending would resolve to "x" instead of "hello".
    act(() =>
      props().onMessage({ nativeEvent: { data: '{"vantrelAnswer":"other","value":"x"}' } }),
    );
    act(() => props().onMessage({ nativeEvent: { data: runInPage(wrapped)[0] } }));
    await expect(pending).resolves.toBe('hello');
  });

  it('passes page events and navigation decisions to its owner', async () => {
    const events: string[] = [];
    const controller = new PhoneWebViewController({
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
      onResourceError: (e) => events.push(`error ${e.description} ${e.isForMainFrame}`),
      onNavigationRequest: ({ url }) => (url.includes('checkout') ? 'prevent' : 'navigate'),
    });
    const { props } = mount(controller);
    await act(() => controller.loadUrl('https://example.test/search?q=milk'));
    expect(props().source).toEqual({ uri: 'https://example.test/search?q=milk' });
    expect(props().javaScriptEnabled).toBe(true);
    act(() => props().onLoadStart({ nativeEvent: { url: 'https://example.test/a' } }));
    act(() =>
      props().onLoadEnd({ nativeEvent: { url: 'https://example.test/a', canGoBack: true } }),
    );
    // The native event names no frame, yet the owner is told true for the main frame.
    act(() =>
      props().onError({ nativeEvent: { url: 'https://example.test/a', description: 'offline' } }),
    );
    expect(events).toEqual([
      'started https://example.test/a',
      'finished https://example.test/a',
      'error offline true',
    ]);
    // The address follows the page's load events, not the last loadUrl: /search was requested, but
    // the events reported /a.
    expect(await controller.currentUrl()).toBe('https://example.test/a');
    expect(await controller.canGoBack()).toBe(true);
    // The owner's 'prevent' becomes false for the native view, and 'navigate' becomes true.
    expect(
      props().onShouldStartLoadWithRequest({
        url: 'https://example.test/checkout',
        isTopFrame: true,
      }),
    ).toBe(false);
    expect(
      props().onShouldStartLoadWithRequest({ url: 'https://example.test/p/1', isTopFrame: true }),
    ).toBe(true);
    await act(() => controller.setUseWideViewPort(true));
    expect(props().scalesPageToFit).toBe(true);
  });

  it('fails a call at once when the page it was sent to goes, and answers the next page', async () => {
    const controller = new PhoneWebViewController({}, systemClock, () => 'tok');
    const { props, handle } = mount(controller);
    await act(async () => undefined);
    const lost = controller.runJavaScriptReturningResult('"old page"');
    const failed = expect(lost).rejects.toThrow('The page changed before the script answered.');
    // Flushed so that the script has gone out before the page changes; the failure concerns a call
    // already sent.
    await act(async () => undefined);
    // The start of the next load is what fails the call. No fake time has passed, so it cannot be
    // the timeout.
    act(() => props().onLoadStart({ nativeEvent: { url: 'https://example.test/next' } }));
    await failed;
    // Both calls use the token "tok", which works because the first is settled and no longer
    // waiting for it.
    const next = controller.runJavaScriptReturningResult('"new page"');
    await act(async () => undefined);
    const wrapped = handle.injectJavaScript.mock.calls.at(-1)![0] as string;
    act(() => props().onMessage({ nativeEvent: { data: runInPage(wrapped)[0] } }));
    await expect(next).resolves.toBe('new page');
  });

  it('fails pending calls and refuses new work once disposed', async () => {
    const controller = new PhoneWebViewController();
    mount(controller);
    await act(async () => undefined);
    const pending = controller.runJavaScriptReturningResult('"never"');
    const settled = expect(pending).rejects.toThrow('The web view was closed.');
    await act(async () => undefined);
    await controller.dispose();
    await settled;
    // The refusal must be a rejected promise: a synchronous throw would escape before rejects
    // could see it.
    await expect(controller.loadUrl('https://example.test/')).rejects.toThrow(
      'The web view was closed.',
    );
  });
});

describe('HostedWebViewFactory', () => {
  it('renders each web view it makes until that one is disposed', async () => {
    const factory = new HostedWebViewFactory();
    const view = render(<WebViewHost factory={factory} />);
    expect(view.queryAllByTestId('native-web-view')).toHaveLength(0);
    const first = await act(() => factory.create());
    const second = await act(() => factory.create());
    expect(view.getAllByTestId('native-web-view')).toHaveLength(2);
    await act(() => first.dispose());
    expect(view.getAllByTestId('native-web-view')).toHaveLength(1);
    await act(() => second.loadUrl('https://example.test/'));
    // getByTestId throws unless exactly one view matches, so this is surely the second one, still
    // working after the first has gone.
    expect(view.getByTestId('native-web-view').props.source).toEqual({
      uri: 'https://example.test/',
    });
  });
});
