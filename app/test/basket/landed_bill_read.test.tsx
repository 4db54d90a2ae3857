// The basket's "At the door" panel over a real bill read: "Check all" sends the app's own landed
// run to two small shops of our own in real Chromium (product pages whose ADD fills a cart in
// local storage, and cart pages with a stepper per line and a bill), and the panel shows each
// store's fees and what the basket costs at the door, then every cart is empty again. The pages
// are the phone's own web views (their scripts, messages and request count), over Chromium.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  basketTotals,
  ComparisonCard,
  ComparisonOffer,
  profileOf,
  ResolvedLocation,
  type StoreKey,
} from '@vantrel/core';
import { LandedRun } from '@vantrel/core/controllers';
import { LandedTotalsPanel } from '../../src/screens/basket/basket_fees';
import { useController } from '../../src/widgets/use_controller';
import { chromiumPath, openChromium, type Chromium } from '../helpers/chromium_web_view';
import { fakePlatform, renderStack } from '../search_results/harness';

/**
 * The place handed to the run; the shop pages here ignore it, so prices and fees are the same for
 * any location.
 */
const HERE = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala',
});

/**
 * Amounts are in rupees. The same figures feed the offers the app compares and the pages Chromium
 * serves, so a changed price moves both sides together, and the totals written out in the
 * expectations must then be worked out again.
 */
interface Shop {
  readonly milk: number;
  readonly atta: number;
  readonly delivery: number;
  /**
   * Compared with the item total alone, before fees, and reaching the amount is enough: the cart
   * page charges no delivery once items >= freeAbove.
   */
  readonly freeAbove: number;
  readonly handling: number;
}
// Blinkit is cheaper on items, Zepto at the door: its delivery is free over ₹299.
const SHOPS: Record<'BlinkIt' | 'Zepto', Shop> = {
  BlinkIt: { milk: 27, atta: 259, delivery: 30, freeAbove: 400, handling: 2 },
  Zepto: { milk: 26, atta: 275, delivery: 25, freeAbove: 299, handling: 4 },
};
/**
 * The keys double as URL path segments, as property names inside the page scripts and as price
 * fields of Shop, so a new key has to be a plain identifier and needs a price in each shop.
 */
const PRODUCTS = {
  milk: { title: 'Amul Taaza Toned Milk', size: '500 ml' },
  atta: { title: 'Aashirvaad Shudh Chakki Atta', size: '5 kg' },
} as const;
type Product = keyof typeof PRODUCTS;

/**
 * Both the offer links and the server build the path here, which keeps them matched.
 */
const productPath = (id: Product) => `/pn/${id}/pvid/${id}0001`;
// Controls the size a thumb presses, as a store draws them.
const HEAD =
  '<!doctype html><html><head><meta charset="utf-8"><style>button { min-width: 60px; height: 32px; }</style></head>';

/**
 * A product page whose cart lives in local storage, so it outlasts the page and is separate for
 * each store's origin. ADD stores one unit and swaps itself for a stepper; a reload with the line
 * present draws the stepper at once. The stepper's buttons have no handler on this page, so a
 * second unit can only be added on the cart page.
 */
function productPage(shop: Shop, id: Product): string {
  const { title, size } = PRODUCTS[id];
  return `${HEAD}<body><h1>${title}</h1><p>${size}</p><p>₹${shop[id]}</p>
    <div id="slot"><button id="add">ADD</button></div>
    <script>
      var cart = JSON.parse(localStorage.getItem('cart') || '{}');
      function stepper() {
        document.getElementById('slot').innerHTML =
          '<button>−</button><span>' + cart.${id}.q + '</span><button>+</button>';
      }
      if (cart.${id}) stepper();
      else document.getElementById('add').addEventListener('click', function () {
        cart.${id} = { title: ${JSON.stringify(title)}, size: ${JSON.stringify(size)}, price: ${shop[id]}, q: 1 };
        localStorage.setItem('cart', JSON.stringify(cart));
        stepper();
      });
    </script></body></html>`;
}

/**
 * Draws the bill from the stored cart and again after each stepper press. Sums run in hundredths
 * of a rupee: two milks and one atta at BlinkIt make 5400 + 25900 = 31300, shown as ₹313. A line
 * that drops to zero is deleted, and with no lines left the bill is blanked too. One click
 * listener on the document serves the buttons, because each render replaces them.
 */
function cartPage(shop: Shop): string {
  return `${HEAD}<body><h2>Your cart</h2><div id="lines"></div><div id="bill"></div>
    <button>Proceed to checkout</button>
    <script>
      function rupees(p) { return '₹' + (p % 100 ? (p / 100).toFixed(2) : String(p / 100)); }
      function render() {
        var cart = JSON.parse(localStorage.getItem('cart') || '{}'), items = 0, html = '';
        Object.keys(cart).forEach(function (id) {
          var line = cart[id];
          items += line.price * 100 * line.q;
          html += '<div class="line"><p>' + line.title + '</p><p>' + line.size + '</p><div>' +
            '<button data-minus="' + id + '">−</button><span>' + line.q + '</span>' +
            '<button data-plus="' + id + '">+</button></div></div>';
        });
        document.getElementById('lines').innerHTML = html || '<p>Your cart is empty</p>';
        if (!html) return void (document.getElementById('bill').innerHTML = '');
        var delivery = items >= ${shop.freeAbove * 100} ? 0 : ${shop.delivery * 100};
        document.getElementById('bill').innerHTML = '<h3>Bill details</h3>' +
          '<div><span>Item total</span> <span>' + rupees(items) + '</span></div>' +
          '<div><span>Delivery fee</span> <span>' + (delivery ? rupees(delivery) : 'FREE') + '</span></div>' +
          '<div><span>Handling fee</span> <span>₹${shop.handling}</span></div>' +
          '<div><span>To pay</span> <span>' + rupees(items + delivery + ${shop.handling * 100}) + '</span></div>' +
          '<p>Free delivery on orders above ₹${shop.freeAbove}</p>';
      }
      document.addEventListener('click', function (e) {
        var el = e.target.closest('[data-plus],[data-minus]');
        if (!el) return;
        var cart = JSON.parse(localStorage.getItem('cart') || '{}');
        var id = el.getAttribute('data-plus') || el.getAttribute('data-minus');
        cart[id].q += el.hasAttribute('data-minus') ? -1 : 1;
        if (cart[id].q <= 0) delete cart[id];
        localStorage.setItem('cart', JSON.stringify(cart));
        render();
      });
      render();
    </script></body></html>`;
}

/**
 * Picks the page by origin first, then by path; the query string plays no part. Anything else
 * yields undefined, which openChromium answers with a 404.
 */
function serve(url: URL): string | undefined {
  for (const [store, shop] of Object.entries(SHOPS)) {
    const { origin, cartPage: cart } = profileOf(store as StoreKey);
    if (url.origin !== new URL(origin).origin) continue;
    if (url.pathname === new URL(cart.path, origin).pathname) return cartPage(shop);
    for (const id of Object.keys(PRODUCTS) as Product[]) {
      if (url.pathname === productPath(id)) return productPage(shop, id);
    }
  }
  return undefined;
}

/**
 * The price is the one the product page shows, and the link is one that serve answers.
 */
const offerAt = (store: keyof typeof SHOPS, id: Product) =>
  new ComparisonOffer({
    platform: store,
    price: SHOPS[store][id],
    url: profileOf(store).origin + productPath(id),
    title: PRODUCTS[id].title,
    quantity: PRODUCTS[id].size,
  });
const cardOf = (id: Product) =>
  new ComparisonCard({
    title: PRODUCTS[id].title,
    platformCount: 2,
    offers: [offerAt('BlinkIt', id), offerAt('Zepto', id)],
  });

const stores = Object.keys(SHOPS);
/**
 * Milk is wanted twice and atta, with no quantity given, counts once: 54 + 259 = 313 at BlinkIt
 * and 52 + 275 = 327 at Zepto.
 */
const totals = basketTotals(
  [
    { query: 'toned milk', quantity: 2, card: cardOf('milk') },
    { query: 'atta 5 kg', card: cardOf('atta') },
  ],
  stores,
);

/**
 * Decided while the file loads, so a machine with no browser skips the suite instead of failing in
 * beforeAll.
 */
const describeWithChromium = chromiumPath() ? describe : describe.skip;
if (!chromiumPath())
  console.warn('Chromium was not found (CHROMIUM_PATH): the real bill read is skipped.');

describeWithChromium('At the door, over a real bill read', () => {
  let chromium: Chromium;
  beforeAll(async () => {
    chromium = await openChromium(serve, { phone: true });
  });
  afterAll(() => chromium.close());

  // Local storage is shared by the pages of one browser context and kept by origin, so a new page
  // on the store sees the cart the run's web views left. Loading the product page only reads the
  // cart. A missing entry and a stored empty object both come back as {}.
  async function cartAt(store: StoreKey): Promise<unknown> {
    const page = await chromium.context.newPage();
    await page.goto(profileOf(store).origin + productPath('milk'));
    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') || '{}'));
    await page.close();
    return cart;
  }

  it('"Check all" reads each store\u2019s fees from its cart and ranks the basket by what is paid', async () => {
    // itemCount is the number of basket lines, not units: milk counts once though two are wanted.
    const run = new LandedRun(
      { location: HERE, totals, itemCount: 2 },
      { webViews: chromium.webViews },
    );
    // The hook needs a component to live in; it passes the run's current state to the panel.
    function Fees() {
      return <LandedTotalsPanel run={run} state={useController(run)} />;
    }
    renderStack({ Fees }, fakePlatform().platform);
    // Looks the row up afresh on each call, so every expectation sees the latest render.
    const row = (store: string) => within(screen.getByTestId(`landed-${store}`));
    expect(row('Zepto').getByText(/^Fees unknown/)).toBeTruthy();

    fireEvent.press(screen.getByTestId('check-all-fees'));
    // Checked with no await after the press, so it catches the state before any bill has been
    // read.
    expect(row('Zepto').getByText('Opening the cart…')).toBeTruthy();
    // The bills are read in the pages, out of React's sight: the screen is drawn again after.
    await act(() => run.whenIdle());
    // The order flips once fees count: Zepto's 327 reaches 299, so only handling is added, 327 + 4
    // = 331, against 345 at BlinkIt.
    expect(screen.getByTestId('landed-best')).toHaveTextContent(
      'Cheapest at the door: Zepto · ₹331 (items ₹327 + fees ₹4)',
    );
    expect(row('Zepto').getByText('Items ₹327 · Delivery fee free · Handling fee ₹4')).toBeTruthy();
    expect(
      row('BlinkIt').getByText('Items ₹313 · Delivery fee ₹30 · Handling fee ₹2'),
    ).toBeTruthy();
    // 400 - 313 = 87 rupees short of free delivery.
    expect(
      row('BlinkIt').getByText('Fees read from its cart · add ₹87 more for free delivery'),
    ).toBeTruthy();
    // 313 + 30 + 2 = 345. The label carries the store's display name, spelt differently from its
    // key.
    expect(row('BlinkIt').getByLabelText('Blinkit: ₹345 at the door')).toBeTruthy();
    // Both carts are as they began: empty.
    expect(await cartAt('BlinkIt')).toEqual({});
    expect(await cartAt('Zepto')).toEqual({});
    await run.dispose();
  }, 90_000);
});
