// The basket's warm web views: a view given back blank is lent again, never more views than
// allowed exist, a view that will not blank is closed, and a former owner can no longer reach it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
} from '@vantrel/core/platform/web_view';
import { WarmWebViews } from '../../src/cli/basket_web_views';

/** A web view that records what it is asked, and finishes blank loads unless told not to. */
class FakeView implements WebViewController {
  /**
   * Each address in the order asked. The tests read the last one and the count from it.
   */
  readonly loads: string[] = [];
  callbacks: WebViewCallbacks = {};
  wide = false;
  disposed = false;
  /**
   * With false the view never reports a blank page as finished, which is how a view that hangs is
   * played out.
   */
  constructor(private readonly _blanks = true) {}
  async loadUrl(url: string) {
    this.loads.push(url);
    if (url === 'about:blank' && this._blanks) {
      // The end of the load is reported just after loadUrl has been called, not from inside it,
      // and to the callbacks set at that moment. Other addresses do not finish by themselves; a
      // test reports them by calling the callback.
      queueMicrotask(() => this.callbacks.onPageFinished?.(url));
    }
  }
  async runJavaScript() {}
  /**
   * A fixed answer that is not null, so a test can tell a call that reached the view from one that
   * was cut off.
   */
  async runJavaScriptReturningResult() {
    return 'answer';
  }
  async currentUrl() {
    return this.loads.at(-1) ?? null;
  }
  async canGoBack() {
    return false;
  }
  async goBack() {}
  async setUseWideViewPort(enabled: boolean) {
    this.wide = enabled;
  }
  setCallbacks(callbacks: WebViewCallbacks) {
    this.callbacks = callbacks;
  }
  async dispose() {
    this.disposed = true;
  }
}

/**
 * Each view really opened is added to made, so its length shows whether a view was lent again or a
 * new one was created.
 */
function factory(blanks = true) {
  const made: FakeView[] = [];
  const inner: WebViewFactory = {
    create: async (callbacks) => {
      const view = new FakeView(blanks);
      view.setCallbacks(callbacks ?? {});
      made.push(view);
      return view;
    },
  };
  return { inner, made };
}

// Some tests switch to fake timers and do not switch back, so it is done here even when they fail.
afterEach(() => {
  vi.useRealTimers();
});

describe('WarmWebViews', () => {
  it('lends a view given back, blank, narrow and with the new owner callbacks', async () => {
    const { inner, made } = factory();
    const views = new WarmWebViews(inner, 3);
    const first = await views.create();
    // Widened on purpose: without this the check for a narrow view below would hold even if
    // nothing were reset.
    await first.setUseWideViewPort(true);
    await first.loadUrl('https://www.dmart.in/search?searchTerm=milk');
    // Disposing a lent view gives it back. The view itself stays open, as the single entry in made
    // shows further on.
    await first.dispose();

    const onPageFinished = vi.fn();
    const second = await views.create({ onPageFinished });
    expect(made).toHaveLength(1);
    expect(made[0]!.wide).toBe(false);
    expect(made[0]!.loads.at(-1)).toBe('about:blank');
    await second.loadUrl('https://www.bigbasket.com/ps/?q=milk');
    // The page's end is reported by hand through the callbacks the view now holds, which must lead
    // to the second owner.
    made[0]!.callbacks.onPageFinished?.('https://www.bigbasket.com/ps/?q=milk');
    expect(onPageFinished).toHaveBeenCalledWith('https://www.bigbasket.com/ps/?q=milk');
  });

  it('waits for a view on its way back rather than open more than allowed', async () => {
    const { inner, made } = factory();
    const views = new WarmWebViews(inner, 2);
    const a = await views.create();
    await views.create();
    // The owner of `a` is done, but its view is still blanking when the next owner asks.
    const giving = a.dispose();
    const c = await views.create();
    await giving;
    expect(made).toHaveLength(2);
    // A real answer shows that the third owner holds a working view, not a handle that has been
    // cut off.
    expect(await c.runJavaScriptReturningResult('1')).toBe('answer');
  });

  it('closes a view that does not blank in time, and opens a new one in its place', async () => {
    vi.useFakeTimers();
    const { inner, made } = factory(false);
    const views = new WarmWebViews(inner, 1);
    const a = await views.create();
    const giving = a.dispose();
    // Asked for while the only permitted view is still held by its blanking, so this promise has
    // to stay pending until that is settled.
    const next = views.create();
    // Time has to move before either promise is awaited: on a fake clock the wait for the blank
    // page would otherwise never end. One second is enough for the view to be given up.
    await vi.advanceTimersByTimeAsync(1000);
    await giving;
    await next;
    expect(made).toHaveLength(2);
    expect(made[0]!.disposed).toBe(true);
    expect(made[1]!.disposed).toBe(false);
  });

  it('opens a view anyway when none comes back within 5 s', async () => {
    vi.useFakeTimers();
    const { inner, made } = factory();
    const views = new WarmWebViews(inner, 1);
    await views.create(); // never given back
    let opened = false;
    // A flag instead of an await, because awaiting here would stop the test before it could move
    // the clock.
    void views.create().then(() => (opened = true));
    // The two steps lie on either side of the limit: nothing yet at 4,900 ms, a view by 5,100 ms.
    // The limit of one view gives way here, so that an owner who never gives back cannot block the
    // next for good.
    await vi.advanceTimersByTimeAsync(4900);
    expect(opened).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(opened).toBe(true);
    expect(made).toHaveLength(2);
  });

  it('keeps a former owner away from a view lent again', async () => {
    const { inner, made } = factory();
    const views = new WarmWebViews(inner, 1);
    const old = await views.create();
    await old.dispose();
    const current = await views.create();
    // Counted after the view was lent again, so the blank load is already in it and anything added
    // later would come from the former owner.
    const before = made[0]!.loads.length;
    await old.loadUrl('https://blinkit.com/s/?q=late');
    old.setCallbacks({ onPageFinished: () => undefined });
    // The old handle answers null, where the view itself would say "answer". Its late calls do not
    // throw; they just have no effect.
    expect(await old.runJavaScriptReturningResult('1')).toBeNull();
    expect(made[0]!.loads).toHaveLength(before);
    await old.dispose(); // a second dispose gives nothing back twice
    await current.dispose();
    expect(made).toHaveLength(1);
  });

  it('closes the idle views on dispose, and any view given back after it', async () => {
    const { inner, made } = factory();
    const views = new WarmWebViews(inner, 2);
    const a = await views.create();
    const b = await views.create();
    // One view is now idle and the other still lent, the two cases that dispose() has to deal
    // with.
    await a.dispose();
    await views.dispose();
    expect(made[0]!.disposed).toBe(true);
    await b.dispose();
    // Once the pool is disposed there is no next owner to keep a view for, so the one given back
    // late is closed.
    expect(made[1]!.disposed).toBe(true);
  });
});
