// The demo basket's bills against the basket's own comparison: the basket ("toned milk",
// "atta 5 kg") compared in a demo session, then every store that has the whole basket has its
// bill read from its cart, three stores at once, in the same session. The goal: the bills add
// at most 1.5 times the basket's own time. Each round also checks what the bills must be: every
// store's landed total is its items plus its fee lines to the paisa, and every cart ends as it
// began (read again). Run with `npm run bench -w runner -- landed`.
import { cpus, loadavg } from 'node:os';
import { STORE_PROFILES } from '@vantrel/core';
import { BILL_SLOTS, LandedRun } from '@vantrel/core/controllers';
import { openBasket } from '../src/cli/basket';
import { openSession } from '../src/cli/session';
import { closeOnStop } from './bench_exit';

const ITEMS = ['toned milk', 'atta 5 kg'];
const AREA = { kind: 'pincode', pincode: '560034' } as const;
const ROUNDS = 3;
const GOAL = 1.5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Round {
  basketMs: number;
  billsMs: number;
  /** Each store's own bill, from its reader's start to its report. */
  storeMs: Map<string, number>;
  read: string[];
  unknown: string[];
  faults: string[];
}

async function round(): Promise<Round> {
  const session = await openSession({ backend: null, demo: true });
  const open = closeOnStop(() => session.close());
  try {
    const api = session.searchApi(() => undefined);
    const location = await api.resolveLocation(AREA.pincode);
    const basket = openBasket(session, api, { queries: ITEMS, area: AREA, location });
    let started = performance.now();
    await new Promise<void>((resolve) => {
      const stop = basket.subscribe(() => {
        if (!basket.state.finished) return;
        stop();
        resolve();
      });
      basket.start();
    });
    const basketMs = performance.now() - started;
    const totals = basket.state.totals;
    await basket.dispose();

    const run = new LandedRun(
      { location, totals, itemCount: ITEMS.length },
      { webViews: session.browser.pagesFor(BILL_SLOTS) },
    );
    started = performance.now();
    const began = new Map<string, number>();
    const storeMs = new Map<string, number>();
    run.subscribe(() => {
      for (const s of run.state.stores.values()) {
        if (s.status === 'reading' && !began.has(s.platform))
          began.set(s.platform, performance.now());
        if (s.status === 'done' && began.has(s.platform) && !storeMs.has(s.platform))
          storeMs.set(s.platform, performance.now() - began.get(s.platform)!);
      }
    });
    run.checkAll();
    await run.whenIdle();
    const billsMs = performance.now() - started;
    const faults: string[] = [];
    const read: string[] = [];
    const unknown: string[] = [];
    for (const store of run.state.landed.stores) {
      const report = run.state.stores.get(store.platform)?.report;
      if (store.landedTotalPaise === null) {
        // A store whose cart Vantrel cannot fill is never read: its reason shows all the same.
        if (report || store.unknownReason)
          unknown.push(`${store.platform} (${store.unknownReason})`);
      } else if (report) {
        read.push(store.platform);
        const fees = store.fees!.reduce((n, f) => n + f.amountPaise, 0);
        const less = store.discounts.reduce((n, f) => n + f.amountPaise, 0);
        if (store.landedTotalPaise !== store.itemsTotalPaise + fees - less)
          faults.push(`${store.platform}: landed total is not items plus fees`);
      }
      if (report?.restored === false) faults.push(`${store.platform}: cart not as it began`);
    }
    await run.dispose();
    return { basketMs, billsMs, storeMs, read, unknown, faults };
  } finally {
    open();
    await session.close();
  }
}

// One throw-away round first: Chromium's and Node's caches warm, as on a machine in use.
await round();
const rounds: Round[] = [];
for (let i = 0; i < ROUNDS; i++) rounds.push(await round());

const basketMs = median(rounds.map((r) => r.basketMs));
const billsMs = median(rounds.map((r) => r.billsMs));
const ratio = billsMs / basketMs;
const last = rounds[rounds.length - 1]!;
const faults = rounds.flatMap((r) => r.faults);
console.log(
  `demo basket (${ITEMS.join(', ')}), median of ${ROUNDS} rounds; load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} on ${cpus().length} cores`,
);
console.table(
  rounds.map((r, i) => ({
    round: i + 1,
    'basket (ms)': Math.round(r.basketMs),
    'bills (ms)': Math.round(r.billsMs),
    'bills ÷ basket': (r.billsMs / r.basketMs).toFixed(2),
    'bills read': r.read.length,
  })),
);
console.log(
  `each store's bill, median (ms): ${last.read
    .map((p) => `${p} ${Math.round(median(rounds.map((r) => r.storeMs.get(p) ?? NaN)))}`)
    .join(', ')}`,
);
console.log(`bills read: ${last.read.join(', ')}`);
console.log(`fees unknown: ${last.unknown.join('; ') || 'none'}`);
console.log(
  `stores whose carts Vantrel fills: ${STORE_PROFILES.filter((p) => p.cart).length} of ${STORE_PROFILES.length}`,
);
console.log(
  `bills: ${Math.round(billsMs)} ms; basket: ${Math.round(basketMs)} ms; bills ÷ basket = ` +
    `${ratio.toFixed(2)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'MISSED'}); ` +
    `landed totals and carts: ${faults.length === 0 ? 'all exact and put back' : faults.join('; ')}`,
);
