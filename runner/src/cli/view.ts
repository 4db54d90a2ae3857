// What the `vantrel` command shows: the live progress lines while stores are read, then the
// ranked cards as tables, the empty and error states, or the JSON form. Pure functions of the
// run's state, so tests read them as text.
import Table from 'cli-table3';
import pc from 'picocolors';
import type {
  ComparisonCard,
  ComparisonOffer,
  ComparisonResult,
} from '@vantrel/core/models/comparison';
import { emptyReason } from '@vantrel/core/models/comparison_view';
import type { ResolvedLocation } from '@vantrel/core/models/location';
import type { DiagnosticNote } from '@vantrel/core/platform/diagnostics';
import { priceText, savingRupees } from '@vantrel/core/util/price_text';
import type { ComparisonRun } from '@vantrel/core/workers/comparison_run';

/** What the view reads of a run: its fixed inputs and its state now. */
export type RunView = Pick<ComparisonRun, 'query' | 'links' | 'location' | 'state'>;

export type Colors = ReturnType<typeof pc.createColors>;

export type StorePhase = 'queued' | 'reading' | 'found' | 'nothing' | 'error' | 'unsupported';

export interface StoreLine {
  readonly platform: string;
  readonly label: string;
  readonly phase: StorePhase;
  /** Listings read, for `found`. */
  readonly count: number;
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
      label: link.label,
      phase,
      count: report?.status === 'ok' ? report.snapshots.length : 0,
    };
  });
}

const SPINNER = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏'];

function phaseText(line: StoreLine, c: Colors, frame: number): string {
  switch (line.phase) {
    case 'queued':
      return `${c.dim('·')} ${c.dim('queued')}`;
    case 'reading':
      return `${c.cyan(SPINNER[frame % SPINNER.length]!)} reading`;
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
  return location.label === location.pincode || location.label.includes(location.pincode)
    ? location.label
    : `${location.label} (${location.pincode})`;
}

/** The heading printed once, above the progress and the results. */
export function headingText(
  query: string,
  location: ResolvedLocation,
  demo: boolean,
  c: Colors,
): string {
  const where = `Delivering to ${areaText(location)}`;
  const demoNote = demo ? c.yellow(' · demo stores (bundled sample pages, not live prices)') : '';
  return `${c.bold(`"${query}"`)} · ${where}${demoNote}`;
}

/** The live progress block: one line per store with its phase, then the counts. */
export function progressText(run: RunView, c: Colors, frame = 0): string {
  const lines = storeLines(run);
  const width = Math.max(...lines.map((l) => l.label.length), 5);
  const rows = lines.map((l) => `  ${l.label.padEnd(width)}  ${phaseText(l, c, frame)}`);
  const done = run.state.results.size;
  let status: string;
  if (!run.state.ready) status = 'setting the delivery area in the stores…';
  else if (run.state.comparing) status = 'matching across stores…';
  else if (run.state.fetching) status = 'reading';
  else status = 'done';
  const cards = run.state.comparison ? ` · ${run.state.comparison.cards.length} products` : '';
  rows.push(
    `  ${c.dim(`${done}/${run.links.length} stores · ${run.state.capturedCount} listings so far${cards} · ${status}`)}`,
  );
  return rows.join('\n');
}

function labelFor(run: RunView, platform: string): string {
  return run.links.find((l) => l.platform === platform)?.label ?? platform;
}

function cardHeading(card: ComparisonCard, index: number, c: Colors): string {
  const pack = card.offers[0]?.quantity;
  const parts = [c.bold(`${index + 1}. ${card.title}`) + (pack ? ` ${c.dim(pack)}` : '')];
  parts.push(card.platformCount >= 2 ? c.green(`${card.platformCount} stores`) : '1 store');
  if (card.platformCount >= 2) {
    const saving = savingRupees(card.offers.map((o) => o.price));
    if (saving > 0) parts.push(c.red(`save ₹${saving}`));
  }
  return parts.join(c.dim(' · '));
}

function stockText(offer: ComparisonOffer, c: Colors): string {
  if (offer.inStock === false) return c.red('out of stock');
  return offer.inStock === true ? 'in stock' : c.dim('not said');
}

/** One card: its heading and a table of its offers, best first, the top one marked. */
export function cardText(run: RunView, card: ComparisonCard, index: number, c: Colors): string {
  const table = new Table({
    head: ['Store', 'Price', 'Pack', 'Unit price', 'Delivery', 'Stock', ''],
    style: {
      head: c.isColorSupported ? ['cyan'] : [],
      border: c.isColorSupported ? ['grey'] : [],
      compact: true,
    },
  });
  card.offers.forEach((offer, i) => {
    const top = i === 0 && card.platformCount >= 2;
    const mark = top ? (card.rankedByUnit ? 'best value' : 'lowest price') : '';
    const price = offer.inStock === false ? c.dim(priceText(offer.price)) : priceText(offer.price);
    table.push([
      labelFor(run, offer.platform),
      top && offer.inStock !== false ? c.green(c.bold(price)) : price,
      offer.quantity ?? '',
      offer.unitPriceDisplay ?? '',
      offer.deliveryEta ?? '',
      stockText(offer, c),
      top ? c.green(`★ ${mark}`) : '',
    ]);
  });
  return `${cardHeading(card, index, c)}\n${table.toString()}`;
}

/** Everything printed after the run: the cards, or why there are none. */
export function resultsText(run: RunView, c: Colors): string {
  const cards = run.state.comparison?.cards ?? [];
  const outcomes = c.dim(run.state.storeOutcomes);
  if (cards.length === 0 && run.state.error !== null) {
    return `${c.red(c.bold("Couldn't reach your server"))}\n${run.state.error}\n\n${outcomes}`;
  }
  if (cards.length === 0 && run.state.capturedCount === 0) {
    const why =
      emptyReason(run.state) !== 'no_products'
        ? 'No store page could be loaded. Check the internet connection, or try --demo.'
        : 'The stores showed no products for this area. Try another name for the item, or another pincode.';
    return `${c.bold('No prices came back')}\n${why}\n\n${outcomes}`;
  }
  if (cards.length === 0) {
    return (
      `${c.bold('Nothing matched')}\n` +
      `Read ${run.state.capturedCount} listings, but none of them looked like "${run.query}". ` +
      `Try a more common product name.\n\n${outcomes}`
    );
  }
  const count = `${cards.length} ${cards.length === 1 ? 'product' : 'products'}  ·  best value first`;
  return [
    c.bold(count),
    ...cards.map((card, i) => cardText(run, card, i, c)),
    c.dim('Matching across stores is approximate — check the store page before buying.'),
    outcomes,
  ].join('\n\n');
}

/** The backend's JSON form of a comparison (snake_case keys). */
export function comparisonJson(result: ComparisonResult | null, query: string) {
  return {
    query: result?.query ?? query,
    cards: (result?.cards ?? []).map((card) => ({
      title: card.title,
      offers: card.offers.map((o) => ({
        platform: o.platform,
        price: o.price,
        url: o.url,
        quantity: o.quantity,
        unit_price_display: o.unitPriceDisplay,
        title: o.title,
        delivery_eta: o.deliveryEta,
        in_stock: o.inStock,
      })),
      cheapest_price: Math.min(...card.offers.map((o) => o.price)),
      platform_count: card.platformCount,
      ranked_by_unit: card.rankedByUnit,
      image_url: card.imageUrl,
    })),
    platforms_reporting: [...(result?.platformsReporting ?? [])],
  };
}

/** `--json`: the comparison, plus the area, every store's outcome and any comparison error. */
export function runJson(run: RunView, demo: boolean) {
  return {
    ...comparisonJson(run.state.comparison, run.query),
    location: run.location.toJson(),
    demo,
    stores: storeLines(run).map((l) => ({
      platform: l.platform,
      label: l.label,
      outcome: l.phase,
      listings: l.count,
    })),
    error: run.state.error,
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
