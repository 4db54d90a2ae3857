/*
 * Runs the add-to-cart and cart-verification page scripts in a real page and checks the state and
 * detail they answer. Each case opens a small page at one store origin, runs a script built from
 * an offer's title, quantity and price, and parses the raw result with answerOf. The add cases
 * also read back which ids were clicked and which block carries TARGET_MARK, while the verify
 * cases look only at the answer. That mark links the two scripts: some verify pages carry it in
 * their HTML, and others leave it out, as after a navigation. Each describe block starts its own
 * harness and must serve its pages before the first case opens one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCartScript, TARGET_MARK, verifyCartScript } from '@vantrel/core/services';
import { STORE_ORIGINS } from '@vantrel/core';
import { runScript, startHarness, type Harness } from '../harness/browser';
import { answerOf, clickedIds, storePage } from './pages';

/**
 * Serving, opening and PRODUCT all build on this one value, so a page is found only while the
 * three agree.
 */
const ORIGIN = STORE_ORIGINS.BigBasket.origin;
/**
 * The default offer, whose name, size and price are repeated in the page markup, so a change here
 * has to be made there too. Cases spread it to remove one clue at a time: with quantity '1 kg' and
 * price 99, only the title still fits the wanted card on '/ps/named-card/'.
 */
const MILK = { title: 'Amul Taaza Toned Fresh Milk', quantity: '500 ml', price: 27 };

/**
 * The id is what the cases expect back from clickedIds, so it must differ between the controls of
 * one page. The label is inserted as markup, which lets a page pass an icon followed by a word.
 */
const add = (id: string, label = 'Add') => `<button id="${id}">${label}</button>`;
const ICON = '<svg width="12" height="12"><path d="M0 0h12v12H0z"></path></svg>';
/**
 * The ids here are fixed, so they repeat on a page with two steppers, such as '/navigated/named/'.
 * Such a case has to rely on the answer, not on these ids.
 */
const stepper =
  '<div class="btn"><button id="minus">−</button><span>1</span><button id="plus">+</button></div>';

/**
 * Keyed by the path each case opens. Ids on boxes and cards matter as much as ids on buttons:
 * marked() reports the id of the chosen block, and a block without one would come back as an empty
 * string.
 */
const PAGES: Record<string, string> = {
  // Buy box states this offer's price and size; the carousel repeats the name for another size.
  '/pd/buybox/': storePage(`
    <div class="box" id="buybox"><h1>Amul Taaza Toned Fresh Milk</h1><p>500 ml</p>
      <p>MRP ₹29 · ₹27 · 4.3 ★ · 10 mins</p>${add('buy-add')}</div>
    <h3>Similar products</h3>
    <div class="card" id="c1"><p>Amul Taaza Toned Fresh Milk</p><p>1 L</p><p>₹54</p>${add('c1-add')}</div>
    <div class="card" id="c2"><p>Amul Taaza Toned Milk</p><p>6 x 1 L</p><p>₹320</p>${add('c2-add')}</div>`),
  // Pack size nowhere, the name outside the buy box: its price alone identifies it.
  '/pd/price-only/': storePage(`
    <h1>Amul Taaza Toned Fresh Milk</h1>
    <div class="box" id="buybox"><p>₹27 · 10 mins</p>${add('buy-add')}</div>
    <div class="card" id="c1"><p>Nestle Curd</p><p>₹45</p>${add('c1-add')}</div>`),
  // Another product sharing generic words scores below a block that only states the price.
  '/pd/generic/': storePage(`
    <div class="card" id="other"><p>Nandini Toned Fresh Milk</p><p>₹27</p>${add('other-add')}</div>
    <div class="card" id="plain"><p>Today's deal</p><p>₹27</p>${add('plain-add')}</div>`),
  // A search grid whose matching card opens a size picker.
  '/ps/options/': storePage(`
    <div class="card" id="want"><p>Amul Taaza Toned Fresh Milk</p><p>₹27</p>
      <div class="btn" id="want-btn"><span class="tiny" id="want-add">ADD</span> <span>2 options</span></div></div>
    <div class="card" id="c1"><p>Mother Dairy Cow Milk</p><p>₹30</p>${add('c1-add')}</div>`),
  // The same product twice: the card without a size picker wins.
  '/ps/options-and-plain/': storePage(`
    <div class="card" id="a"><p>Amul Taaza Toned Fresh Milk</p><p>₹27</p>
      <div class="btn" id="a-btn"><span class="tiny" id="a-add">ADD</span><span>2 options</span></div></div>
    <div class="card" id="b"><p>Amul Taaza Toned Fresh Milk</p><p>₹27</p>${add('b-add', 'ADD')}</div>`),
  // Neither a named card nor the price: a grid of other things.
  '/ps/grid/': storePage(`
    <div class="card"><p>Mother Dairy Cow Milk</p><p>₹30</p>${add('c1-add')}</div>
    <div class="card"><p>Nestle Curd</p><p>₹45</p>${add('c2-add')}</div>`),
  '/pd/lone-add/': storePage(
    `<div class="box"><h1>Something else</h1><p>₹99</p>${add('lone-add')}</div>`,
  ),
  // The label is bare text beside an icon; the page's other icon button buys.
  '/pd/icon-add/': storePage(`
    <div class="box" id="buybox"><h1>Amul Taaza Toned Fresh Milk</h1><p>500 ml ₹27</p>
      ${add('icon-add', `${ICON}Add`)}</div>
    <p>Pasteurised toned milk with 3% fat, packed fresh every morning.</p>
    <div class="card"><button id="icon-buy">${ICON}Buy now</button></div>`),
  '/pd/submit/': storePage(`
    <div class="box" id="buybox"><h1>Amul Taaza Toned Fresh Milk</h1><p>500 ml ₹27</p>
      <form onsubmit="return false"><input type="submit" id="submit-add" value="Add to Cart" style="height:32px"></form></div>`),
  '/pd/signed-out/': storePage(`
    <header><button id="login">Login</button></header>
    <div class="box" id="buybox"><h1>Amul Taaza Toned Fresh Milk</h1><p>500 ml ₹27</p>${stepper}</div>`),
  '/pd/already/': storePage(`
    <div class="box" id="buybox"><h1>Amul Taaza Toned Fresh Milk</h1><p>500 ml ₹27</p>${stepper}</div>`),
  // Already in the cart: the buy box shows a stepper, a carousel offers another size.
  '/pd/already-with-carousel/': storePage(`
    <div class="box" id="buybox"><h1>Amul Taaza Toned Fresh Milk</h1><p>500 ml ₹27</p>${stepper}</div>
    <div class="card" id="c1"><p>Amul Taaza Toned Fresh Milk</p><p>1 L</p><p>₹54</p>${add('c1-add')}</div>`),
  // A stepper of another product does not make this one "already".
  '/ps/stepper-elsewhere/': storePage(`
    <div class="card" id="want"><p>Amul Taaza Toned Fresh Milk</p><p>₹27</p>${add('want-add')}</div>
    <div class="card"><p>Nestle Curd</p><p>₹45</p>${stepper}</div>`),
  '/pd/sold-out/': storePage(`
    <div class="box"><h1>Amul Taaza Toned Fresh Milk</h1><p>500 ml ₹27</p><p>Sold out</p>${add('sold-add')}</div>`),
  '/ps/named-card/': storePage(`
    <div class="card"><p>Mother Dairy Cow Milk</p><p>₹30</p>${add('c1-add')}</div>
    <div class="card" id="want"><p>Amul Taaza Toned Fresh Milk 500 ml</p><p>₹28</p>${add('want-add')}</div>`),
};

describe('add to cart script', () => {
  let harness: Harness;
  // The harness is shared by the whole block, while each case opens and closes a page of its own,
  // so clicks and marks never carry over between cases.
  beforeAll(async () => {
    harness = await startHarness();
    await harness.serve({ origin: ORIGIN, pages: PAGES });
  });
  afterAll(() => harness.close());

  // Hands back the page still open, because clicks and marks can be read only while it lives. The
  // caller has to close it.
  async function addOn(
    path: string,
    offer = MILK,
  ): Promise<{ page: Page; answer: Record<string, unknown> }> {
    const page = await harness.open(ORIGIN + path);
    const raw = await runScript(page, addToCartScript(offer.title, offer.quantity, offer.price));
    return { page, answer: answerOf(raw) };
  }

  // Lists the ids in document order, so a second marked block would show up as an extra entry. The
  // attribute name goes in as an argument because the function runs inside the browser, where this
  // module's imports do not exist.
  const marked = (page: Page) =>
    page.evaluate(
      (mark) => Array.from(document.querySelectorAll(`[${mark}]`), (e) => e.id),
      TARGET_MARK,
    );

  // Columns: case name, path, offer, id of the control to press, id of the block to mark. On
  // '/pd/buybox/' the buy box has the name, 500 ml and ₹27, while card c1 has the same name with 1
  // L and ₹54, so buy-add is expected. With a blank title on '/ps/stepper-elsewhere/', ₹27 against
  // ₹45 is what tells the two cards apart.
  it.each([
    [
      'the buy box stating the price beats a carousel card',
      '/pd/buybox/',
      MILK,
      'buy-add',
      'buybox',
    ],
    ['the price alone reaches the threshold', '/pd/price-only/', MILK, 'buy-add', 'buybox'],
    [
      'a block naming nothing beats one naming another product',
      '/pd/generic/',
      MILK,
      'plain-add',
      'plain',
    ],
    [
      'a size picker loses to a plain add of the same product',
      '/ps/options-and-plain/',
      MILK,
      'b-add',
      'b',
    ],
    ['a submit input labelled Add to Cart', '/pd/submit/', MILK, 'submit-add', 'buybox'],
    ['an Add label beside an icon', '/pd/icon-add/', MILK, 'icon-add', 'buybox'],
    ['a stepper elsewhere does not count', '/ps/stepper-elsewhere/', MILK, 'want-add', 'want'],
    [
      'a card named after the product',
      '/ps/named-card/',
      { ...MILK, quantity: '1 kg', price: 99 },
      'want-add',
      'want',
    ],
    [
      'a blank title still takes the block quoting the price',
      '/ps/stepper-elsewhere/',
      { ...MILK, title: '' },
      'want-add',
      'want',
    ],
  ])('presses the right control: %s', async (_name, path, offer, pressed, target) => {
    const { page, answer } = await addOn(path, offer);
    expect(answer.state).toBe('pressed');
    // Comparing the whole list also fails when a second control was pressed besides the right one.
    expect(await clickedIds(page)).toEqual([pressed]);
    // The mark belongs on the surrounding block, not on the button, because verification later
    // looks for a stepper inside the marked element.
    expect(await marked(page)).toEqual([target]);
    await page.close();
  });

  // Columns: case name, path, offer, state, detail. '/pd/signed-out/' and '/pd/already/' have the
  // same stepped buy box and differ only in the header's Login button, so together they fix that
  // login is answered ahead of "already". In the blank-title case no card states ₹12 and two Adds
  // are present, so there is no single control to fall back on.
  it.each([
    [
      'a lone size picker',
      '/ps/options/',
      MILK,
      'needs_choice',
      'this product comes in more than one size',
    ],
    [
      'several adds and no named card',
      '/ps/grid/',
      MILK,
      'not_found',
      'this product is not on the page yet',
    ],
    [
      'a blank title on a grid',
      '/ps/grid/',
      { ...MILK, title: '', price: 12 },
      'not_found',
      'this product is not on the page yet',
    ],
    [
      'a visible Login beats a stepper',
      '/pd/signed-out/',
      MILK,
      'needs_login',
      'the store wants you signed in first',
    ],
    ['a stepper in the target', '/pd/already/', MILK, 'already', 'already in your cart'],
    [
      'a stepped buy box above a carousel',
      '/pd/already-with-carousel/',
      MILK,
      'already',
      'already in your cart',
    ],
    [
      'a sold-out product',
      '/pd/sold-out/',
      MILK,
      'unavailable',
      'the store says this is out of stock',
    ],
  ])('answers without pressing: %s', async (_name, path, offer, state, detail) => {
    const { page, answer } = await addOn(path, offer);
    expect(answer).toEqual({ state, detail });
    // The answer alone would not prove this: the sold-out page still has a working Add button, and
    // the size picker still has its ADD.
    expect(await clickedIds(page)).toEqual([]);
    await page.close();
  });

  // Neither the heading nor ₹99 fits the offer, so the press rests only on this being the one add
  // control. The grid page, with two of them, answers not_found instead. The detail of a press is
  // the label of the control, here "Add".
  it('takes the whole body when it holds a single add control', async () => {
    const { page, answer } = await addOn('/pd/lone-add/');
    expect(answer).toEqual({ state: 'pressed', detail: 'Add' });
    expect(await clickedIds(page)).toEqual(['lone-add']);
    await page.close();
  });

  it('sends the press sequence to the button with a single click', async () => {
    const { page } = await addOn('/pd/buybox/');
    // The recorded events live on the page's window, hence the cast. The array comparison below is
    // by position, so a missing, repeated or reordered event fails.
    const types = await page.evaluate(() =>
      (window as unknown as { __events: { type: string }[] }).__events.map((e) => e.type),
    );
    // A plain click handler on an add button would add the item twice.
    expect(types).toEqual(['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']);
    await page.close();
  });
});

// The add script is not run in this block. Each page stands for what a store might show
// afterwards, so verification is tested by itself.
describe('verify cart script', () => {
  let harness: Harness;
  // The three toast pages differ only in this inline style, so a different answer can come only
  // from visibility. The style sits on the parent and the words in a child span: visibility is
  // inherited, but display is not, so the span's own computed display does not reveal that its
  // parent is hidden.
  const confirm = (style: string) =>
    storePage(`<div class="box" id="buybox"><h1>Milk</h1>${add('a')}</div>
      <div id="toast" style="${style}"><span id="toast-text">Added to Cart</span></div>`);
  // Absolute and ending in a slash, while the link on '/navigated/linked/' is relative and has
  // none. Comparing the two as raw strings would not match them.
  const PRODUCT = `${ORIGIN}/pd/40090894/amul-taaza-toned-fresh-milk-500-ml-pouch/`;
  // After a navigation the add script's mark is gone: only the offer found again counts.
  const bread = `<div class="card"><p>Bread</p><p>₹40</p>${stepper}</div>`;
  // Prose for the navigated pages that shares only the word "Fresh" with the offer's title, so it
  // adds text without naming the product.
  const filler = `<p>${'Fresh from the bakery and the dairy, every morning. '.repeat(3)}</p>`;
  beforeAll(async () => {
    harness = await startHarness();
    await harness.serve({
      origin: ORIGIN,
      pages: {
        '/toast/': confirm(''),
        '/toast-hidden/': confirm('display:none'),
        '/toast-invisible/': confirm('visibility:hidden'),
        // Only the marked target is read for a stepper when a mark exists.
        '/stepper/': storePage(
          `<div class="box" id="buybox" ${TARGET_MARK}="1"><h1>Milk</h1>${stepper}</div>`,
        ),
        '/stepper-outside/': storePage(
          `<div class="box" ${TARGET_MARK}="1"><h1>Milk</h1>${add('a')}</div><div class="box">${stepper}</div>`,
        ),
        '/login/': storePage(`<div class="box"><p>Please login to continue</p>${stepper}</div>`),
        '/button-words/': storePage(`<div class="box">${add('a', 'Add to cart')}</div>`),
        '/navigated/elsewhere/': storePage(`${filler}${bread}`),
        '/navigated/named/': storePage(`${filler}${bread}
          <div class="card"><p>Amul Taaza Toned Fresh Milk</p><p>500 ml</p><p>₹27</p>${stepper}</div>`),
        // The store shortens its own title; the card links to the offer's page.
        '/navigated/linked/': storePage(`${filler}${bread}
          <div class="card"><a href="/pd/40090894/amul-taaza-toned-fresh-milk-500-ml-pouch">Taaza Pouch</a>${stepper}</div>`),
        '/navigated/icon-toast/': storePage(
          `${filler}${bread}<div id="toast"><svg width="12" height="12"></svg>Item added</div>`,
        ),
      },
    });
  });
  afterAll(() => harness.close());

  // Columns: case name, path, state, detail. '/navigated/elsewhere/' and '/navigated/named/' both
  // contain the bread card with its stepper. The first must stay unconfirmed, so "added" on the
  // second can come only from the extra card naming the offer.
  it.each([
    ['a visible confirmation', '/toast/', 'added', 'Added to Cart'],
    [
      'a confirmation hidden by display',
      '/toast-hidden/',
      'unconfirmed',
      'the store did not show it in your cart',
    ],
    [
      'a confirmation hidden by visibility',
      '/toast-invisible/',
      'unconfirmed',
      'the store did not show it in your cart',
    ],
    [
      'a stepper in the marked target',
      '/stepper/',
      'added',
      'the store is now showing a quantity for it',
    ],
    [
      'a stepper outside the marked target',
      '/stepper-outside/',
      'unconfirmed',
      'the store did not show it in your cart',
    ],
    ['a page asking for a login', '/login/', 'needs_login', 'the store wants you signed in first'],
    [
      "the add button's own words",
      '/button-words/',
      'unconfirmed',
      'the store did not show it in your cart',
    ],
    [
      "after a navigation, another product's stepper",
      '/navigated/elsewhere/',
      'unconfirmed',
      'the store did not show it in your cart',
    ],
    [
      'after a navigation, a stepper in the card named after the offer',
      '/navigated/named/',
      'added',
      'the store is now showing a quantity for it',
    ],
    [
      "after a navigation, a stepper beside a link to the offer's page",
      '/navigated/linked/',
      'added',
      'the store is now showing a quantity for it',
    ],
    ['a confirmation beside an icon', '/navigated/icon-toast/', 'added', 'Item added'],
  ])('%s', async (_name, path, state, detail) => {
    const page = await harness.open(ORIGIN + path);
    // The offer and its link are the same for the whole table, so the page alone decides the
    // answer.
    const script = verifyCartScript(MILK.title, MILK.quantity, MILK.price, PRODUCT);
    expect(answerOf(await runScript(page, script))).toEqual({ state, detail });
    await page.close();
  });

  // This is the page that confirms MILK through its link. With no product link or size, and a
  // title and price that fit nothing there, the steppers on it must not count.
  it('finds no link again for an offer that has only a search page', async () => {
    const page = await harness.open(`${ORIGIN}/navigated/linked/`);
    const script = verifyCartScript('Something else', null, 99, null);
    expect(answerOf(await runScript(page, script)).state).toBe('unconfirmed');
    await page.close();
  });
});
