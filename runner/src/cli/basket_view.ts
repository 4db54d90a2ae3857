// What `vantrel basket` shows once the list is compared: the items × stores tables with the totals
// row, the best single store and the best split with the saving, the delivery promises, or the
// JSON form. Pure functions of the basket's state, so tests read them as text.
import Table from 'cli-table3';
import stringWidth from 'string-width';
import wrapAnsi from 'wrap-ansi';
import {
  type BasketTotals,
  type ComparisonCard,
  formatRupees,
  type Paise,
  type StoreBasket,
  toPaise,
} from '@vantrel/core';
import type { BasketItemState, BasketRunState, LandedRunState } from '@vantrel/core/controllers';
import { landedChoiceJson, landedStoreJson, landedText } from './basket_landed';
import {
  DEFAULT_WIDTH,
  cardTitle,
  offerJson,
  printable,
  progressText,
  secondsText,
  SPINNER,
  type Colors,
  type RunView,
} from './view';

/** A store as the basket shows it: its key in the offers, and its name. */
export interface BasketStore {
  readonly platform: string;
  readonly label: string;
}

/** What the view reads of a basket: its items, its totals, and the stores that were searched. */
export interface BasketView {
  readonly items: readonly BasketItemState[];
  readonly totals: BasketTotals;
  /** Every store searched for any item, in link order. */
  readonly stores: readonly BasketStore[];
  /** With `--landed`: the bills read and the basket ranked by what is paid at the door. */
  readonly landed?: LandedRunState | null;
}

/** The chosen card of an item, or null when it has none. */
export function chosenCard(item: BasketItemState): ComparisonCard | null {
  if (item.comparison === null || item.chosen === null) return null;
  return item.comparison.cards[item.chosen] ?? null;
}

/** A price in rupees as `--json` gives it: from whole paise, so never more than two decimals. */
export const jsonRupees = (paise: Paise): number => paise / 100;

/** When the basket, each item and each item's stores were first seen under way. */
export interface BasketClock {
  readonly now: number;
  readonly startedAt: number;
  readonly itemStartedAt: ReadonlyMap<number, number>;
  readonly storeStartedAt: ReadonlyMap<number, ReadonlyMap<string, number>>;
}

/** An item's outcome in a few words: its chosen product, or why it has none. */
export function itemOutcomeText(item: BasketItemState): string {
  const card = chosenCard(item);
  if (card === null) return noProductText(item);
  const stores = `${card.platformCount} ${card.platformCount === 1 ? 'store' : 'stores'}`;
  return `${productText(card, item)} · ${stores}`;
}

function itemLine(
  item: BasketItemState,
  run: RunView | null,
  c: Colors,
  frame: number,
  width: number,
): string {
  const name = c.bold(printable(item.query).padEnd(width));
  if (item.status === 'waiting') return `${c.dim('·')} ${name}  ${c.dim('waiting')}`;
  if (item.status === 'running') {
    const state = run?.state ?? null;
    const doing =
      state === null
        ? 'finding the stores…'
        : !state.ready
          ? 'setting the delivery area…'
          : `${state.results.size}/${run!.links.length} stores`;
    return `${c.cyan(SPINNER[frame % SPINNER.length]!)} ${name}  ${doing}`;
  }
  const mark =
    item.status === 'failed'
      ? c.red('✖')
      : chosenCard(item) === null
        ? c.yellow('–')
        : c.green('✔');
  return `${mark} ${name}  ${itemOutcomeText(item)}`;
}

/**
 * The live block: every item with its state, the stores of the item being read under it, then
 * the count of items done and the time taken.
 */
export function basketProgressText(
  state: BasketRunState,
  itemView: (index: number) => RunView | null,
  c: Colors,
  frame = 0,
  clock?: BasketClock,
): string {
  const rows: string[] = [];
  const width = Math.min(24, Math.max(...state.items.map((i) => stringWidth(printable(i.query)))));
  state.items.forEach((item, index) => {
    const run = itemView(index);
    rows.push(`  ${itemLine(item, run, c, frame, width)}`);
    if (item.status !== 'running' || run === null) return;
    const started = clock?.itemStartedAt.get(index);
    const storeClock =
      clock && started !== undefined
        ? {
            now: clock.now,
            startedAt: started,
            storeStartedAt: clock.storeStartedAt.get(index) ?? new Map<string, number>(),
          }
        : undefined;
    rows.push(
      progressText(run, c, frame, storeClock)
        .split('\n')
        .map((line) => `    ${line}`)
        .join('\n'),
    );
  });
  const elapsed = clock ? ` · ${secondsText(clock.now - clock.startedAt)}` : '';
  const status = state.finished ? 'done' : 'comparing';
  rows.push(`  ${c.dim(`${state.doneCount}/${state.items.length} items · ${status}${elapsed}`)}`);
  return rows.join('\n');
}

const MISSING = '—';
const OUT = 'out';

/** The chosen product with its pack, and what the basket says when it is not the pack asked. */
function productText(card: ComparisonCard, item: BasketItemState): string {
  const note = item.packNote === null ? '' : ` (${item.packNote})`;
  return `${cardTitle(card)}${note}`;
}

/** Why an item has no product, in a few words. */
function noProductText(item: BasketItemState): string {
  switch (item.status) {
    case 'waiting':
    case 'running':
      return 'not compared: the basket ended first';
    case 'cancelled':
      return 'cancelled';
    case 'failed':
      return `failed: ${printable(item.error ?? 'the comparison did not finish')}`;
    case 'done':
      return item.comparison === null || item.comparison.cards.length === 0
        ? 'no store had it'
        : 'no product chosen';
  }
}

/** The stores that have any item (even out of stock), complete and cheapest first: the columns. */
function columnsOf(view: BasketView): StoreBasket[] {
  return view.totals.stores.filter((s) => s.missing.length < view.items.length);
}

function labelOf(view: BasketView, platform: string): string {
  return printable(view.stores.find((s) => s.platform === platform)?.label ?? platform);
}

/** One item's cell at one store: the price, "out" when only out of stock, "—" when not there. */
function cellText(store: StoreBasket, index: number, c: Colors): string {
  const cell = store.cells[index];
  if (!cell || cell.status === 'missing' || cell.offer === null) return c.dim(MISSING);
  if (cell.status === 'outOfStock') {
    return `${c.dim(formatRupees(toPaise(cell.offer.price)))} ${c.red(OUT)}`;
  }
  return formatRupees(cell.pricePaise!);
}

function lacking(store: StoreBasket): number {
  return store.missing.length + store.outOfStock.length;
}

function totalText(store: StoreBasket, c: Colors): string {
  const total = c.bold(formatRupees(store.totalPaise));
  const lacks = lacking(store);
  return lacks === 0 ? total : `${total}\n${c.yellow(`lacks ${lacks}`)}`;
}

/**
 * The stores split into groups whose tables fit `width` beside the item column: as few tables
 * as will fit, the stores spread evenly over them.
 */
export function storeGroups(
  itemWidth: number,
  storeWidths: readonly number[],
  width: number,
): number[][] {
  const n = storeWidths.length;
  const fits = (group: readonly number[]) =>
    1 + itemWidth + 1 + group.reduce((sum, i) => sum + storeWidths[i]! + 1, 0) <= width;
  for (let tables = 1; tables <= n; tables++) {
    const size = Math.ceil(n / tables);
    const groups: number[][] = [];
    for (let start = 0; start < n; start += size) {
      groups.push(Array.from({ length: Math.min(size, n - start) }, (_, i) => start + i));
    }
    if (groups.every(fits)) return groups;
  }
  return storeWidths.map((_, i) => [i]);
}

const widestLine = (text: string) => Math.max(0, ...text.split('\n').map((l) => stringWidth(l)));

/** The items × stores tables, each with the items' column and the totals row. */
export function basketTablesText(view: BasketView, c: Colors, width = DEFAULT_WIDTH): string {
  const stores = columnsOf(view);
  if (stores.length === 0) return '';
  const heads = stores.map((s) => labelOf(view, s.platform));
  const cells = view.items.map((_, i) => stores.map((s) => cellText(s, i, c)));
  const totals = stores.map((s) => totalText(s, c));
  const storeWidths = stores.map(
    (_, j) =>
      Math.max(
        // A store's name stays on one line ("Flipkart Minutes", not "Flipkart / Minutes").
        stringWidth(heads[j]!),
        ...cells.map((row) => widestLine(row[j]!)),
        widestLine(totals[j]!),
      ) + 2,
  );
  const labels = view.items.map((item) => {
    const card = chosenCard(item);
    const query = c.bold(printable(item.query));
    return card === null
      ? `${query}\n${c.dim(noProductText(item))}`
      : `${query}\n${c.dim(productText(card, item))}`;
  });
  // The items' column takes what the narrowest store table leaves, up to what its texts need.
  const need = Math.max(6, ...labels.map((l) => widestLine(l))) + 2;
  const narrowest = 1 + Math.min(...storeWidths) + 1 + 1;
  // On a wide terminal the items' names get room too: at most two fifths of it, 34 at least.
  const widest = Math.max(34, Math.floor((width * 2) / 5));
  const itemWidth = Math.max(10, Math.min(need, widest, width - narrowest - 1));
  const groups = storeGroups(itemWidth, storeWidths, width);
  const wrap = (text: string, cellWidth: number) =>
    wrapAnsi(text, Math.max(1, cellWidth - 2), { hard: true, trim: true });

  return groups
    .map((group) => {
      const table = new Table({
        head: [wrap('Item', itemWidth), ...group.map((j) => wrap(heads[j]!, storeWidths[j]!))],
        colWidths: [itemWidth, ...group.map((j) => storeWidths[j]!)],
        colAligns: ['left', ...group.map(() => 'right' as const)],
        style: {
          head: c.isColorSupported ? ['cyan'] : [],
          border: c.isColorSupported ? ['grey'] : [],
          compact: false,
        },
      });
      view.items.forEach((_, i) => {
        table.push([
          wrap(labels[i]!, itemWidth),
          ...group.map((j) => wrap(cells[i]![j]!, storeWidths[j]!)),
        ]);
      });
      table.push([c.bold('Total'), ...group.map((j) => wrap(totals[j]!, storeWidths[j]!))]);
      return table.toString();
    })
    .join('\n');
}

const listText = (items: readonly string[]) => items.map((q) => `"${printable(q)}"`).join(', ');

function countText(n: number, of: number): string {
  if (n !== of) return `${n} of ${of} ${of === 1 ? 'item' : 'items'}`;
  return of === 1 ? 'the one item' : of === 2 ? 'both items' : `all ${of} items`;
}

/** The best single store and the best split with the saving, and the stores' delivery promises. */
export function basketSummaryText(view: BasketView, c: Colors, width = DEFAULT_WIDTH): string {
  // Continuation lines hang under the first, and no line ends in the space it broke at.
  const wrap = (text: string) => {
    const indent = ' '.repeat(text.length - text.trimStart().length + 4);
    const [first = '', ...rest] = wrapAnsi(text, Math.max(1, width - indent.length), {
      hard: true,
      trim: false,
    }).split('\n');
    return [first.trimEnd(), ...rest.map((line) => indent + line.trim())].join('\n');
  };
  const { bestSingle, bestSplit, delivery } = view.totals;
  const count = view.items.length;
  if (bestSingle === null) {
    return wrap(`${c.bold('No store has any item of this basket in stock.')}`);
  }
  const lines: string[] = [];
  const single = labelOf(view, bestSingle.platform);
  const singleCount = count - bestSingle.missing.length;
  lines.push(
    wrap(
      `${c.bold('Best single store:')} ${c.bold(single)} · ${c.green(c.bold(formatRupees(bestSingle.totalPaise)))} for ${countText(singleCount, count)}` +
        (bestSingle.complete
          ? ''
          : ` ${c.yellow(`— no store has everything in stock; ${single} misses the fewest (${listText(bestSingle.missing)})`)}`),
    ),
  );
  if (bestSplit !== null && bestSplit.platforms.length > 1) {
    const names = bestSplit.platforms.map((p) => labelOf(view, p)).join(' + ');
    const splitCount = bestSplit.lines.length;
    const saving =
      bestSplit.savingPaise > 0
        ? c.red(` · saves ${formatRupees(bestSplit.savingPaise)} against ${single} alone`)
        : splitCount > singleCount
          ? ` · ${splitCount - singleCount} more ${splitCount - singleCount === 1 ? 'item' : 'items'} than ${single} alone`
          : '';
    lines.push(
      wrap(
        `${c.bold('Best split:')} ${c.bold(names)} · ${c.green(c.bold(formatRupees(bestSplit.totalPaise)))} for ${countText(splitCount, count)}${saving}`,
      ),
    );
    const queryWidth = Math.min(
      24,
      Math.max(...bestSplit.lines.map((l) => stringWidth(printable(l.query)))),
    );
    const storeWidth = Math.max(...bestSplit.platforms.map((p) => stringWidth(labelOf(view, p))));
    for (const line of bestSplit.lines) {
      const query = printable(line.query);
      const shown = stringWidth(query) > queryWidth ? `${query.slice(0, queryWidth - 1)}…` : query;
      lines.push(
        wrap(
          `  ${shown.padEnd(queryWidth)}  ${labelOf(view, line.platform).padEnd(storeWidth)}  ${formatRupees(line.pricePaise)}`,
        ),
      );
    }
    if (bestSplit.missing.length > 0) {
      lines.push(wrap(c.yellow(`  neither has ${listText(bestSplit.missing)} in stock`)));
    }
  } else {
    lines.push(
      wrap(
        `${c.bold('Best split:')} none cheaper — ${single} alone is the cheapest way to buy it.`,
      ),
    );
  }
  if (delivery.length > 0) {
    lines.push(
      wrap(
        `${c.bold('Delivery:')} ` +
          delivery
            .map(
              (d) =>
                `${labelOf(view, d.platform)}: ${d.eta ? printable(d.eta) : c.dim('no delivery time shown')}`,
            )
            .join(c.dim(' · ')),
      ),
    );
  }
  return lines.join('\n');
}

/** Why a finished basket has nothing to show; null when at least one item has a product. */
export function basketFailureText(view: BasketView): string | null {
  if (view.items.some((item) => chosenCard(item) !== null)) return null;
  const failed = view.items.filter((item) => item.status === 'failed');
  if (failed.length === view.items.length && failed[0]?.error) {
    return `No item could be compared: ${printable(failed[0].error)}`;
  }
  return 'No store answered with a product for any item of this basket.';
}

/** Everything printed after the basket: the tables and the summary, or why there is nothing. */
export function basketResultsText(
  view: BasketView,
  c: Colors,
  width = DEFAULT_WIDTH,
  madeOnDevice = false,
): string {
  const wrap = (text: string) => wrapAnsi(text, width, { hard: true });
  const failure = basketFailureText(view);
  if (failure !== null) return `${c.bold('Nothing to compare')}\n${wrap(failure)}`;
  const shown = columnsOf(view);
  const none = [
    ...view.stores.filter((s) => !shown.some((t) => t.platform === s.platform)).map((s) => s.label),
  ].map((label) => printable(label));
  const footer = [
    ...(none.length > 0 ? [`Nothing of this basket at ${none.join(', ')}.`] : []),
    `Prices are per pack; "${OUT}" is out of stock, "${MISSING}" not found there; a store's total counts what it has in stock.`,
    'Matching across stores is approximate — check the store page before buying.',
    ...(madeOnDevice ? ['Compared on this computer: the backend was not used.'] : []),
  ];
  const landed = view.landed
    ? [
        landedText(
          view.landed.landed,
          view.totals.bestSingle?.platform ?? null,
          (p) => labelOf(view, p),
          c,
          width,
        ),
      ]
    : [];
  if (view.landed) footer.push(cartsText(view.landed));
  return [
    basketTablesText(view, c, width),
    basketSummaryText(view, c, width),
    ...landed,
    c.dim(wrap(footer.join(' '))),
  ].join('\n\n');
}

/** What became of the carts the bills were read from. */
function cartsText(state: LandedRunState): string {
  const reports = [...state.stores.values()].flatMap((s) => (s.report ? [s.report] : []));
  if (reports.length === 0) return 'No store has the whole basket, so no bill was read.';
  const kept = reports.filter((r) => r.restored === null && r.bill !== null).length;
  const failed = reports.filter((r) => r.restored === false).length;
  if (failed > 0)
    return `${failed} ${failed === 1 ? "store's cart" : "stores' carts"} could not be put back as they were: check them.`;
  if (kept > 0) return 'The basket was left in the carts read, as --keep-in-cart asks.';
  return "Every cart read was put back as it was (and read again to check). Fees are the stores' own, read from their carts; the estimates come from the last bill read there.";
}

/**
 * `--json`: per item the chosen card's title and offers, per store its total and what it lacks
 * (missing or out of stock), the best single store and the best split. Prices and totals are
 * rupees made from whole paise, so a store's total is exactly the sum of the prices it counts.
 */
export function basketJson(view: BasketView) {
  const { bestSingle, bestSplit } = view.totals;
  return {
    items: view.items.map((item) => {
      const card = chosenCard(item);
      return {
        query: item.query,
        quantity: item.quantity,
        title: card === null ? null : cardTitle(card),
        pack_note: item.packNote,
        offers: (card?.offers ?? []).map((offer) => ({
          ...offerJson(offer),
          price: jsonRupees(toPaise(offer.price)),
        })),
      };
    }),
    stores: view.totals.stores.map((store) => {
      const landed = view.landed?.landed.stores.find((s) => s.platform === store.platform);
      return {
        platform: store.platform,
        total: jsonRupees(store.totalPaise),
        missing: view.items
          .map((item) => item.query)
          .filter((q) => store.missing.includes(q) || store.outOfStock.includes(q)),
        ...(landed
          ? landedStoreJson(
              landed,
              view.landed!.stores.get(store.platform)?.report?.restored ?? null,
            )
          : {}),
      };
    }),
    best_single:
      bestSingle === null
        ? null
        : { platform: bestSingle.platform, total: jsonRupees(bestSingle.totalPaise) },
    best_split:
      bestSplit === null
        ? null
        : {
            stores: [...bestSplit.platforms],
            total: jsonRupees(bestSplit.totalPaise),
            saving: jsonRupees(bestSplit.savingPaise),
          },
    ...(view.landed
      ? {
          landed: {
            best_single: landedChoiceJson(view.landed.landed.bestSingle),
            best_split: landedChoiceJson(view.landed.landed.bestSplit),
            saving: jsonRupees(view.landed.landed.savingPaise),
          },
        }
      : {}),
    error: basketFailureText(view),
  };
}
