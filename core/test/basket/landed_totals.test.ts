/*
 * Follows a basket from the shopper's text to the price paid at the door. Item text is split into
 * query and quantity, basketTotals multiplies and sums the packs per store, and landedTotals adds
 * fees that were read, estimated from an earlier bill or unknown, then ranks single stores and
 * splits. Amounts are whole paise, so sums are compared exactly, though some helpers here take
 * rupees. The closing tables cover how fee labels are sorted into kinds and how the age of an
 * estimate is worded.
 */
import { describe, expect, it } from 'vitest';
import { basketTotals, type BasketItemPick } from '../../src/basket/basket_totals';
import { MAX_QUANTITY, parseBasketItem, QuantityError } from '../../src/basket/basket_item';
import { feesAsOfText, landedTotals, type FeesKnown } from '../../src/basket/landed_totals';
import {
  estimateFees,
  feeKindOf,
  feeRecordOf,
  type FeeLine,
  type StoreBill,
} from '../../src/basket/store_bill';
import { ComparisonCard, ComparisonOffer } from '../../src/models/comparison';

describe('quantities as the shopper writes them', () => {
  // A number counts as a quantity at the start or after an x, unless a unit follows it. "toned
  // milk 1 l x2" holds both sorts: 1 l stays in the query and 2 becomes the quantity.
  it.each([
    ['toned milk', 'toned milk', 1],
    ['2 toned milk', 'toned milk', 2],
    ['2 x toned milk', 'toned milk', 2],
    ['3x  brown bread', 'brown bread', 3],
    ['toned milk 1 l x2', 'toned milk 1 l', 2],
    ['eggs ×6', 'eggs', 6],
    // Numbers of the pack are words, not counts.
    ['5 kg atta', '5 kg atta', 1],
    ['1 l toned milk', '1 l toned milk', 1],
    ['500 ml curd', '500 ml curd', 1],
    ['atta 5 kg', 'atta 5 kg', 1],
  ])('%j is %j ×%i', (text, query, quantity) => {
    expect(parseBasketItem(text)).toEqual({ query, quantity });
  });

  // Zero is refused rather than read as 1, and the last row is built from MAX_QUANTITY so that it
  // follows the limit if that changes.
  it.each(['0 milk', 'milk x0', `${MAX_QUANTITY + 1} x milk`])('%j is refused', (text) => {
    expect(() => parseBasketItem(text)).toThrow(QuantityError);
  });
});

const offer = (platform: string, price: number) =>
  new ComparisonOffer({ platform, price, url: `https://${platform}.test/p` });
const card = (offers: [string, number][]) =>
  new ComparisonCard({
    title: 'card',
    platformCount: offers.length,
    offers: offers.map(([p, price]) => offer(p, price)),
  });

const A = 'BlinkIt';
const B = 'Zepto';
/**
 * Takes rupees and rounds to paise, so 2.5 becomes 250. The kind comes from the label, which means
 * that rewording a label in a test can change how the fee is estimated.
 */
const fee = (label: string, rupees: number): FeeLine => ({
  label,
  amountPaise: Math.round(rupees * 100),
  kind: feeKindOf(label),
});
/**
 * Mind the units: items is in rupees, but amounts in extra, such as freeDeliveryAbovePaise, are
 * already in paise. The spread comes last so that extra overrides the defaults.
 */
function bill(platform: string, items: number, fees: FeeLine[], extra: Partial<StoreBill> = {}) {
  const b: StoreBill = {
    platform,
    itemsTotalPaise: items * 100,
    fees,
    discounts: [],
    toPayPaise: null,
    freeDeliveryAbovePaise: null,
    minimumOrderPaise: null,
    othersInCart: false,
    readAt: 1000,
    ...extra,
  };
  return b;
}

describe('totals with quantities and fees', () => {
  const items: BasketItemPick[] = [
    {
      query: 'milk',
      quantity: 2,
      card: card([
        [A, 27.5],
        [B, 26],
      ]),
    },
    {
      query: 'atta',
      card: card([
        [A, 240],
        [B, 250],
      ]),
    },
  ];
  const totals = basketTotals(items, [A, B]);

  it('multiplies each pack by its quantity, to the paisa', () => {
    const a = totals.stores.find((s) => s.platform === A)!;
    expect(a.cells[0]).toMatchObject({ quantity: 2, unitPaise: 2750, pricePaise: 5500 });
    // 2 × 2750 + 24,000. An item without a quantity, like atta, counts once.
    expect(a.totalPaise).toBe(29_500);
    expect(totals.stores.find((s) => s.platform === B)!.totalPaise).toBe(30_200);
  });

  it('ranks by what is paid at the door, not by the items', () => {
    // A is ₹7 cheaper on items but pays a ₹30 delivery fee and ₹4 handling; B ships free.
    const fees: Record<string, FeesKnown> = {
      [A]: {
        kind: 'read',
        bill: bill(A, 295, [fee('Delivery fee', 30), fee('Handling charge', 4)]),
      },
      [B]: { kind: 'read', bill: bill(B, 302, [fee('Handling fee', 2.5)]) },
    };
    const landed = landedTotals(totals, 2, (p) => fees[p]!);
    // B pays 30,200 + 250 and A pays 29,500 + 3000 + 400, so the order by items alone is reversed.
    expect(landed.stores.map((s) => [s.platform, s.landedTotalPaise])).toEqual([
      [B, 30_450],
      [A, 32_900],
    ]);
    expect(landed.bestSingle!.platforms).toEqual([B]);
    // Split: milk at B, atta at A: each part pays its own store's fees, so it loses.
    expect(landed.bestSplit!.platforms).toEqual([B]);
    // The split would cost 5200 + 250 at B and 24,000 + 3400 at A, 32,850 in all against 30,450 at
    // B alone. On items only it would have won, 29,200 to 29,500. With no split that pays,
    // bestSplit is the single store and the saving is 0.
    expect(landed.savingPaise).toBe(0);
    for (const store of landed.stores) {
      const sum = store.fees!.reduce((n, f) => n + f.amountPaise, 0);
      expect(store.landedTotalPaise).toBe(store.itemsTotalPaise + sum);
    }
  });

  it('a store never read is "fees unknown", never ₹0, and ranks after known ones', () => {
    const landed = landedTotals(totals, 2, (p) =>
      p === B
        ? { kind: 'read', bill: bill(B, 302, [fee('Delivery fee', 25)]) }
        : { kind: 'unknown', reason: null },
    );
    // A's items are ₹7 cheaper, but with its fees unknown it has no landed total to compare, so
    // null must not be treated as 0.
    const a = landed.stores.find((s) => s.platform === A)!;
    expect(a).toMatchObject({ feesSource: 'unknown', fees: null, landedTotalPaise: null });
    expect(landed.stores[0]!.platform).toBe(B);
    // With nothing known anywhere, the items decide as before.
    const none = landedTotals(totals, 2, () => ({ kind: 'unknown', reason: 'no cart page' }));
    expect(none.bestSingle!.platforms).toEqual([A]);
    expect(none.bestSingle!.landedTotalPaise).toBeNull();
  });

  it('estimates from a remembered bill with the free-delivery threshold applied', () => {
    const record = feeRecordOf(
      bill(A, 150, [fee('Delivery charge', 30), fee('Handling charge', 4)], {
        freeDeliveryAbovePaise: 19_900,
      }),
      '560034',
      null,
    );
    // 29,500 is over the 19,900 threshold, so the delivery fee drops out and handling stays;
    // 10,000 is below it and pays both.
    expect(estimateFees(record, 29_500).map((f) => f.label)).toEqual(['Handling charge']);
    expect(estimateFees(record, 10_000).map((f) => f.amountPaise)).toEqual([3000, 400]);
    // A later bill above the threshold shows no delivery fee; the last one seen still counts below.
    const above = feeRecordOf(bill(A, 300, [fee('Handling charge', 4)]), '560034', record);
    // This bill names neither a threshold nor a delivery fee, so both are taken from the earlier
    // record passed as the third argument.
    expect(above.freeDeliveryAbovePaise).toBe(19_900);
    expect(estimateFees(above, 10_000).map((f) => [f.kind, f.amountPaise])).toEqual([
      ['delivery', 3000],
      ['handling', 400],
    ]);
    const landed = landedTotals(totals, 2, (p) =>
      p === A ? { kind: 'remembered', record } : { kind: 'unknown', reason: null },
    );
    // 29,500 for the items plus 400 handling; delivery is free above the threshold.
    expect(landed.stores[0]).toMatchObject({
      platform: A,
      feesSource: 'estimated',
      landedTotalPaise: 29_900,
      feesReadAt: 1000,
    });
  });

  it('a split pays two sets of fees, and wins only when it still costs less', () => {
    const cheapSplit: BasketItemPick[] = [
      {
        query: 'milk',
        card: card([
          [A, 100],
          [B, 40],
        ]),
      },
      {
        query: 'atta',
        card: card([
          [A, 240],
          [B, 300],
        ]),
      },
    ];
    const t = basketTotals(cheapSplit, [A, B]);
    // Both stores charge the same flat ₹5, so the result turns on item prices and on how many
    // times the fee is paid.
    const flat = (p: string): FeesKnown => ({
      kind: 'read',
      bill: bill(p, p === A ? 340 : 340, [fee('Handling fee', 5)]),
    });
    const landed = landedTotals(t, 2, flat);
    expect(landed.bestSplit!.platforms).toEqual([A, B]);
    // Atta at A is 24,000 + 500 and milk at B is 4000 + 500. Each part counts its own items, not
    // the items total on the store's bill.
    expect(landed.bestSplit!.parts.map((p) => p.landedTotalPaise)).toEqual([24_500, 4_500]);
    expect(landed.bestSplit!.landedTotalPaise).toBe(29_000);
    // Either store alone costs 34,000 + 500, so the split saves 5500 even after paying a second
    // fee.
    expect(landed.savingPaise).toBe(34_500 - 29_000);
  });

  it('names a store that free delivery would make the cheapest', () => {
    const fees: Record<string, FeesKnown> = {
      [A]: {
        kind: 'read',
        bill: bill(A, 295, [fee('Delivery fee', 30)], { freeDeliveryAbovePaise: 30_000 }),
      },
      [B]: { kind: 'read', bill: bill(B, 302, [fee('Handling fee', 10)]) },
    };
    const landed = landedTotals(totals, 2, (p) => fees[p]!);
    expect(landed.bestSingle!.platforms).toEqual([B]);
    // A is 500 paise short of its threshold. Today it costs 32,500 against B's 31,200, but at
    // 30,000 with free delivery it would be the cheaper one, which is what earns the hint.
    expect(landed.hints).toEqual([{ platform: A, addPaise: 500, deliveryFeePaise: 3000 }]);
  });
});

describe('fee kinds from the stores\u2019 words', () => {
  // "Small order delivery fee" contains both patterns, so the small-order words must take
  // precedence over "delivery".
  it.each([
    ['Delivery partner fee', 'delivery'],
    ['Small cart fee', 'smallCart'],
    ['Small order delivery fee', 'smallCart'],
    ['Handling charge', 'handling'],
    ['Platform fee', 'platform'],
    ['Late night fee', 'surge'],
    ['Rain fee', 'surge'],
    ['Gift wrap', 'other'],
  ])('%s is %s', (label, kind) => {
    expect(feeKindOf(label)).toBe(kind);
  });
});

describe('fees estimated from an earlier bill', () => {
  const HOUR = 3_600_000;
  // Hours are still used at 30, while 36 hours is 1.5 days and rounds up to 2. A negative age
  // reads as just now instead of giving a negative count.
  it.each([
    [0, 'fees as of just now'],
    [-5 * HOUR, 'fees as of just now'], // a bill stamped ahead of this clock
    [40 * 60_000, 'fees as of 40 minutes ago'],
    [5 * HOUR, 'fees as of 5 hours ago'],
    [30 * HOUR, 'fees as of 30 hours ago'],
    [36 * HOUR, 'fees as of 2 days ago'],
    [48 * HOUR, 'fees as of 2 days ago'],
  ])('%i ms after the bill: "%s"', (age, text) => {
    expect(feesAsOfText(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(text);
  });

  it('starts a line capitalised', () => {
    // A readAt of 0 is a real time here, not a missing one, and exactly 24 hours is still told in
    // hours.
    expect(feesAsOfText(0, 24 * HOUR, true)).toBe('Fees as of 24 hours ago');
  });
});
