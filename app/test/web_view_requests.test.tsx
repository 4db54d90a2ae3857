// The phone web view's count of a page's requests: the script that counts them in a real
// Chromium page through the phone's own controller, and the rules for which messages count.
import { systemClock, type Clock, type NetworkActivity } from '@vantrel/core/platform';
import { PageRequests } from '../src/platform/web_view_requests';
import type { PhoneWebViewController } from '../src/platform/web_view_controller';
import {
  chromiumPath,
  openChromium,
  phoneWebView,
  type Chromium,
} from './helpers/chromium_web_view';

const ORIGIN = 'https://shop.example';

/** Requests to /held/NAME wait until the test lets them answer. */
function heldServer() {
  // Maps a name to the function that releases its request. Entries are not removed, and a second
  // request under one name replaces the first's release, so each test uses names of its own.
  const held = new Map<string, () => void>();
  const serve = async (url: URL): Promise<string | undefined> => {
    if (url.pathname === '/') return '<!doctype html><title>shop</title><p>shop</p>';
    if (url.pathname === '/other') return '<!doctype html><title>other</title><p>other</p>';
    const name = /^\/held\/(\w+)$/.exec(url.pathname)?.[1];
    // Paths outside the two pages and /held/ get undefined, leaving the answer to the caller.
    if (!name) return undefined;
    await new Promise<void>((answer) => held.set(name, answer));
    return `answer ${name}`;
  };
  const answer = async (name: string) => {
    // The page's request reaches the server some time after the test asks for its answer, so this
    // waits for it to arrive. Without the wait there would be no function to call yet.
    while (!held.has(name)) await new Promise((r) => setTimeout(r, 10));
    held.get(name)!();
  };
  return { serve, answer };
}

/** Asks until the count is `inFlight` (the page's messages arrive on their own time). */
async function countReaches(
  view: PhoneWebViewController,
  inFlight: number,
): Promise<NetworkActivity> {
  let last = await view.network();
  // Up to 200 waits of 10 ms, about two seconds. It returns at the first match, so it shows that
  // the count was reached, not that it stays there.
  for (let i = 0; i < 200 && last.inFlight !== inFlight; i++) {
    await new Promise((r) => setTimeout(r, 10));
    last = await view.network();
  }
  // When the tries run out, this fails with the last count seen.
  expect(last.inFlight).toBe(inFlight);
  return last;
}

async function loaded(view: PhoneWebViewController, path: string) {
  let done!: () => void;
  const finished = new Promise<void>((r) => (done = r));
  // Set before loadUrl, so that a quick page cannot finish unheard.
  view.setCallbacks({ onPageFinished: () => done() });
  await view.loadUrl(ORIGIN + path);
  await finished;
}

const describeWithChromium = chromiumPath() ? describe : describe.skip;
if (!chromiumPath())
  console.warn('Chromium was not found (CHROMIUM_PATH): the page tests are skipped.');

describeWithChromium("the phone web view's requests, in Chromium", () => {
  const server = heldServer();
  let chromium: Chromium;
  let view: PhoneWebViewController;
  beforeAll(async () => {
    chromium = await openChromium(server.serve);
  });
  afterAll(() => chromium.close());
  // Each test gets a new view with the shop page already loaded, while the browser and the held
  // server are shared by the whole group.
  beforeEach(async () => {
    view = await phoneWebView(chromium.context);
    await loaded(view, '/');
  });
  afterEach(() => view.dispose());

  it("counts the page's fetch and XMLHttpRequest calls until each is answered", async () => {
    expect((await view.network()).inFlight).toBe(0);
    // Both requests stay open on the server, one made by fetch and one by XMLHttpRequest, so the
    // count must go 2, 1, 0 as a and then b are released.
    await view.runJavaScript(`
      window.got = [];
      fetch('/held/a').then(function (r) { return r.text(); }).then(function (t) { got.push(t); });
      var x = new XMLHttpRequest();
      x.open('GET', '/held/b');
      x.onload = function () { got.push(x.status + ' ' + x.responseText); };
      x.send();`);
    await countReaches(view, 2);
    await server.answer('a');
    await countReaches(view, 1);
    await server.answer('b');
    const idle = await countReaches(view, 0);
    expect(idle.idleMs).toBeGreaterThanOrEqual(0);
    // The page got what it asked for, as it would without the count.
    expect(await view.runJavaScriptReturningResult('window.got.sort().join("|")')).toBe(
      '200 answer b|answer a',
    );
  });

  // Requests can end without an answer in several ways: a promise rejected for bad arguments or an
  // unknown scheme, a send that throws on the spot because open was never called, and an abort. A
  // count lowered only on success would stay at 1.
  it.each([
    [
      'a fetch refused at once',
      "fetch('/held/x', { method: 'GET', body: 'no' }).catch(function (e) { window.seen = e.name; })",
      'TypeError',
    ],
    [
      'a fetch that fails',
      "fetch('bad-scheme://x').catch(function (e) { window.seen = e.name; })",
      'TypeError',
    ],
    [
      'an XMLHttpRequest sent twice',
      'var x = new XMLHttpRequest(); try { x.send(); } catch (e) { window.seen = e.name; }',
      'InvalidStateError',
    ],
    [
      'an XMLHttpRequest aborted',
      "var x = new XMLHttpRequest(); x.open('GET', '/held/c'); x.onabort = function () { window.seen = 'abort'; }; x.send(); x.abort();",
      'abort',
    ],
  ])('ends the count of %s, with the page seeing the same error', async (_name, script, seen) => {
    await view.runJavaScript(script);
    for (let i = 0; i < 100; i++) {
      // Rejections reach the page's handler later, so the name is polled for, up to 100 times. The
      // || null turns a value not yet set into something that can be compared.
      if ((await view.runJavaScriptReturningResult('window.seen || null')) !== null) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(await view.runJavaScriptReturningResult('window.seen || null')).toBe(seen);
    await countReaches(view, 0);
  });

  it("takes no count from the page's own messages, and starts again on each page", async () => {
    // The forged messages carry wrong tokens but a page number far ahead of the real one and a
    // count of 7, so they would win if the token were not checked first. A cut-off JSON text
    // follows, then one real fetch.
    await view.runJavaScript(`
      ['guess', '', null].forEach(function (token) {
        window.ReactNativeWebView.postMessage(JSON.stringify(
          { vantrelRequests: token, page: Date.now() + 1e6, inFlight: 7, hello: true }));
      });
      window.ReactNativeWebView.postMessage('{"vantrelRequests":');
      fetch('/held/d');`);
    // Its answer comes the way the messages went, so they have all been heard by then.
    await view.runJavaScriptReturningResult('1');
    // One, from the real fetch alone, and not the forged 7.
    await countReaches(view, 1);
    // Away from the page mid-request: the next one has none of its own yet.
    await loaded(view, '/other');
    await countReaches(view, 0);
    // Releases the request left behind by the first page, so that its handler on the server does
    // not wait for ever.
    await server.answer('d');
  });
});

describe('PageRequests', () => {
  let now = 1000;
  // Time stands still unless a test changes now, which makes idleMs exact.
  const clock: Clock = { ...systemClock, now: () => now };
  const message = (fields: object) => JSON.stringify({ vantrelRequests: 'tok', ...fields });

  it("follows the newest page's count and idles from its last change", () => {
    const requests = new PageRequests('tok', clock);
    expect(requests.receive(message({ page: 10, inFlight: 0, hello: true }))).toBe(true);
    requests.receive(message({ page: 10, inFlight: 2 }));
    expect(requests.activity()).toEqual({ inFlight: 2, idleMs: 0 });
    // The new page is announced first, then says hello with a higher page number; from there page
    // 20 is the one that counts.
    requests.pageStarted();
    requests.receive(message({ page: 20, inFlight: 0, hello: true }));
    // The earlier page's late words change nothing.
    requests.receive(message({ page: 10, inFlight: 1 }));
    // The last change came at 1000, so moving to 1300 gives 300 ms idle.
    now += 300;
    expect(requests.activity()).toEqual({ inFlight: 0, idleMs: 300 });
    // Nor does a hello from an earlier page, or a count that is not one.
    requests.receive(message({ page: 5, inFlight: 3, hello: true }));
    // A negative, a fraction, a huge number and a text. Each is still claimed as the counter's
    // own, because its token is right, but none replaces the count of 0.
    for (const inFlight of [-1, 1.5, 1e9, '2'])
      expect(requests.receive(message({ page: 20, inFlight }))).toBe(true);
    expect(requests.activity().inFlight).toBe(0);
  });

  it.each([
    ['not JSON'],
    ['{"vantrelAnswer":"tok","value":1}'],
    [message({ page: 1 }).replace('tok', 'tik')],
  ])('leaves %s to others', (data) => {
    // False tells the caller that the message is not a count: the rows are broken JSON, the right
    // token under the answer key, and the right key with a wrong token.
    expect(new PageRequests('tok', clock).receive(data)).toBe(false);
  });
});
