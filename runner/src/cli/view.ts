// What the `vantrel` command shows: the live progress lines while stores are read, then the
// ranked cards as tables, the empty and error states, or the JSON form. Pure functions of the
// run's state, so tests read them as text.
import Table from 'cli-table3';
import pc from 'picocolors';
import stringWidth from 'string-width';
import stripAnsi from 'strip-ansi';
import wrapAnsi from 'wrap-ansi';
import {
  cardRecordJson,
  cardSaving,
  cardSize,
  type ComparisonCard,
  type ComparisonOffer,
  type ComparisonResult,
  offerRecordJson,
  priceText,
  type ResolvedLocation,
  titleWithPack,
} from '@vantrel/core';
import { type ComparisonRun, DEADLINE_MS, emptyReason } from '@vantrel/core/controllers';
import type { DiagnosticNote } from '@vantrel/core/platform';

/** What the view reads of a run: its fixed inputs and its state now. */
export type RunView = Pick<ComparisonRun, 'query' | 'links' | 'location' | 'state'>;

export type Colors = ReturnType<typeof pc.createColors>;

/** The width tables and headings fit when the terminal does not say its own. */
export const DEFAULT_WIDTH = 80;

// Control characters (C0, DEL, C1) and the marks that reorder text on screen: a store page's
// text must not move the cursor, retitle the window or make one thing read as another.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]+/g;

/** Text from outside (a store page, a backend) as it may be printed: escapes and controls gone. */
export function printable(text: string): string {
  return stripAnsi(text).replace(UNPRINTABLE, ' ').replace(/\s+/g, ' ').trim();
}

/** `printable`, keeping an absent text absent. */
function printableOrNull(text: string | null): string | null {
  return text === null ? null : printable(text);
}

export type StorePhase = 'queued' | 'reading' | 'found' | 'nothing' | 'error' | 'unsupported';

export interface StoreLine {
  readonly platform: string;
  readonly label: string;
  readonly phase: StorePhase;
  /** Listings read, for `found`. */
  readonly count: number;
}

/** Why a store fared as it did, in a few words. */
export function reasonText(line: StoreLine): string {
  switch (line.phase) {
    case 'queued':
      return 'not started: the run ended first';
    case 'reading':
      return 'still reading when the run ended';
    case 'found':
      return `read ${line.count} ${line.count === 1 ? 'listing' : 'listings'}`;
    case 'nothing':
      return `the page showed no products for this search within ${DEADLINE_MS / 1000} s`;
    case 'error':
      return 'the store page could not be loaded';
    case 'unsupported':
      return 'this computer could not open a page for the store';
  }
}

/** One line per link, in link order. */
export function storeLines(run: RunView): StoreLine[] {
  return run.links.map((link) => {
    const report = run.state.results.get(link.platform);
    let phase: StorePhase;
    if (!report) phase = run.state.active.includes(link) ? 'reading' : 'queued';
    else if (report.status === 'ok') phase = 'found';
    else if (report.status === 'empty') phase = 'nothing';
    else phase = report.status;
    return {
      platform: link.platform,
      label: printable(link.label),
      phase,
      count: report?.status === 'ok' ? report.snapshots.length : 0,
    };
  });
}

export const SPINNER = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏'];

/** When the live view started each store, to show how long its wait has left. */
export interface ProgressClock {
  readonly now: number;
  readonly startedAt: number;
  readonly storeStartedAt: ReadonlyMap<string, number>;
}

/** "3.2 s", "1 min 5 s". */
export function secondsText(ms: number): string {
  const s = Math.max(0, ms) / 1000;
  if (s < 60) return `${s.toFixed(1)} s`;
  return `${Math.floor(s / 60)} min ${Math.round(s % 60)} s`;
}

function phaseText(line: StoreLine, c: Colors, frame: number, clock?: ProgressClock): string {
  switch (line.phase) {
    case 'queued':
      return `${c.dim('·')} ${c.dim('queued')}`;
    case 'reading': {
      const started = clock?.storeStartedAt.get(line.platform);
      const left =
        clock && started !== undefined
          ? c.dim(
              ` · gives up in ${Math.max(0, Math.ceil((started + DEADLINE_MS - clock.now) / 1000))} s`,
            )
          : '';
      return `${c.cyan(SPINNER[frame % SPINNER.length]!)} reading${left}`;
    }
    case 'found':
      return `${c.green('✔')} found ${line.count}`;
    case 'nothing':
      return `${c.yellow('–')} nothing`;
    case 'error':
      return `${c.red('✖')} error`;
    case 'unsupported':
      return `${c.red('✖')} unsupported`;
  }
}

export function areaText(location: ResolvedLocation): string {
  const label = printable(location.label);
  return label === location.pincode || label.includes(location.pincode)
    ? label
    : `${label} (${location.pincode})`;
}

/** The heading printed once, above the progress and the results. */
export function headingText(
  query: string,
  location: ResolvedLocation,
  demo: boolean,
  c: Colors,
  width = DEFAULT_WIDTH,
): string {
  const where = `Delivering to ${areaText(location)}`;
  const demoNote = demo ? c.yellow(' · demo stores (bundled sample pages, not live prices)') : '';
  return wrapAnsi(`${c.bold(`"${query}"`)} · ${where}${demoNote}`, width, { hard: true });
}

/** The live progress block: one line per store with its phase, then the counts. */
export function progressText(run: RunView, c: Colors, frame = 0, clock?: ProgressClock): string {
  const lines = storeLines(run);
  const width = Math.max(...lines.map((l) => l.label.length), 5);
  const rows = lines.map((l) => `  ${l.label.padEnd(width)}  ${phaseText(l, c, frame, clock)}`);
  const done = run.state.results.size;
  let status: string;
  if (!run.state.ready) status = 'setting the delivery area in the stores…';
  else if (run.state.comparing) status = 'matching across stores…';
  else if (run.state.fetching) status = 'reading';
  else status = 'done';
  const cards = run.state.comparison ? ` · ${run.state.comparison.cards.length} products` : '';
  const elapsed = clock ? ` · ${secondsText(clock.now - clock.startedAt)}` : '';
  rows.push(
    `  ${c.dim(`${done}/${run.links.length} stores · ${run.state.capturedCount} listings so far${cards} · ${status}${elapsed}`)}`,
  );
  return rows.join('\n');
}

function labelFor(run: RunView, platform: string): string {
  return printable(run.links.find((l) => l.platform === platform)?.label ?? platform);
}

/**
 * A card's title as every output shows it: the pack named once, in one format ("Amul Taaza
 * Toned Milk 1 l", whether the store wrote "… : 1 l" or left it out).
 */
export function cardTitle(card: ComparisonCard): string {
  const title = printable(card.title);
  const offers = card.offers.map((o) => ({
    quantity: printableOrNull(o.quantity),
    title: printableOrNull(o.title),
  }));
  return titleWithPack(title, cardSize(offers, title));
}

function cardHeading(card: ComparisonCard, index: number, c: Colors, width: number): string {
  const parts = [c.bold(`${index + 1}. ${cardTitle(card)}`)];
  parts.push(card.platformCount >= 2 ? c.green(`${card.platformCount} stores`) : '1 store');
  if (card.platformCount >= 2) {
    const saving = cardSaving(card.offers);
    if (saving > 0) parts.push(c.red(`save ₹${saving}`));
  }
  return wrapAnsi(parts.join(c.dim(' · ')), width, { hard: true });
}

/** The stock column says only what the shopper must know: in stock is the usual case. */
function noteText(offer: ComparisonOffer, top: boolean, mark: string, c: Colors): string {
  if (offer.inStock === false) return c.red('out of stock');
  return top ? c.green(`★ ${mark}`) : '';
}

/**
 * The offer table's columns. When the table is too wide the columns that may wrap give way,
 * the widest first; the store's name only when nothing else can, and the price never.
 */
const COLUMNS: readonly { readonly head: string; readonly gives: 'first' | 'last' | 'never' }[] = [
  { head: 'Store', gives: 'last' },
  { head: 'Price', gives: 'never' },
  { head: 'Pack', gives: 'first' },
  { head: 'Unit price', gives: 'first' },
  { head: 'Delivery', gives: 'first' },
  { head: '', gives: 'first' },
];
const MIN_WIDTH = 6;

/**
 * Column widths (padding included) for rows that must fit `width` with their borders: each
 * column as wide as its widest cell, then narrowed one step at a time, the widest of those that
 * may give way first, until the table fits or no column can give any more.
 */
export function fitColumns(
  rows: readonly (readonly string[])[],
  width: number,
  gives: readonly ('first' | 'last' | 'never')[],
): number[] {
  const columns = gives.length;
  const widths = Array.from(
    { length: columns },
    (_, i) => Math.max(1, ...rows.map((row) => stringWidth(row[i] ?? ''))) + 2,
  );
  let total = widths.reduce((a, b) => a + b, 0) + columns + 1;
  for (const pass of ['first', 'last'] as const) {
    while (total > width) {
      let widest = -1;
      for (let i = 0; i < columns; i++) {
        if (gives[i] !== pass || widths[i]! <= MIN_WIDTH) continue;
        if (widest < 0 || widths[i]! > widths[widest]!) widest = i;
      }
      if (widest < 0) break;
      widths[widest]!--;
      total--;
    }
  }
  return widths;
}

/** An offer's handle for `vantrel feedback`: "2b", the second offer of the second card. */
export function offerHandle(card: number, offer: number): string {
  let letters = '';
  for (let n = offer + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(97 + ((n - 1) % 26)) + letters;
  return `${card + 1}${letters}`;
}

const NO_ETA = 'not shown';

/** One card: its heading and a table of its offers, best first, the top one marked. */
export function cardText(
  run: RunView,
  card: ComparisonCard,
  index: number,
  c: Colors,
  width = DEFAULT_WIDTH,
): string {
  const rows = card.offers.map((offer, i) => {
    const top = i === 0 && card.platformCount >= 2;
    const mark = card.rankedByUnit ? 'best value' : 'lowest price';
    const price = offer.inStock === false ? c.dim(priceText(offer.price)) : priceText(offer.price);
    return [
      `${offerHandle(index, i)} ${labelFor(run, offer.platform)}`,
      top && offer.inStock !== false ? c.green(c.bold(price)) : price,
      printableOrNull(offer.quantity) ?? '',
      printableOrNull(offer.unitPriceDisplay) ?? '',
      // Once one store promises a time, a store that shows none says so rather than stay blank.
      printableOrNull(offer.deliveryEta) ?? c.dim(NO_ETA),
      noteText(offer, top, mark, c),
    ];
  });
  // A column no offer fills (no store gave unit prices) is left out; store and price stay.
  const shown = COLUMNS.map((_, i) => i).filter(
    (i) => i < 2 || rows.some((row) => row[i] !== '' && stripAnsi(row[i]!) !== NO_ETA),
  );
  const pick = (row: readonly string[]) => shown.map((i) => row[i]!);
  const head = pick(COLUMNS.map((column) => column.head));
  const widths = fitColumns(
    [head, ...rows.map(pick)],
    width,
    shown.map((i) => COLUMNS[i]!.gives),
  );
  // Wrapped here, at word boundaries and within a word too long for its column, so the table
  // never cuts a text short.
  const wrapRow = (row: readonly string[]) =>
    pick(row).map((cell, i) => wrapAnsi(cell, widths[i]! - 2, { hard: true, trim: true }));
  const table = new Table({
    head: wrapRow(COLUMNS.map((column) => column.head)),
    colWidths: widths,
    style: {
      head: c.isColorSupported ? ['cyan'] : [],
      border: c.isColorSupported ? ['grey'] : [],
      compact: true,
    },
  });
  for (const row of rows) table.push(wrapRow(row));
  return `${cardHeading(card, index, c, width)}\n${table.toString()}`;
}

/** Everything printed after the run: the cards, or why there are none. */
export function resultsText(run: RunView, c: Colors, width = DEFAULT_WIDTH): string {
  const cards = run.state.comparison?.cards ?? [];
  const wrap = (text: string) => wrapAnsi(text, width, { hard: true });
  const outcomes = c.dim(wrap(printable(run.state.storeOutcomes)));
  if (cards.length === 0 && run.state.error !== null) {
    return `${c.red(c.bold("Couldn't reach your server"))}\n${wrap(printable(run.state.error))}\n\n${outcomes}`;
  }
  if (cards.length === 0 && run.state.capturedCount === 0) {
    const why =
      emptyReason(run.state) !== 'no_products'
        ? 'No store page could be loaded. Check the internet connection, or try --demo.'
        : 'The stores showed no products for this area. Try another name for the item, or another pincode.';
    return `${c.bold('No prices came back')}
${wrap(why)}

${outcomes}`;
  }
  if (cards.length === 0) {
    return (
      `${c.bold('Nothing matched')}\n` +
      wrap(
        `Read ${run.state.capturedCount} listings, but none of them looked like "${run.query}". ` +
          'Try a more common product name.',
      ) +
      `\n\n${outcomes}`
    );
  }
  const count = `${cards.length} ${cards.length === 1 ? 'product' : 'products'}`;
  // The device runs the backend's own comparison, so the order reads the same either way.
  const order = `closest to "${run.query}" first; in each, the best offer first`;
  const footer = [
    'Matching across stores is approximate — check the store page before buying.',
    ...(run.state.madeOnDevice ? ['Compared on this computer: the backend was not used.'] : []),
  ];
  return [
    wrap(`${c.bold(count)} · ${order}`),
    ...cards.map((card, i) => cardText(run, card, i, c, width)),
    c.dim(wrap(footer.join(' '))),
    outcomes,
  ].join('\n\n');
}

// Links go out as the store gave them; every other text is cleaned like printed text.
const LINK_KEYS: ReadonlySet<string> = new Set(['url', 'image_url']);

function printableJson<T extends object>(json: T): T {
  return Object.fromEntries(
    Object.entries(json).map(([key, value]) => [
      key,
      typeof value === 'string' && !LINK_KEYS.has(key) ? printable(value) : value,
    ]),
  ) as T;
}

/** One offer's JSON form: every key of the offer record (null where absent), texts printable. */
export function offerJson(offer: ComparisonOffer) {
  return printableJson(offerRecordJson(offer));
}

/** The backend's JSON form of a comparison (snake_case keys). */
export function comparisonJson(result: ComparisonResult | null, query: string) {
  return {
    query: result?.query ?? query,
    cards: (result?.cards ?? []).map((card, k) => ({
      ...cardRecordJson(card),
      title: cardTitle(card),
      offers: card.offers.map((o, i) => ({ handle: offerHandle(k, i), ...offerJson(o) })),
      cheapest_price: Math.min(...card.offers.map((o) => o.price)),
    })),
    platforms_reporting: [...(result?.platformsReporting ?? [])],
  };
}

/** Why a finished run has nothing to show; null when it has products. */
export function failureText(run: RunView): string | null {
  const cards = run.state.comparison?.cards.length ?? 0;
  if (cards > 0) return null;
  if (run.state.error !== null) return printable(run.state.error);
  if (run.state.capturedCount === 0) {
    return emptyReason(run.state) !== 'no_products'
      ? 'No store answered: no store page could be loaded.'
      : 'No store showed any product for this search and area.';
  }
  return `Nothing matched: ${run.state.capturedCount} listings were read, but none looked like "${run.query}".`;
}

/**
 * `--json`: the comparison, plus the area, every store's outcome with its reason, where the
 * comparison was made, and why there is nothing when there is nothing (else null).
 */
export function runJson(run: RunView, demo: boolean) {
  return {
    ...comparisonJson(run.state.comparison, run.query),
    location: run.location.toJson(),
    demo,
    made_on_device: run.state.madeOnDevice,
    stores: storeLines(run).map((l) => ({
      platform: l.platform,
      label: l.label,
      outcome: l.phase,
      reason: reasonText(l),
      listings: l.count,
    })),
    error: failureText(run),
  };
}

/** What each store's fetcher saw, store by store in the order they were read (--verbose). */
export function diagnosticsText(notes: readonly DiagnosticNote[], c: Colors): string {
  if (notes.length === 0) return c.dim('No store noted anything.');
  const stores = [...new Set(notes.map((note) => note.store))];
  return stores
    .map((store) => {
      const lines = notes
        .filter((note) => note.store === store)
        .map((note) => `  ${c.dim(`+${note.atMs} ms`.padStart(10))}  ${note.kind}: ${note.text}`);
      return [c.bold(store), ...lines].join('\n');
    })
    .join('\n');
}
