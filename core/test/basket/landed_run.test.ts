/*
 * Drives a run that reads store bills and turns them into landed totals, with fake readers in
 * place of real cart pages. A test starts reads with check or checkAll, lets the fakes answer
 * through finishAll, waits for whenIdle and then looks at run.state. Reads share a limited number
 * of slots, and bills that were read pass through FeeMemory into a later run as estimates. The
 * last group tests FeeMemory alone against a backend that answers and one that fails.
 */
import { describe, expect, it } from 'vitest';
import { basketTotals } from '../../src/basket/basket_totals';
import { FeeMemory, FEE_MEMORY_KEY } from '../../src/basket/fee_memory';
import type { StoreBill } from '../../src/basket/store_bill';
import { LandedRun, type BillReading } from '../../src/controllers/landed_run';
import { ReadSlots, type ReleaseSlot } from '../../src/controllers/read_slots';
import { ComparisonCard, ComparisonOffer } from '../../src/models/comparison';
import { ResolvedLocation } from '../../src/models/location';
import type { BillReaderConfig, BillReport } from '../../src/pages/bill_reader';
import { MemoryPreferenceStore } from '../../src/platform/memory_preference_store';

const HERE = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.9,
  longitude: 77.6,
  label: 'K',
});
const STORES = ['BlinkIt', 'Zepto', 'Instamart', 'FlipkartMinutes', 'Amazon'];
/**
 * The price depends on the store's position, which lets one basket give every store a different
 * total.
 */
const card = (price: (i: number) => number) =>
  new ComparisonCard({
    title: 'card',
    platformCount: STORES.length,
    offers: STORES.map(
      (platform, i) =>
        new ComparisonOffer({ platform, price: price(i), url: `https://${platform}.test/p` }),
    ),
  });
/**
 * Milk costs 27 + i twice and atta 250, so the stores' items come to ₹304, 306, 308, 310 and 312
 * in the order of STORES.
 */
const totals = basketTotals(
  [
    { query: 'milk', quantity: 2, card: card((i) => 27 + i) },
    { query: 'atta', card: card(() => 250) },
  ],
  STORES,
);

function billOf(config: BillReaderConfig, feePaise: number): StoreBill {
  // Summed in paise with each price rounded before it is multiplied: 27 × 2 and 250 give 5400 +
  // 25,000 = 30,400.
  let items = 0;
  for (const item of config.items) items += Math.round(item.offer.price * 100) * item.quantity;
  return {
    platform: config.platform,
    itemsTotalPaise: items,
    fees: [{ label: 'Delivery fee', amountPaise: feePaise, kind: 'delivery' }],
    discounts: [],
    toPayPaise: items + feePaise,
    freeDeliveryAbovePaise: null,
    minimumOrderPaise: null,
    othersInCart: false,
    readAt: 5000,
  };
}

/** Readers that answer when told, so the test sees how many run at once. */
function fakeReaders(fees: Record<string, number | null>) {
  const running: string[] = [];
  // The most reads ever open at the same moment; it only grows, so it can be checked after
  // everything has finished.
  let peak = 0;
  const pending = new Map<string, () => void>();
  const reader = (config: BillReaderConfig): BillReading => ({
    state: { phase: 'adding' },
    // No progress is ever reported, so a run learns the outcome from the promise of run() alone.
    subscribe: () => () => undefined,
    run: () =>
      new Promise<BillReport>((resolve) => {
        running.push(config.platform);
        peak = Math.max(peak, running.length);
        // The promise stays open until this callback is called, which keeps the store counted as
        // running and its slot taken.
        pending.set(config.platform, () => {
          running.splice(running.indexOf(config.platform), 1);
          // A number, 0 included, gives a bill. Null gives no bill but a reason, and a platform
          // absent from the table gives neither.
          const fee = fees[config.platform];
          resolve({
            platform: config.platform,
            bill: fee === null || fee === undefined ? null : billOf(config, fee),
            reason: fee === null ? 'the cart page showed no bill' : null,
            restored: true,
            before: [],
            after: [],
          });
        });
      }),
    stop: () => Promise.reject(new Error('not stopped in these tests')),
    dispose: async () => undefined,
  });
  const finishAll = async () => {
    // The map is looked at afresh each round because finishing one store can start another that
    // adds itself. With nothing pending it returns at once, so the reads must have started before
    // the call.
    while (pending.size > 0) {
      const [platform, done] = [...pending][0]!;
      pending.delete(platform);
      done();
      // A timer turn lets the promise callbacks run first, so the run can start its next store
      // before the size is checked again. Without it the loop could end after the first three
      // stores.
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { reader, finishAll, peak: () => peak };
}

describe('LandedRun', () => {
  it('reads every complete store three at a time; an unreadable bill leaves the rest standing', async () => {
    const preferences = new MemoryPreferenceStore({});
    const memory = new FeeMemory(preferences);
    // Zepto's 0 is a bill that was read with free delivery, while Instamart's null is a cart page
    // with no bill; the two must not end up alike.
    const fakes = fakeReaders({
      BlinkIt: 3000,
      Zepto: 0,
      Instamart: null,
      FlipkartMinutes: 1000,
      Amazon: 500,
    });
    // No readSlots are passed, so the peak of three checked below is the run's own limit.
    const run = new LandedRun(
      { location: HERE, totals, itemCount: 2 },
      {
        webViews: { create: () => Promise.reject(new Error('unused')) },
        memory,
        reader: fakes.reader,
      },
    );
    await run.load();
    expect(run.state.landed.stores.every((s) => s.feesSource === 'unknown')).toBe(true);
    run.checkAll();
    // Fourth in STORES, so it has to wait behind the first three.
    expect(run.state.stores.get('FlipkartMinutes')!.status).toBe('waiting');
    await fakes.finishAll();
    await run.whenIdle();
    expect(fakes.peak()).toBe(3);
    const landed = run.state.landed;
    const instamart = landed.stores.find((s) => s.platform === 'Instamart')!;
    expect(instamart).toMatchObject({ feesSource: 'unknown', landedTotalPaise: null });
    expect(instamart.unknownReason).toMatch(/no bill/);
    // Zepto (₹306 items, free delivery) beats Blinkit (₹304 items + ₹30).
    expect(landed.bestSingle!.platforms).toEqual(['Zepto']);
    // The store without a bill is filtered out because its landed total is null; for the others
    // the total must equal items plus fees exactly.
    for (const s of landed.stores.filter((s) => s.landedTotalPaise !== null)) {
      expect(s.landedTotalPaise).toBe(
        s.itemsTotalPaise + s.fees!.reduce((n, f) => n + f.amountPaise, 0),
      );
    }
    // Kept on the device, without any item: a new basket in the area starts from it.
    await memory.flushed();
    const stored = (await preferences.getStringList(FEE_MEMORY_KEY))!;
    // One entry for each store with a bill: four of the five.
    expect(stored).toHaveLength(4);
    expect(stored.join()).not.toMatch(/milk|atta|https/);
    // A second FeeMemory over the same preferences, so whatever it knows must have come through
    // storage and not from the first object. No reader is needed, as this run checks nothing.
    const next = new LandedRun(
      { location: HERE, totals, itemCount: 2 },
      {
        webViews: { create: () => Promise.reject(new Error('unused')) },
        memory: new FeeMemory(preferences),
      },
    );
    await next.load();
    // The time stamped by billOf survives storage. The basket is the same, yet the fees count as
    // estimated because this run has not read the bill itself.
    expect(next.state.landed.stores.find((s) => s.platform === 'BlinkIt')).toMatchObject({
      feesSource: 'estimated',
      feesReadAt: 5000,
    });
    await run.dispose();
    await next.dispose();
  });

  it('takes its turns in the basket\u2019s own slots, and gives back the turns it no longer needs', async () => {
    // With two of the three slots held by the basket, one is left for the landed run.
    const slots = new ReadSlots(3);
    // Two of the basket's store reads still hold their slots.
    const basketReads: ReleaseSlot[] = [];
    slots.ask((r) => basketReads.push(r));
    slots.ask((r) => basketReads.push(r));
    const fakes = fakeReaders({
      BlinkIt: 0,
      Zepto: 0,
      Instamart: 0,
      FlipkartMinutes: 0,
      Amazon: 0,
    });
    const run = new LandedRun(
      { location: HERE, totals, itemCount: 2 },
      {
        webViews: { create: () => Promise.reject(new Error('unused')) },
        reader: fakes.reader,
        readSlots: slots,
      },
    );
    run.checkAll();
    const statuses = () => STORES.map((p) => run.state.stores.get(p)!.status);
    // Checked without awaiting anything: a free slot is taken during checkAll itself, and a
    // released one is handed on within the release call.
    expect(statuses()).toEqual(['reading', 'waiting', 'waiting', 'waiting', 'waiting']);
    basketReads.pop()!();
    expect(statuses()).toEqual(['reading', 'reading', 'waiting', 'waiting', 'waiting']);
    // One slot still held by the basket plus two stores reading.
    expect(slots.inUse).toBe(3);
    // Stopped: the waiting stores are dropped and their turns go back at once.
    const stopping = run.stop(0);
    // Looked at before stop is awaited, so the waiting stores must turn idle at once, while the
    // two already reading keep their status.
    expect(statuses()).toEqual(['reading', 'reading', 'idle', 'idle', 'idle']);
    await stopping;
    // A new request is served once the last basket slot is given back, which shows that the three
    // dropped stores no longer stand ahead of it in the queue.
    const later: string[] = [];
    slots.ask(() => later.push('basket'));
    basketReads.pop()!();
    expect(later).toEqual(['basket']);
    await run.dispose();
  });

  it('a store whose cart cannot be filled says why up front and is never read', async () => {
    const stores = ['BlinkIt', 'BigBasket'];
    const offers = stores.map(
      (platform) => new ComparisonOffer({ platform, price: 30, url: `https://${platform}.test/p` }),
    );
    const both = basketTotals(
      [{ query: 'milk', card: new ComparisonCard({ title: 'm', platformCount: 2, offers }) }],
      stores,
    );
    const read: string[] = [];
    // A bill is ready for the second store as well, so if it were read by mistake the read would
    // succeed and show up in the list.
    const fakes = fakeReaders({ BlinkIt: 0, BigBasket: 0 });
    const run = new LandedRun(
      { location: HERE, totals: both, itemCount: 1 },
      {
        webViews: { create: () => Promise.reject(new Error('unused')) },
        // The platform is noted when the reader is created, before any run, so even an unused
        // reader would be caught.
        reader: (config) => (read.push(config.platform), fakes.reader(config)),
      },
    );
    const bigbasket = () => run.state.landed.stores.find((s) => s.platform === 'BigBasket')!;
    expect(bigbasket()).toMatchObject({ feesSource: 'unknown', landedTotalPaise: null });
    expect(bigbasket().unknownReason).toBe("Vantrel can't fill a BigBasket cart");
    // Left out although it sells every item: being complete here also requires a cart that can be
    // filled.
    expect(run.completeStores()).toEqual(['BlinkIt']);
    // Asked for by name and again as part of the whole set; neither may start a read or move it
    // from idle.
    run.check(['BigBasket']);
    run.checkAll();
    await fakes.finishAll();
    await run.whenIdle();
    expect(read).toEqual(['BlinkIt']);
    expect(run.state.stores.get('BigBasket')!.status).toBe('idle');
    await run.dispose();
  });

  it('a changed quantity turns the bill read into an estimate for the new basket', async () => {
    const fakes = fakeReaders({ BlinkIt: 3000 });
    const run = new LandedRun(
      { location: HERE, totals, itemCount: 2 },
      { webViews: { create: () => Promise.reject(new Error('unused')) }, reader: fakes.reader },
    );
    run.check(['BlinkIt']);
    await fakes.finishAll();
    await run.whenIdle();
    const blinkit = () => run.state.landed.stores.find((s) => s.platform === 'BlinkIt')!;
    expect(blinkit().feesSource).toBe('read');
    // Milk goes from 2 to 3 packs after the bill was read, so that bill's items no longer match
    // the basket.
    run.setTotals(
      basketTotals(
        [
          { query: 'milk', quantity: 3, card: card((i) => 27 + i) },
          { query: 'atta', card: card(() => 250) },
        ],
        STORES,
      ),
    );
    // The items are counted anew, 3 × 2700 = 8100 for milk, and only the ₹30 fee is carried over
    // from the bill: 36,100 paise in all.
    expect(blinkit()).toMatchObject({
      feesSource: 'estimated',
      landedTotalPaise: 8100 + 25_000 + 3000,
    });
    await run.dispose();
  });
});

describe('FeeMemory', () => {
  it('merges the backend\u2019s records (the newer wins) and survives a failing backend', async () => {
    const record = (readAt: number, fee: number) => ({
      platform: 'Zepto',
      pincode: '560034',
      readAt,
      itemsTotalPaise: 10_000,
      fees: [{ label: 'Delivery Fee', amountPaise: fee, kind: 'delivery' as const }],
      freeDeliveryAbovePaise: null,
      deliveryFeePaise: fee,
    });
    const saved: unknown[] = [];
    // No preferences are given, so the records live in memory and in the backend. The second
    // backend record lacks nearly every field and must not upset the merge.
    const memory = new FeeMemory(null, {
      feesFor: async () => [record(10, 2500), { platform: 'Zepto', pincode: 'x' }] as never,
      saveFees: async (r) => void saved.push(r),
    });
    await memory.remember(record(5, 3000));
    expect(saved).toHaveLength(1);
    // The remembered record has readAt 5 and the backend's has 10, so the backend's replaces it
    // although it arrived by a different way.
    expect((await memory.forArea('560034')).get('Zepto')!.readAt).toBe(10);
    const offline = new FeeMemory(null, {
      feesFor: () => Promise.reject(new Error('offline')),
      saveFees: () => Promise.reject(new Error('offline')),
    });
    // Neither call may reject: saving fails quietly, and the lookup falls back on the record just
    // remembered.
    await offline.remember(record(7, 3000));
    expect((await offline.forArea('560034')).get('Zepto')!.readAt).toBe(7);
  });
});
