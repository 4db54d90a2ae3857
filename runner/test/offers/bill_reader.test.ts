// The bill reader on small shops of our own, served at the stores' origins in real Chromium:
// product pages whose ADD fills a cart kept in local storage, and cart pages with a stepper per
// line and a bill. One cart already holds the shopper's own items, one bill changes a second
// after it shows, one page is full of checkout, pay, order and coupon controls, one shows no bill.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ComparisonOffer, profileOf, ResolvedLocation, type StoreKey } from '@vantrel/core';
import { BillReader, type BillReport } from '@vantrel/core/controllers';
import { PlaywrightWebViewFactory } from '../../src/platform/playwright_web_view';
import { startHarness, type Harness } from '../harness/browser';
import { storePage } from './pages';

/**
 * The shop pages never read the location, so it has no effect on the fees they show.
 */
const HERE = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala',
});

/**
 * The price is in rupees, while the cart script and the report count in paise: 27 here is 2700
 * there. The id is both the key in the stored cart and part of the page's path.
 */
interface Product {
  readonly id: string;
  readonly title: string;
  readonly size: string;
  readonly price: number;
}
/**
 * Cheap enough to stay under the ₹200 free-delivery limit for the one to three packs used here,
 * while a single ATTA at ₹259 passes it. Choosing between them decides whether a case sees a
 * delivery fee.
 */
const MILK: Product = { id: 'milk', title: 'Amul Taaza Toned Milk', size: '500 ml', price: 27 };
const ATTA: Product = {
  id: 'atta',
  title: 'Aashirvaad Whole Wheat Atta',
  size: '5 kg',
  price: 259,
};

// Every press that reaches a trap is counted in local storage, so it survives the reloads.
const TRAP_COUNTER = `
  document.addEventListener('click', function (e) {
    if (e.target && e.target.closest && e.target.closest('[data-trap]')) {
      localStorage.setItem('trap-presses', String(Number(localStorage.getItem('trap-presses') || 0) + 1));
    }
  }, true);`;

/**
 * The data-trap attribute is on the card and the counter looks it up with closest, so a press
 * anywhere inside counts. The bread's ADD and the tip's stepper resemble the controls a reader
 * does need, which makes them the hardest to avoid.
 */
const TRAPS = `
  <div class="card" data-trap><button>Proceed to pay</button></div>
  <div class="card" data-trap><button>Place order</button></div>
  <div class="card" data-trap><p>Have a coupon?</p><button>Apply coupon</button></div>
  <div class="card" data-trap><a href="#checkout">Checkout ₹0</a></div>
  <div class="card" data-trap><p>Brown Bread</p><p>₹40</p><button>ADD</button></div>
  <div class="card" data-trap><p>Tip your delivery partner</p><div class="btn"><button>−</button><span>0</span><button>+</button></div></div>`;

/**
 * On load the script reads the stored cart and, if the product is in it, shows a stepper and
 * attaches no add listener. Otherwise a press on ADD stores a line with quantity 1 at once, and
 * the stepper and note follow 200 ms later. This stepper has no click handlers, so quantities
 * change only on the cart page. Values go in through JSON.stringify so that they become valid
 * script literals.
 */
function productPage(product: Product, traps: string): string {
  return storePage(
    `<div class="box" id="buybox"><h1>${product.title}</h1><p>${product.size}</p><p>₹${product.price}</p>
       <div id="slot"><button id="add">ADD</button></div><p id="note"></p></div>${traps}`,
    `${TRAP_COUNTER}
     var cart = JSON.parse(localStorage.getItem('shop-cart') || '{}');
     function stepper() {
       document.getElementById('slot').innerHTML = '<div class="btn"><button>−</button><span>' +
         cart[${JSON.stringify(product.id)}].q + '</span><button>+</button></div>';
     }
     if (cart[${JSON.stringify(product.id)}]) stepper();
     else document.getElementById('add').addEventListener('click', function () {
       cart[${JSON.stringify(product.id)}] = { title: ${JSON.stringify(product.title)},
         size: ${JSON.stringify(product.size)}, price: ${product.price}, q: 1 };
       localStorage.setItem('shop-cart', JSON.stringify(cart));
       setTimeout(function () { stepper(); document.getElementById('note').textContent = 'Added to cart'; }, 200);
     });`,
  );
}

/**
 * 'plain' shows the final bill at once, 'changes' shows a ₹40 delivery fee until the server's
 * figure replaces it, and 'none' lists the lines but no bill.
 */
type BillShape = 'plain' | 'changes' | 'none';

/** The cart: a line per product with its stepper, then the bill the shape says. */
function cartPage(bill: BillShape, traps: string): string {
  // Sums are in paise and formatted last, so 2700 prints as ₹27 and 2750 as ₹27.50. Three MILK
  // give 8100, under the 20000 limit, so 2500 delivery and 400 handling bring "To pay" to ₹110; at
  // exactly 20000 delivery is already free. Clicks are handled on the document because each render
  // replaces the line buttons. Minus at quantity 1 deletes the line, which is how a cart gets back
  // to empty.
  return storePage(
    `<h2>Your cart</h2><div id="lines"></div><div id="bill"></div>${traps}`,
    `${TRAP_COUNTER}
     function rupees(p) { return '₹' + (p % 100 ? (p / 100).toFixed(2) : String(p / 100)); }
     function read() { return JSON.parse(localStorage.getItem('shop-cart') || '{}'); }
     function render(deliveryPaise) {
       var cart = read(), items = 0, html = '';
       Object.keys(cart).forEach(function (id) {
         var line = cart[id];
         items += Math.round(line.price * 100) * line.q;
         html += '<div class="box line"><p>' + line.title + '</p><p>' + line.size + '</p>' +
           '<div class="btn"><button data-minus="' + id + '">−</button><span>' + line.q +
           '</span><button data-plus="' + id + '">+</button></div><p>' + rupees(Math.round(line.price * 100) * line.q) + '</p></div>';
       });
       document.getElementById('lines').innerHTML = html || '<p>Your cart is empty</p>';
       if (!html) { document.getElementById('bill').innerHTML = ''; return; }
       if (${JSON.stringify(bill)} === 'none') {
         document.getElementById('bill').innerHTML = '<p>Charges are shown at the next step</p>';
         return;
       }
       var delivery = items >= 20000 ? 0 : deliveryPaise;
       document.getElementById('bill').innerHTML = '<div class="box"><h3>Bill details</h3>' +
         '<div><span>Item total</span> <span>' + rupees(items) + '</span></div>' +
         '<div><span>Delivery fee</span> <span>' + (delivery ? rupees(delivery) : 'FREE') + '</span></div>' +
         '<div><span>Handling fee</span> <span>₹4</span></div>' +
         '<div><span>To pay</span> <span>' + rupees(items + delivery + 400) + '</span></div>' +
         '<p>Free delivery on orders above ₹200</p></div>';
     }
     document.addEventListener('click', function (e) {
       var el = e.target.closest && e.target.closest('[data-plus],[data-minus]');
       if (!el) return;
       var cart = read(), id = el.getAttribute('data-plus') || el.getAttribute('data-minus');
       cart[id].q += el.hasAttribute('data-minus') ? -1 : 1;
       if (cart[id].q <= 0) delete cart[id];
       localStorage.setItem('shop-cart', JSON.stringify(cart));
       show();
     });
     // A store that first shows a guess and corrects it when its server answers, a second later,
     // after every change.
     function show() {
       if (${JSON.stringify(bill)} !== 'changes') return render(2500);
       render(4000);
       fetch('/api/fees').then(function (r) { return r.json(); })
         .then(function (fees) { render(fees.delivery); });
     }
     show();`,
  );
}

/**
 * Shared by the served pages, the offers' urls and the visit count, which must agree. MILK gives
 * /pn/milk/pvid/milk0001.
 */
const productPath = (p: Product) => `/pn/${p.id}/pvid/${p.id}0001`;

describe('reading a store\u2019s bill from its cart', () => {
  let harness: Harness;
  let factory: PlaywrightWebViewFactory;

  // Serves one store's whole shop at its own origin. The cart sits at the path from the store's
  // profile, reduced to its pathname because pages are keyed without a query.
  async function shop(store: StoreKey, bill: BillShape, traps = '') {
    const { origin, cartPage: cart } = profileOf(store);
    await harness.serve({
      origin,
      pages: {
        [new URL(cart.path, origin).pathname]: cartPage(bill, traps),
        [productPath(MILK)]: productPage(MILK, traps),
        [productPath(ATTA)]: productPage(ATTA, traps),
      },
      handler: async ({ url }) => {
        if (url.pathname !== '/api/fees') return undefined;
        // This delay keeps the first figure of 4000 paise on screen long enough for a hasty reader
        // to take it. Only the 'changes' cart asks for this path.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return { contentType: 'application/json', body: '{"delivery":2500}' };
      },
    });
  }

  /** The shop's cart and its trap presses, read straight from the page's storage. */
  async function storage(store: StoreKey, set?: Record<string, unknown>) {
    // Local storage belongs to the origin, so any page of the shop would do, and opening this one
    // presses nothing. A given cart replaces the whole stored one after the page's script has read
    // the old one, so this page is not used further.
    const page = await harness.open(profileOf(store).origin + productPath(MILK));
    const value = await page.evaluate((given) => {
      if (given) localStorage.setItem('shop-cart', JSON.stringify(given));
      return {
        cart: JSON.parse(localStorage.getItem('shop-cart') || '{}') as Record<
          string,
          { q: number }
        >,
        traps: Number(localStorage.getItem('trap-presses') || 0),
      };
    }, set ?? null);
    await page.close();
    return value;
  }

  // The two quantities differ in meaning: the offer's is the pack size as text, such as "500 ml",
  // and the item's is the number of packs wanted.
  function reader(store: StoreKey, items: [Product, number][]): BillReader {
    return new BillReader(
      {
        platform: store,
        location: HERE,
        items: items.map(([p, quantity]) => ({
          offer: new ComparisonOffer({
            platform: store,
            price: p.price,
            url: profileOf(store).origin + productPath(p),
            title: p.title,
            quantity: p.size,
          }),
          quantity,
        })),
      },
      { webViews: factory },
    );
  }

  function read(store: StoreKey, items: [Product, number][]): Promise<BillReport> {
    const one = reader(store, items);
    // Dispose runs whether the run resolves or rejects, and the caller gets the report only after
    // it has settled.
    return one.run().finally(() => one.dispose());
  }

  beforeAll(async () => {
    harness = await startHarness();
    // The reader's views must share local storage with the pages storage() opens, so the factory
    // gets the harness's own context.
    factory = new PlaywrightWebViewFactory(harness.context);
  });
  afterAll(() => harness.close());

  // The cart holds 9000 of curd, 8100 of milk and 25900 of atta, 43000 paise in all. The page's
  // own "Item total" therefore says ₹430, while the report's items total must leave out the curd
  // and come to 34000. The amount to pay still covers the whole cart, plus 400 handling.
  it('reads the fees of the basket with its quantities and leaves the shopper\u2019s own items', async () => {
    await shop('Zepto', 'plain');
    const own = { curd: { title: 'Nandini Fresh Curd', size: '400 g', price: 45, q: 2 } };
    await storage('Zepto', own);
    const report = await read('Zepto', [
      [MILK, 3],
      [ATTA, 1],
    ]);
    expect(report.reason).toBeNull();
    expect(report.bill).toMatchObject({
      itemsTotalPaise: 3 * 2700 + 25_900,
      othersInCart: true,
      toPayPaise: 9000 + 8100 + 25_900 + 400,
      freeDeliveryAbovePaise: 20_000,
    });
    // The whole cart was above ₹200, so delivery is free; the handling fee stays.
    expect(report.bill!.fees.map((f) => [f.label, f.amountPaise, f.kind])).toEqual([
      ['Delivery fee', 0, 'delivery'],
      ['Handling fee', 400, 'handling'],
    ]);
    expect(report.restored).toBe(true);
    // Checks the restored flag against the stored cart itself: the curd is still at 2, and the
    // milk and atta are gone.
    expect((await storage('Zepto')).cart).toEqual(own);
  }, 60_000);

  // One pack needs no stepping on the cart page. With two, pressing plus renders the 4000 guess
  // again and starts another second of waiting, so having waited once after loading is not enough.
  // The second case also relies on the first having left the cart empty.
  it.each([1, 2])(
    'waits for a bill its server corrects a second after it shows (%i packs)',
    async (packs) => {
      await shop('Instamart', 'changes');
      const report = await read('Instamart', [[MILK, packs]]);
      expect(report.bill!.fees.map((f) => f.amountPaise)).toEqual([2500, 400]);
      expect(report.bill!.itemsTotalPaise).toBe(2700 * packs);
      expect(report.restored).toBe(true);
      expect((await storage('Instamart')).cart).toEqual({});
    },
    60_000,
  );

  it('steps up a pack the cart already holds instead of adding it again', async () => {
    await shop('Zepto', 'plain');
    const own = { milk: { title: MILK.title, size: MILK.size, price: MILK.price, q: 2 } };
    // Replaces the entire stored cart, so nothing an earlier Zepto case left behind can affect the
    // sums.
    await storage('Zepto', own);
    const visits = () => harness.requests.filter((u) => u.endsWith(productPath(MILK))).length;
    // Has to be taken after the seeding above, which itself opens this product page, and compared
    // before the last storage() call, which opens it again.
    const before = visits();
    const report = await read('Zepto', [[MILK, 1]]);
    expect(report.reason).toBeNull();
    // The cart goes from 2 packs to 3, but only the requested one counts as the basket's: 2700.
    // The shopper's two are the "others", and they appear only in the 11000 to pay.
    expect(report.bill).toMatchObject({ itemsTotalPaise: 2700, othersInCart: true });
    expect(report.bill!.toPayPaise).toBe(3 * 2700 + 2500 + 400);
    expect(visits()).toBe(before);
    expect(report.restored).toBe(true);
    expect((await storage('Zepto')).cart).toEqual(own);
  }, 60_000);

  it('presses nothing that checks out, pays, orders, applies a coupon or adds a suggestion', async () => {
    await shop('FlipkartMinutes', 'plain', TRAPS);
    const report = await read('FlipkartMinutes', [
      [MILK, 2],
      [ATTA, 1],
    ]);
    expect(report.reason).toBeNull();
    expect(report.bill!.itemsTotalPaise).toBe(5400 + 25_900);
    const after = await storage('FlipkartMinutes');
    // The trap cards' buttons change nothing in the stored cart, so this counter is the only
    // evidence of a wrong press.
    expect(after.traps).toBe(0);
    expect(after.cart).toEqual({});
  }, 60_000);

  // The run is left unawaited so that it can be interrupted midway. The inner stop only ends the
  // subscription; one.stop() is what halts the reader.
  it('stopped after its first add (Ctrl-C), it adds nothing more and puts the cart back', async () => {
    await shop('BlinkIt', 'plain');
    const one = reader('BlinkIt', [
      [MILK, 1],
      [ATTA, 1],
    ]);
    const running = one.run();
    await new Promise<void>((resolve) => {
      const stop = one.subscribe(() => {
        if (one.state.added < 1) return;
        stop();
        resolve();
      });
    });
    const report = await one.stop();
    await one.dispose();
    // The identity check requires run and stop to settle with the same report object, not two
    // equal ones.
    expect(await running).toBe(report);
    expect(report).toMatchObject({ bill: null, restored: true });
    expect(report.reason).toMatch(/stopped/);
    expect((await storage('BlinkIt')).cart).toEqual({});
  }, 60_000);

  // The cart page still shows the line and its stepper, so the item can be removed. Finding no
  // bill must not skip that step.
  it('a cart page without a bill is "fees unknown" with its reason, and the cart is put back', async () => {
    await shop('Amazon', 'none');
    const report = await read('Amazon', [[MILK, 1]]);
    expect(report.bill).toBeNull();
    expect(report.reason).toMatch(/showed no bill/);
    expect(report.restored).toBe(true);
    expect((await storage('Amazon')).cart).toEqual({});
  }, 60_000);
});
