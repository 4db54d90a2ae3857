// The bill reader's timing on a scripted cart page (fake timers): a bill is read once the page is
// still and, where the web view sees the page's requests, once they are done; a web view blind
// to them waits for a longer stillness instead. Real pages are in the runner's tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComparisonOffer } from '../../src/models/comparison';
import { ResolvedLocation } from '../../src/models/location';
import { BillReader, NETWORK_CAP_MS, type CartAdding } from '../../src/pages/bill_reader';
import { cartBillPageScript } from '../../src/generated/cart_bill';
import type { Args } from '../../src/page_scripts/contracts/cart_bill';
import { CartResult } from '../../src/services/cart_action';
import { profileOf } from '../../src/stores';
import { FakeWebView, FakeWebViewFactory } from './fake_web_view';

const HERE = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.9,
  longitude: 77.6,
  label: 'K',
});
const TITLE = 'Amul Taaza Toned Milk';
const CART = profileOf('Zepto').origin + profileOf('Zepto').cartPage.path;

/**
 * A cart page whose bill first shows a guess (₹40 delivery) and the store's own figure (₹25)
 * once its server answers, `serverMs` after each load; its request is in flight until then.
 */
function cartPage(serverMs: number, sees: boolean, holdsOne = false) {
  let quantity = 0;
  let loadedAt = 0;
  let changedAt = 0;
  const view = new FakeWebView((script) => {
    const now = Date.now();
    if (!script.startsWith(`(${cartBillPageScript.source})(`)) return null;
    const args = JSON.parse(script.slice(cartBillPageScript.source.length + 3, -1)) as Args;
    const answered = now - loadedAt >= serverMs;
    const quiet = now - Math.max(changedAt, answered ? loadedAt + serverMs : loadedAt);
    const lines = quantity > 0 ? [{ title: TITLE, quantity, size: '500 ml' }] : [];
    let state = 'read';
    if (args.mode === 'step') {
      const wanted = args.targets?.find((t) => t.title === TITLE)?.quantity ?? 0;
      state = wanted === quantity ? 'done' : 'stepped';
      if (wanted !== quantity) {
        quantity += wanted > quantity ? 1 : -1;
        changedAt = now;
      }
    }
    const delivery = answered ? 25 : 40;
    return JSON.stringify({
      state,
      lines,
      empty: lines.length === 0,
      bill:
        lines.length > 0
          ? {
              itemsTotal: 27 * quantity,
              fees: [{ label: 'Delivery fee', amount: delivery }],
              discounts: [],
              toPay: 27 * quantity + delivery,
            }
          : null,
      addForFreeDelivery: null,
      freeDeliveryAbove: null,
      minimumOrder: null,
      quietMs: Math.max(0, quiet),
      ready: true,
      missing: [],
    });
  });
  const loadUrl = view.loadUrl.bind(view);
  view.loadUrl = async (url) => {
    await loadUrl(url);
    loadedAt = Date.now();
    view.callbacks.onPageStarted?.(url);
  };
  if (sees) {
    view.network = async () => {
      const end = loadedAt + serverMs;
      const now = Date.now();
      if (holdsOne) return { inFlight: 1, idleMs: 0 };
      return now < end ? { inFlight: 1, idleMs: 0 } : { inFlight: 0, idleMs: now - end };
    };
  }
  // The adder puts one pack in the cart at once.
  const adder = (config: { onResult: (r: CartResult) => void }): CartAdding => ({
    start: async () => {
      quantity += 1;
      changedAt = Date.now();
      config.onResult(new CartResult('added'));
    },
    dispose: async () => undefined,
  });
  return { view, adder };
}

async function readWith(serverMs: number, sees: boolean, holdsOne = false) {
  const { view, adder } = cartPage(serverMs, sees, holdsOne);
  const reader = new BillReader(
    {
      platform: 'Zepto',
      location: HERE,
      items: [
        {
          offer: new ComparisonOffer({ platform: 'Zepto', price: 27, url: CART, title: TITLE }),
          quantity: 2,
        },
      ],
    },
    { webViews: new FakeWebViewFactory(view), adder },
  );
  const began = Date.now();
  let ms = 0;
  const running = reader.run().then((r) => ((ms = Date.now() - began), r));
  await vi.advanceTimersByTimeAsync(60_000);
  const report = await running;
  await reader.dispose();
  return { report, ms, loads: view.loaded.filter((u) => u === CART).length };
}

describe('BillReader timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['seeing the requests, a server slower than the blind wait', 2000, true],
    ['blind to the requests', 1000, false],
  ])('reads the store\u2019s own bill, not its first guess (%s)', async (_name, serverMs, sees) => {
    const { report, loads } = await readWith(serverMs, sees);
    expect(report.reason).toBeNull();
    expect(report.bill!.fees.map((f) => f.amountPaise)).toEqual([2500]);
    expect(report.bill!.itemsTotalPaise).toBe(5400);
    // Read as it was, filled, read, put back and read again.
    expect(loads).toBe(3);
    expect(report.restored).toBe(true);
  });

  it('a page that holds a request open for ever (or says it does) is read all the same', async () => {
    const held = await readWith(1000, true, true);
    expect(held.report.bill!.fees.map((f) => f.amountPaise)).toEqual([2500]);
    expect(held.report.restored).toBe(true);
    // Each of its seven waits (cart read, filled, two steps, bill, step back, read again) gives
    // the requests up after the cap.
    expect(held.ms).toBeLessThanOrEqual(7 * (NETWORK_CAP_MS + 500));
  });

  it('a page whose requests are done is read sooner by a web view that sees them', async () => {
    const seeing = await readWith(0, true);
    const blind = await readWith(0, false);
    expect(seeing.report.bill!.toPayPaise).toBe(blind.report.bill!.toPayPaise);
    expect(seeing.ms).toBeLessThan(blind.ms);
  });
});
