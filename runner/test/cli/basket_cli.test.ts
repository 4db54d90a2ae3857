// `vantrel basket` as a user runs it: a real process, real Chromium and the bundled demo
// storefronts, whose everyday basket is cheaper split over two stores than at the best single one.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectTotalsAgree, type BasketJson } from './basket_json_check';
import { vantrel } from './vantrel_process';

/**
 * The order and the number of items matter: the titles below are compared in this order, and the
 * progress patterns `[5/5]` and `[2/5]` count on five items.
 */
const EVERYDAY = ['toned milk', 'atta 5 kg', 'amul butter', 'eggs', 'brown bread'];
const AREA = ['--pincode', '560034', '--demo'];

describe('vantrel basket', () => {
  it(
    '--json: the everyday basket, its totals to the paisa, the best single store and split',
    { timeout: 180_000 },
    async () => {
      const run = await vantrel(['basket', ...EVERYDAY, ...AREA, '--json']);
      // The second argument is the message shown on failure, so a wrong exit code comes with what
      // the process wrote to standard error.
      expect(run.code, run.stderr).toBe(0);
      // Parsing the whole of standard output also proves that nothing but JSON is written there;
      // the progress checked below goes to standard error.
      const basket = JSON.parse(run.stdout) as BasketJson;
      expect(basket.error).toBeNull();
      expect(basket.items.map((i) => i.query)).toEqual(EVERYDAY);
      expect(basket.items.map((i) => i.title)).toEqual([
        'Amul Taaza Toned Milk 500 ml',
        'Aashirvaad Shudh Chakki Atta 5 kg',
        'Amul Pasteurised Butter 100 g',
        'Farm Fresh White Eggs 6 pcs',
        'Britannia Whole Wheat Brown Bread 400 g',
      ]);
      // Stores that lack some of the items are still listed, so the count does not shrink with
      // availability.
      expect(basket.stores).toHaveLength(8);
      expectTotalsAgree(basket);
      // What makes this basket worth comparing: a store lacking items, an item out of stock
      // somewhere, and a split cheaper than the best single store.
      expect(basket.stores.some((s) => s.missing.length > 0)).toBe(true);
      // Compared with `false` itself, so an offer whose stock is unknown does not count as out of
      // stock.
      expect(basket.items.some((i) => i.offers.some((o) => o.in_stock === false))).toBe(true);
      expect(basket.best_single).toEqual({ platform: 'BigBasket', total: 431 });
      // The saving is measured against the best single store: 431 − 410 = 21.
      expect(basket.best_split).toEqual({
        stores: ['BigBasket', 'JioMart'],
        total: 410,
        saving: 21,
      });
      // Progress per item, and per store within it.
      expect(run.stderr).toMatch(/\[1\/5\] "toned milk"/);
      expect(run.stderr).toMatch(
        /\[5\/5\] "brown bread": Britannia .* stores \([\d.]+ s; [\d.]+ s in all\)/,
      );
      expect(run.stderr).toMatch(/Zepto: found \d+/);
    },
  );

  it(
    '--landed --json: each store\u2019s bill read from its demo cart, to the paisa, every cart put back',
    { timeout: 180_000 },
    async () => {
      const run = await vantrel([
        'basket',
        'toned milk',
        'atta 5 kg',
        ...AREA,
        '--landed',
        '--json',
      ]);
      expect(run.code, run.stderr).toBe(0);
      // The cast checks nothing at run time. The nullable fields matter, because a store whose
      // bill was not read carries null in place of amounts.
      const basket = JSON.parse(run.stdout) as {
        stores: {
          platform: string;
          itemsTotal: number;
          fees: { label: string; amount: number }[] | null;
          discounts: { amount: number }[];
          toPay: number | null;
          landedTotal: number | null;
          feesSource: string;
          feesUnknownReason: string | null;
          cartRestored: boolean | null;
        }[];
        landed: { best_single: { stores: string[]; landedTotal: number } };
      };
      // Converts rupees to whole paise so that sums compare exactly. In floating point 1.15 * 100
      // is slightly below 115, and rounding restores 115.
      const paise = (n: number) => Math.round(n * 100);
      const read = basket.stores.filter((s) => s.feesSource === 'read');
      // Both sides are sorted, so the check is on which stores were read and not on the order they
      // are reported in.
      expect(read.map((s) => s.platform).sort()).toEqual(
        ['Amazon', 'BlinkIt', 'FlipkartMinutes', 'Instamart', 'Zepto'].sort(),
      );
      for (const store of read) {
        const fees = store.fees!.reduce((n, f) => n + paise(f.amount), 0);
        const less = store.discounts.reduce((n, d) => n + paise(d.amount), 0);
        // The bill must add up from its parts. With items of ₹100, fees of ₹25.50 and ₹10 off,
        // that is 10000 + 2550 − 1000 = 11550 paise.
        expect(paise(store.landedTotal!), store.platform).toBe(
          paise(store.itemsTotal) + fees - less,
        );
        // The landed total must also equal the amount the cart itself asks for, so a fee missed
        // while reading cannot go unnoticed.
        expect(store.landedTotal, store.platform).toBe(store.toPay);
        expect(store.cartRestored, store.platform).toBe(true);
      }
      // A store whose cart Vantrel does not fill is "fees unknown", never ₹0.
      const dmart = basket.stores.find((s) => s.platform === 'DMart')!;
      // Null keeps an unknown bill apart from a free delivery; a zero would make this store look
      // cheaper than it is.
      expect(dmart).toMatchObject({ landedTotal: null, fees: null, feesSource: 'unknown' });
      expect(dmart.feesUnknownReason).toMatch(/can't fill a DMart cart/);
      // Blinkit crosses its free-delivery threshold and is cheapest at the door.
      expect(basket.landed.best_single).toMatchObject({ stores: ['BlinkIt'], landedTotal: 291 });
      // DMart and BigBasket have the whole basket, but their carts cannot be filled: not read.
      expect(run.stderr).toMatch(/Reading the bills of 5 stores/);
      expect(run.stderr).toMatch(/Blinkit: ₹291 at the door/);
    },
  );

  it(
    'prices the pack each item asks for, and says when it priced another',
    { timeout: 180_000 },
    async () => {
      const run = await vantrel([
        'basket',
        'amul butter 500g',
        'toned milk 1 l',
        'atta 10 kg',
        'amul butter 300 g',
        ...AREA,
        '--json',
      ]);
      expect(run.code, run.stderr).toBe(0);
      const basket = JSON.parse(run.stdout) as BasketJson;
      // The first three items ask for a pack that is found, so their note is null. The last asks
      // for 300 g, gets the 500 g pack, and the note names both sizes so the price is not mistaken
      // for the one requested.
      expect(basket.items.map((i) => [i.title, i.pack_note])).toEqual([
        ['Amul Pasteurised Butter 500 g', null],
        ['Amul Taaza Toned Milk 1 l', null],
        ['Aashirvaad Shudh Chakki Atta 10 kg', null],
        ['Amul Pasteurised Butter 500 g', 'no 300 g pack; priced 500 g'],
      ]);
      expectTotalsAgree(basket);
    },
  );

  it(
    "reads the list piped in through the README's npm run basket, and prints tables that fit",
    { timeout: 180_000 },
    async () => {
      // No item is named in the arguments, so the list must come from the piped input. The comment
      // and the blank line are skipped, which leaves the three items counted in the totals below.
      const run = await vantrel(['basket', ...AREA], {
        npm: true,
        input: '# the usual\ntoned milk\n\natta 5 kg\namul butter\n',
      });
      expect(run.code, run.stderr).toBe(0);
      // Checks every line against an 80-column terminal, and passes the line as the message so a
      // failure shows which one is too wide.
      for (const line of run.stdout.split('\n')) expect(line.length, line).toBeLessThanOrEqual(80);
      expect(run.stdout).toContain('Best single store: DMart · ₹328 for all 3 items');
      // Here too the saving is the gap to the single store above: 328 − 316 = 12.
      expect(run.stdout).toContain(
        'Best split: DMart + JioMart · ₹316 for all 3 items · saves ₹12',
      );
      expect(run.stdout).toMatch(/│ Total +│/);
      expect(run.stdout).toContain('—');
      expect(run.stdout).toContain('DMart: no delivery time shown');
    },
  );

  // Giving no items is wrong usage and exits with 2; a list or value that was given but cannot be
  // used exits with 1. `LONG` marks where the path of a file made inside the test goes.
  it.each([
    { name: 'no items', args: [...AREA], code: 2, error: /Give the items/ },
    {
      name: 'a list file that is not there',
      args: ['--list', '/nonexistent/list.txt', ...AREA],
      code: 1,
      error: /Could not read the list \/nonexistent\/list.txt: there is no such file/,
    },
    {
      name: 'more than 15 items',
      args: ['--list', 'LONG', ...AREA],
      code: 1,
      error: /at most 15 items; this one has 16/,
    },
    { name: 'a bad pincode', args: ['milk', '--pincode', '0123'], code: 1, error: /six digits/ },
  ])('exits $code for $name, before anything starts', { timeout: 60_000 }, async (c) => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-basket-cli-'));
    const long = join(dir, 'long.txt');
    // Sixteen lines, one more than the limit of 15.
    writeFileSync(long, Array.from({ length: 16 }, (_, i) => `item ${i + 1}`).join('\n'));
    const run = await vantrel(['basket', ...c.args.map((a) => (a === 'LONG' ? long : a))]);
    expect(run.code).toBe(c.code);
    expect(run.stderr).toMatch(c.error);
    // Neither start-up message may appear, which shows that the refusal came before the run began.
    // Standard output stays empty, so a script reading it never takes an error for a result.
    expect(run.stderr).not.toMatch(/Starting|Demo:/);
    expect(run.stdout).toBe('');
  });

  it('SIGINT part way closes everything and exits 130', { timeout: 90_000 }, async () => {
    // Interrupts once progress reaches the second of five items, so the run is stopped with work
    // still under way.
    const run = await vantrel(['basket', ...EVERYDAY, ...AREA], { interruptWhen: /\[2\/5\]/ });
    // 130 is the usual shell code for a process ended by SIGINT: 128 plus signal number 2.
    expect(run.code).toBe(130);
    expect(run.stderr).toContain('Stopped.');
    // An interrupted run prints no partial table that could be mistaken for a finished comparison.
    expect(run.stdout).toBe('');
  });
});
