// `vantrel basket --landed`: each store's bill read from its own cart, and the basket ranked by
// what it costs at the door. The progress while the bills are read, the table of items, fees
// and landed totals, the best single store and split at the door, and the JSON fields.
import Table from 'cli-table3';
import wrapAnsi from 'wrap-ansi';
import {
  type BasketTotals,
  feesAsOfText,
  formatRupees,
  type LandedChoice,
  type LandedTotals,
  type Paise,
  type ResolvedLocation,
  type StoreLanded,
} from '@vantrel/core';
import type { FeeMemory } from '@vantrel/core/services';
import {
  type BillPhase,
  LandedRun,
  type LandedRunState,
  type Observable,
} from '@vantrel/core/controllers';
import type { WebViewFactory } from '@vantrel/core/platform';
import { abortable } from './command';
import { redrawnView, type ProgressView } from './progress';
import { DEFAULT_WIDTH, printable, secondsText, SPINNER, type Colors } from './view';

/**
 * Keyed by every BillPhase, so a phase added to that type will not compile until it has wording
 * here. The texts are shown only for a store that has no report yet.
 */
const PHASES: Record<BillPhase, string> = {
  waiting: 'waiting',
  opening: 'opening the cart…',
  adding: 'putting the basket in the cart…',
  setting: 'setting the quantities…',
  reading: 'reading the bill…',
  restoring: 'putting the cart back…',
  checking: 'checking the cart is as it was…',
  done: 'done',
};

/** How one store's reading ended, in a few words. */
export function billOutcomeText(state: LandedRunState, platform: string): string {
  const store = state.stores.get(platform);
  const report = store?.report;
  // With no report, a store missing from the map and one not yet started both read as waiting. A
  // store being read that has not set a phase is shown as opening its cart.
  if (!report) return store?.status === 'reading' ? PHASES[store.phase ?? 'opening'] : 'waiting';
  const landed = state.landed.stores.find((s) => s.platform === platform);
  // Only an explicit false raises the warning; any other value of restored adds nothing. The
  // suffix goes on both results below, so a store whose bill failed still tells the user to check
  // the cart.
  const put = report.restored === false ? ' · the cart could not be put back: check it' : '';
  if (report.bill === null) return `fees unknown: ${printable(report.reason ?? 'no bill')}${put}`;
  // A bill can be read while the landed total is null or its store is absent from the landed list;
  // the text is then just "read", with no amount.
  const total = landed?.landedTotalPaise;
  return `${total === null || total === undefined ? 'read' : `${formatRupees(total)} at the door`}${put}`;
}

/** Live progress of the bills: a redrawn block on a terminal, a line per store elsewhere. */
export function createLandedProgressView(
  run: Observable<LandedRunState>,
  platforms: readonly string[],
  labelOf: (platform: string) => string,
  stream: NodeJS.WriteStream,
  c: Colors,
  now: () => number = Date.now,
): ProgressView {
  const started = now();
  // Labels are padded to the longest one, with a floor of 8, so the outcomes line up: labels of 6
  // and 11 characters give a width of 11.
  const width = Math.max(8, ...platforms.map((p) => labelOf(p).length));
  if (stream.isTTY) {
    return redrawnView(stream, (frame) => {
      const rows = platforms.map((p) => {
        const store = run.state.stores.get(p);
        // A finished store gets a tick only if its report has a bill; finished without one is a
        // yellow dash. The frame number is taken modulo the spinner's length, so it may grow
        // without limit.
        const mark =
          store?.status === 'done'
            ? store.report?.bill
              ? c.green('✔')
              : c.yellow('–')
            : store?.status === 'reading'
              ? c.cyan(SPINNER[frame % SPINNER.length]!)
              : c.dim('·');
        return `  ${mark} ${labelOf(p).padEnd(width)}  ${billOutcomeText(run.state, p)}`;
      });
      // Counts stores that finished without a bill too, so the counter reaches the full number
      // even when some fees stay unknown.
      const done = platforms.filter((p) => run.state.stores.get(p)?.status === 'done').length;
      rows.push(
        `  ${c.dim(`${done}/${platforms.length} bills · ${secondsText(now() - started)}`)}`,
      );
      return rows.join('\n');
    });
  }
  // Update runs on every change of the run's state, so this set keeps each store to a single line,
  // written the first time it is seen as done.
  const said = new Set<string>();
  const update = () => {
    for (const p of platforms) {
      if (said.has(p) || run.state.stores.get(p)?.status !== 'done') continue;
      said.add(p);
      stream.write(
        `${labelOf(p)}: ${billOutcomeText(run.state, p)} (${secondsText(now() - started)})\n`,
      );
    }
  };
  // Ending the view is one more update: a store that finished since the last one still gets its
  // line, and those already announced are skipped.
  return { update, done: update };
}

function feesText(store: StoreLanded, c: Colors): string {
  // Null fees and an empty list mean different things: null is unknown, while no fees and no
  // discounts prints "no fees". A fee of 0 is still listed, as free.
  if (store.fees === null) return c.yellow('fees unknown');
  const lines = [
    ...store.fees.map(
      (f) => `${printable(f.label)} ${f.amountPaise === 0 ? 'free' : formatRupees(f.amountPaise)}`,
    ),
    ...store.discounts.map((d) => c.green(`${printable(d.label)} −${formatRupees(d.amountPaise)}`)),
  ];
  return lines.length === 0 ? c.dim('no fees') : lines.join('\n');
}

function noteText(store: StoreLanded, c: Colors, now: number): string {
  const notes: string[] = [];
  if (store.feesSource === 'read') notes.push('read from its cart');
  // An estimate is dated by when its fees were read; without that time the row carries no note on
  // where its fees come from.
  if (store.feesSource === 'estimated' && store.feesReadAt !== null)
    notes.push(feesAsOfText(store.feesReadAt, now));
  if (store.feesSource === 'unknown')
    notes.push(store.unknownReason ? printable(store.unknownReason) : 'never read');
  // The gap wins over the threshold, so a row shows one or the other: with a gap of 5000 paise it
  // asks for 50 rupees more and leaves out the "free delivery above" note.
  if (store.freeDeliveryGapPaise !== null)
    notes.push(c.cyan(`add ${formatRupees(store.freeDeliveryGapPaise)} more for free delivery`));
  else if (store.freeDeliveryAbovePaise !== null)
    notes.push(`free delivery above ${formatRupees(store.freeDeliveryAbovePaise)}`);
  if (store.othersInCart) notes.push('your own items in the cart left as they were');
  return notes.join('\n');
}

function choiceText(choice: LandedChoice, labelOf: (p: string) => string): string {
  const names = choice.platforms.map(labelOf).join(' + ');
  if (choice.landedTotalPaise === null) {
    return `${names} · items ${formatRupees(choice.itemsTotalPaise)}, fees unknown`;
  }
  // Taken as a difference, not summed from the fee lines, so the two parts in brackets add up to
  // the total shown: 52500 paise landed less 50000 of items gives 2500 in fees.
  const fees = choice.landedTotalPaise - choice.itemsTotalPaise;
  return `${names} · ${formatRupees(choice.landedTotalPaise)} (items ${formatRupees(choice.itemsTotalPaise)} + fees ${formatRupees(fees)})`;
}

/** The stores side by side (items, fees, landed total), then the best at the door. */
export function landedText(
  landed: LandedTotals,
  itemsBest: string | null,
  labelOf: (platform: string) => string,
  c: Colors,
  width = DEFAULT_WIDTH,
  now = Date.now(),
): string {
  const wrap = (text: string) => wrapAnsi(text, width, { hard: true });
  // Empty style lists replace the table library's own default colours, so no colour codes are
  // written when the output does not support them.
  const table = new Table({
    head: ['Store', 'Items', 'Fees', 'At the door', ''],
    colAligns: ['left', 'right', 'left', 'right', 'left'],
    style: {
      head: c.isColorSupported ? ['cyan'] : [],
      border: c.isColorSupported ? ['grey'] : [],
    },
    wordWrap: true,
    colWidths: fitWidths(width),
  });
  for (const store of landed.stores) {
    table.push([
      labelOf(store.platform),
      formatRupees(store.itemsTotalPaise),
      feesText(store, c),
      store.landedTotalPaise === null ? c.dim('—') : c.bold(formatRupees(store.landedTotalPaise)),
      noteText(store, c, now),
    ]);
  }
  const lines = [c.bold('At the door: items, fees and what you pay'), table.toString()];
  const { bestSingle, bestSplit, savingPaise, hints } = landed;
  if (bestSingle !== null) {
    let single = `${c.bold('Cheapest at the door:')} ${choiceText(bestSingle, labelOf)}`;
    if (
      itemsBest !== null &&
      bestSingle.platforms[0] !== itemsBest &&
      bestSingle.landedTotalPaise !== null
    ) {
      // Said only when the winner at the door differs from the winner on item prices and its
      // landed total is known; with unknown fees there would be nothing to back the contrast.
      single += ` — on item prices alone ${labelOf(itemsBest)} looked cheapest`;
    }
    lines.push(wrap(single));
  }
  // A best split naming a single store is no split, so it falls through to the "none" line, which
  // in turn needs a best single store. With neither, nothing is said about splitting.
  if (bestSplit !== null && bestSplit.platforms.length > 1) {
    const saving =
      savingPaise > 0 ? c.red(` · saves ${formatRupees(savingPaise)} at the door`) : '';
    lines.push(
      wrap(
        `${c.bold('Best split at the door:')} ${choiceText(bestSplit, labelOf)}${saving} — two orders pay two sets of fees`,
      ),
    );
  } else if (bestSingle !== null) {
    lines.push(
      wrap(
        `${c.bold('Best split at the door:')} none — a second order's fees cost more than it saves.`,
      ),
    );
  }
  for (const hint of hints) {
    lines.push(
      wrap(
        c.cyan(
          `Add ${formatRupees(hint.addPaise)} more at ${labelOf(hint.platform)} and its ${formatRupees(hint.deliveryFeePaise)} delivery fee goes: it would then be the cheapest at the door.`,
        ),
      ),
    );
  }
  return lines.join('\n');
}

/**
 * Column widths for the table, whose five columns need six border characters. At width 100, 94 are
 * usable and 58 remain after the fixed columns: fees take 31 (55%, rounded down) and notes 27. The
 * minimums of 18 and 14 win on narrow terminals, so below 74 the table stays 74 wide.
 */
function fitWidths(width: number): number[] {
  const usable = Math.max(60, width) - 6;
  const store = 12;
  const items = 11;
  const door = 13;
  const rest = usable - store - items - door;
  const fees = Math.max(18, Math.floor(rest * 0.55));
  return [store, items, fees, door, Math.max(14, rest - fees)];
}

/** Rupees from whole paise, for JSON. */
const rupees = (paise: Paise | null): number | null => (paise === null ? null : paise / 100);

/** The JSON of one store's landed cost: the fields every store carries with `--landed`. */
export function landedStoreJson(store: StoreLanded, restored: boolean | null) {
  // Amounts become rupees (2550 paise is 25.5). Unknown fees stay null, apart from an empty list,
  // and the free delivery threshold is left out altogether when null, so readers of the JSON must
  // allow for a missing key there.
  return {
    itemsTotal: rupees(store.itemsTotalPaise),
    fees:
      store.fees === null
        ? null
        : store.fees.map((f) => ({ label: printable(f.label), amount: rupees(f.amountPaise) })),
    discounts: store.discounts.map((d) => ({
      label: printable(d.label),
      amount: rupees(d.amountPaise),
    })),
    toPay: rupees(store.toPayPaise),
    ...(store.freeDeliveryAbovePaise !== null
      ? { freeDeliveryAbove: rupees(store.freeDeliveryAbovePaise) }
      : {}),
    feesReadAt: store.feesReadAt === null ? null : new Date(store.feesReadAt).toISOString(),
    feesSource: store.feesSource,
    feesUnknownReason:
      store.feesSource === 'unknown' ? (store.unknownReason ?? 'never read') : null,
    landedTotal: rupees(store.landedTotalPaise),
    cartRestored: restored,
  };
}

/**
 * Null when there is no such choice. A choice whose fees are unknown is still an object, with a
 * null landedTotal beside its items total.
 */
export function landedChoiceJson(choice: LandedChoice | null) {
  if (choice === null) return null;
  return {
    stores: [...choice.platforms],
    itemsTotal: rupees(choice.itemsTotalPaise),
    landedTotal: rupees(choice.landedTotalPaise),
    parts: choice.parts.map((p) => ({
      platform: p.platform,
      itemsTotal: rupees(p.itemsTotalPaise),
      landedTotal: rupees(p.landedTotalPaise),
    })),
  };
}

/** What `--landed` needs of the command: the session's pages and the basket it follows. */
export interface LandedStep {
  readonly webViews: WebViewFactory;
  /**
   * May be null: the run is then given no memory, and there is nothing to wait for at the end.
   */
  readonly memory: FeeMemory | null;
  readonly location: ResolvedLocation;
  readonly totals: BasketTotals;
  readonly itemCount: number;
  readonly keepInCart: boolean;
}

/**
 * Reads the bills of every store that has the whole basket, three stores at once, with its
 * progress on `stream`; resolves with the run's last state. On any way out (Ctrl-C included)
 * `closers` stops the run, which puts every cart it touched back before it goes.
 */
export async function readLandedCosts(
  step: LandedStep,
  labelOf: (platform: string) => string,
  stream: NodeJS.WriteStream,
  c: Colors,
  closers: (() => Promise<unknown>)[],
  signal: AbortSignal,
): Promise<LandedRunState> {
  const run = new LandedRun(
    {
      location: step.location,
      totals: step.totals,
      itemCount: step.itemCount,
      keepInCart: step.keepInCart,
    },
    { webViews: step.webViews, memory: step.memory },
  );
  // Stopped part way (Ctrl-C, SIGTERM): every cart touched is put back before the command ends.
  closers.push(async () => {
    // The stop is awaited before the dispose, so the carts are back before the run is torn down.
    // Swapping the two would dispose of a run still at work on them.
    await run.stop();
    await run.dispose();
  });
  // Comes after the closer is registered, so an interruption while loading is covered as well.
  await run.load();
  const platforms = run.completeStores();
  // With no store holding the whole basket, no heading is written and no cart is opened; the
  // caller gets the state as loaded.
  if (platforms.length === 0) return run.state;
  stream.write(
    `\n${c.bold(`Reading the bills of ${platforms.length} ${platforms.length === 1 ? 'store' : 'stores'}`)} ${c.dim('(the basket goes into each cart and comes out again; nothing is ordered)')}\n`,
  );
  const progress = createLandedProgressView(run, platforms, labelOf, stream, c);
  // Subscribed before the check starts, so no change of state is missed. The explicit update after
  // the check shows the starting state without waiting for a change.
  run.subscribe(() => progress.update());
  run.check(platforms);
  progress.update();
  try {
    await abortable(run.whenIdle(), signal);
  } finally {
    // Runs on an abort too, so the progress view is closed before the error travels on. In that
    // case the lines below are skipped and the carts are left to the closer.
    progress.done();
  }
  await step.memory?.flushed();
  // Read from the run again here, after the wait, so the caller gets the final bills and not the
  // state as it was before the check.
  return run.state;
}
