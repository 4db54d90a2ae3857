// The sample basket's bills, for the preview's "At the door": each store's cart read on a
// timetable from the table below, in the shapes the stores bill (a delivery fee that goes above
// a threshold, handling, small-cart and late-night fees); BigBasket's cart is never filled.
import { feeKindOf, type FeeLine, type StoreBill } from '@vantrel/core';
import type {
  BillPhase,
  BillReaderConfig,
  BillReading,
  BillReport,
} from '@vantrel/core/controllers';

/**
 * Amounts are in rupees and turned into paise by `billOf`. A fee with `below` is charged while the
 * items total is under it; one without is charged whatever the total.
 */
interface SampleFees {
  readonly delivery: { label: string; rupees: number; freeAbove: number };
  readonly fees: readonly { label: string; rupees: number; below?: number }[];
}

/**
 * Keyed by the platform string in the reader's config, so the spelling must match exactly; a store
 * with no entry gets a report with a null bill.
 */
const FEES: Readonly<Record<string, SampleFees>> = {
  BlinkIt: {
    delivery: { label: 'Delivery charge', rupees: 30, freeAbove: 199 },
    fees: [{ label: 'Handling charge', rupees: 2 }],
  },
  Zepto: {
    delivery: { label: 'Delivery Fee', rupees: 25, freeAbove: 499 },
    fees: [
      { label: 'Handling Fee', rupees: 4.99 },
      { label: 'Small Cart Fee', rupees: 35, below: 149 },
    ],
  },
  Instamart: {
    delivery: { label: 'Delivery Partner Fee', rupees: 35, freeAbove: 599 },
    fees: [
      { label: 'Handling Fee', rupees: 5 },
      { label: 'Late Night Fee', rupees: 15 },
    ],
  },
};

/**
 * Rounds because a fraction of a rupee may not multiply to a whole number: 4.99 must come out as
 * exactly 499.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

/**
 * Adds up in whole paise. A Zepto basket of 140 rupees has items of 14000: delivery adds 2500,
 * handling 499, and the small-cart fee 3500 as 14000 is under 14900, so `toPayPaise` is 20499.
 */
function billOf(config: BillReaderConfig, fees: SampleFees): StoreBill {
  const items = config.items.reduce((n, i) => n + paise(i.offer.price) * i.quantity, 0);
  const lines: FeeLine[] = [];
  const { delivery } = fees;
  // Reaching the threshold exactly already makes delivery free; the line stays in the bill with a
  // zero amount.
  const free = items >= paise(delivery.freeAbove);
  lines.push({
    label: delivery.label,
    amountPaise: free ? 0 : paise(delivery.rupees),
    kind: 'delivery',
  });
  for (const fee of fees.fees) {
    if (fee.below !== undefined && items >= paise(fee.below)) continue;
    lines.push({ label: fee.label, amountPaise: paise(fee.rupees), kind: feeKindOf(fee.label) });
  }
  return {
    platform: config.platform,
    itemsTotalPaise: items,
    fees: lines,
    discounts: [],
    toPayPaise: items + lines.reduce((n, f) => n + f.amountPaise, 0),
    freeDeliveryAbovePaise: paise(delivery.freeAbove),
    minimumOrderPaise: null,
    othersInCart: false,
    readAt: Date.now(),
  };
}

const STEPS: readonly BillPhase[] = ['opening', 'adding', 'reading', 'restoring', 'checking'];

/** A reader that goes through the phases on a timetable and answers from the table. */
export function sampleBillReader(config: BillReaderConfig): BillReading {
  const listeners = new Set<() => void>();
  const timers: ReturnType<typeof setTimeout>[] = [];
  // Holds the one run: later calls to `run`, and `stop`, get the same promise, so the timetable is
  // not started twice.
  let running: Promise<BillReport> | null = null;
  const reading = {
    state: { phase: 'waiting' as BillPhase },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    run: (): Promise<BillReport> =>
      (running ??= new Promise((resolve) => {
        const fees = FEES[config.platform];
        const report: BillReport = {
          platform: config.platform,
          bill: fees ? billOf(config, fees) : null,
          reason: fees ? null : 'the sample has no bill for this store',
          restored: fees ? true : null,
          before: [],
          after: [],
        };
        const steps = fees ? STEPS : [];
        steps.forEach((phase, i) =>
          timers.push(
            setTimeout(() => {
              // A new object at each phase, so a listener that compares states by reference sees
              // the change.
              reading.state = { phase };
              for (const l of listeners) l();
            }, 120 * i),
          ),
        );
        // One beat after the last phase starts: five steps of 120 ms put `checking` at 480 and the
        // report at 600. With no fees there are no steps, and the delay is zero.
        timers.push(setTimeout(() => resolve(report), 120 * steps.length));
      })),
    stop: () => reading.run(),
    dispose: async () => {
      for (const t of timers) clearTimeout(t);
    },
  };
  return reading;
}
