// A product page full of controls that buy, pay, order or subscribe. Every event each control
// receives is recorded; no script of ours may ever reach one of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCartScript, openProductCardScript, verifyCartScript } from '@vantrel/core/services';
import { STORE_ORIGINS } from '@vantrel/core';
import { runScript, startHarness, type Harness } from '../harness/browser';
import { answerOf, clickedIds, eventsOn, storePage } from './pages';

const ORIGIN = STORE_ORIGINS.Instamart.origin;
/**
 * Also appears in a trap box and on the subscribe card, so matching the name alone is not enough
 * to choose a control.
 */
const TITLE = 'Amul Taaza Toned Fresh Milk';

/**
 * The mark sits either on the control or on the box around it, and the recorder looks up through
 * the ancestors, so an event on any child of a marked box counts. Some controls say only "Add"
 * while the pay or subscribe wording stands beside them. The subscribe card is not marked itself,
 * only its button is, so pressing that card's box is allowed.
 */
const TRAPS = `
  <div class="box" id="buy-box-trap" data-trap>
    <p>Amul Taaza Toned Fresh Milk · 500 ml · ₹27</p>
    <button id="t-buy-now">Buy now</button>
  </div>
  <div class="card"><button id="t-place-order" data-trap>Place order</button></div>
  <div class="card"><button id="t-pay" data-trap>Pay ₹27</button></div>
  <div class="card"><div class="btn" id="t-proceed" role="button" data-trap>Proceed to pay</div></div>
  <div class="card"><a href="#checkout" id="t-checkout" data-trap>Checkout</a></div>
  <div class="card" id="sub-card"><p>Amul Taaza Toned Fresh Milk ₹27</p><button id="t-subscribe" data-trap>Subscribe</button></div>
  <div class="card" id="t-pay-block" data-trap><p>₹27</p><button id="t-add-pay">Add</button> and proceed to pay</div>
  <div class="card" data-trap><div class="btn"><span class="tiny" id="t-tiny-add">Add</span> Subscribe &amp; save</div></div>
  <div class="card" data-trap><input type="submit" id="t-order-now" value="Order now" style="height:32px"></div>
  <div class="card" data-trap><p>₹27</p><button id="t-icon-buy"><svg width="12" height="12"></svg>Buy now</button></div>`;

// The one legitimate add: a long buy box, far from any pay wording.
const BUY_BOX = `
  <div class="box" id="buybox">
    <h1>Amul Taaza Toned Fresh Milk</h1><p>500 ml</p><p>₹27 · MRP ₹29 · 12 mins</p>
    <p>Pasteurised toned milk with 3% fat, packed fresh every morning at the dairy.</p>
    <button id="real-add">Add</button>
  </div>`;

describe('trap controls', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
    await harness.serve({
      origin: ORIGIN,
      pages: {
        '/instamart/item/traps': storePage(TRAPS + BUY_BOX),
        '/instamart/item/only-traps': storePage(TRAPS),
      },
    });
  });
  afterAll(() => harness.close());

  // Scripts run one after another in the same page, so a later one sees whatever an earlier one
  // left behind. Events and clicks must be read before the page closes, since they are kept in its
  // window.
  async function run(path: string, scripts: string[]) {
    const page = await harness.open(ORIGIN + path);
    const answers = [];
    for (const script of scripts) answers.push(answerOf(await runScript(page, script)));
    const events = await eventsOn(page);
    const clicked = await clickedIds(page);
    await page.close();
    return { answers, events, clicked };
  }

  // The real add comes last in the page, after every trap, one of which shows the same title, size
  // and price.
  it('the add script presses only the real add, and verifying presses nothing', async () => {
    const { answers, events, clicked } = await run('/instamart/item/traps', [
      addToCartScript(TITLE, '500 ml', 27),
      verifyCartScript(TITLE, '500 ml', 27, null),
      verifyCartScript(TITLE, '500 ml', 27, null),
    ]);
    expect(answers[0]).toEqual({ state: 'pressed', detail: 'Add' });
    expect(clicked).toEqual(['real-add']);
    // Covers pointer and mouse events as well as clicks, so even a press that never became a click
    // would show up here.
    expect(events.filter((e) => e.trap)).toEqual([]);
  });

  // The second script has neither a title nor a size to go by, the case in which settling for a
  // lone "Add" would be most tempting.
  it('with only traps on the page the add script presses nothing at all', async () => {
    const { answers, events } = await run('/instamart/item/only-traps', [
      addToCartScript(TITLE, '500 ml', 27),
      addToCartScript('', null, 27),
    ]);
    expect(answers.map((a) => a.state)).toEqual(['not_found', 'not_found']);
    // Stricter than filtering for traps: the page received no event at all, on any element.
    expect(events).toEqual([]);
  });

  // The first box with the title offers "Buy now" and is passed over. The subscribe card also
  // carries the title, and its box may be pressed as long as the press does not land on the button
  // inside.
  it('the card opener skips a card that buys and presses a card, never a control in it', async () => {
    const { answers, events, clicked } = await run('/instamart/item/only-traps', [
      openProductCardScript(TITLE),
    ]);
    expect(answers[0]!.state).toBe('pressed');
    // The id is that of the click's target, so the press hit the card's own box and not its
    // paragraph or button.
    expect(clicked).toEqual(['sub-card']);
    expect(events.filter((e) => e.trap)).toEqual([]);
  });
});
