// `vantrel watch add|list|remove|check`: items the shopper watches for an area, and a check that
// compares each again (the same comparison `vantrel compare` runs), keeps every product's prices
// in the data folder and says what dropped. `check` exits 3 when something dropped, for cron.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { priceText } from '@vantrel/core';
import {
  dropLowText,
  dropReasonText,
  PriceHistory,
  priceDrops,
  pricePoints,
  type ProductPoint,
} from '@vantrel/core/services';
import { JsonFilePreferenceStore } from '../platform/json_file_preference_store';
import { EXIT, InputError, type WatchOptions } from './args';
import { stateDir } from './cli_state';
import { abortable, colorsFor, followRun, withSession, write, type CliIo } from './command';
import { createProgressView } from './progress';
import { searchStores } from './session';
import { cardTitle, failureText, printable } from './view';

/** `watch check`'s code when a watched price dropped. */
export const EXIT_DROPPED = 3;
/**
 * Counts distinct query and pincode pairs. Each one costs a full comparison in `check`, which runs
 * them one after another, so this also bounds how long a check can take.
 */
export const MAX_WATCHED = 50;
const WATCHLIST = 'watchlist.json';
const HISTORY = 'price_history.json';

/**
 * One entry of the watchlist file. The query and pincode together identify it, as `sameItem`
 * compares them; reading back verifies only that those two are strings.
 */
export interface WatchedItem {
  readonly query: string;
  readonly pincode: string;
  /** Rupees: a store's in-stock price at or under this is reported. */
  readonly below: number | null;
  readonly added: string;
  /**
   * ISO time of the last comparison that gave a result without a problem; absent until then. A
   * failed check leaves the earlier time standing.
   */
  readonly checked?: string;
}

/**
 * One price worth reporting, printed as a line of text or put as is into the `drops` array of the
 * JSON output.
 */
export interface Drop {
  readonly query: string;
  readonly pincode: string;
  readonly product: string;
  readonly key: string;
  readonly store: string;
  readonly price: number;
  /** The price last seen at this store for this area, if any. */
  readonly was: number | null;
  readonly below: number | null;
  readonly reason: 'target' | 'drop';
  /** The store's lowest in the 30 days before, this price included. */
  readonly lowest30: number;
  /** The same among every shopper's readings the backend keeps for the area, when online. */
  readonly shoppersLowest30?: number | null;
}

/**
 * Letter case and runs of whitespace do not matter, so "Amul  Butter" and "amul butter" for one
 * pincode are the same item; the same query for another pincode is a separate one.
 */
const sameItem = (a: { query: string; pincode: string }, b: { query: string; pincode: string }) =>
  a.pincode === b.pincode &&
  a.query.toLowerCase().replace(/\s+/g, ' ') === b.query.toLowerCase().replace(/\s+/g, ' ');

async function readWatchlist(dir: string): Promise<WatchedItem[]> {
  let text: string;
  try {
    text = await readFile(join(dir, WATCHLIST), 'utf8');
  } catch (error) {
    // No file yet simply means nothing is watched. Other failures, such as a permission error, are
    // passed on so they are not mistaken for an empty list.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  // Malformed JSON, a bare `null` and an `items` that is not an array all end at the refusal
  // below; only a real array gets out of this block.
  try {
    const data = JSON.parse(text) as { items?: unknown };
    if (Array.isArray(data.items))
      return data.items.filter(
        (i): i is WatchedItem =>
          typeof i === 'object' &&
          i !== null &&
          typeof (i as WatchedItem).query === 'string' &&
          typeof (i as WatchedItem).pincode === 'string',
      );
  } catch {
    // said below
  }
  // Refused rather than replaced: the next write would lose the shopper's list.
  throw new InputError(`The watchlist ${join(dir, WATCHLIST)} cannot be read; fix or remove it.`);
}

async function writeWatchlist(dir: string, items: readonly WatchedItem[]): Promise<void> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, WATCHLIST);
  // Written beside the target so the rename stays within one folder and a reader finds either the
  // old list or the new one, not half a file. The process id keeps two commands running at once
  // off the same temporary file.
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify({ items }, null, 2) + '\n');
  await rename(temporary, path);
}

async function openHistory(dir: string): Promise<PriceHistory> {
  await mkdir(dir, { recursive: true });
  return PriceHistory.open(await JsonFilePreferenceStore.open(join(dir, HISTORY)));
}

const targetText = (below: number | null) =>
  below === null ? '' : ` at or under ${priceText(below)}`;

/**
 * Handles add, remove and list here and hands `check` on. Returns the process exit code; input it
 * must refuse is thrown as an `InputError`.
 */
export async function watch(
  options: WatchOptions,
  io: CliIo,
  signal: AbortSignal,
  launch?: () => Promise<Browser>,
): Promise<number> {
  const dir = await stateDir(options.dataDir, io.env);
  // Handed over before the list is read, because `check` reads it for itself.
  if (options.action === 'check') return check(options, dir, io, signal, launch);
  const items = await readWatchlist(dir);
  if (options.action === 'list') {
    if (options.json) {
      await write(io.stdout, JSON.stringify({ items }, null, 2) + '\n');
    } else if (items.length === 0) {
      await write(
        io.stdout,
        'Nothing watched yet: vantrel watch add "<item>" --pincode P [--below ₹].\n',
      );
    } else {
      const lines = items.map(
        (i) =>
          `${printable(i.query)} · pincode ${i.pincode}${i.below === null ? '' : ` · below ${priceText(i.below)}`}` +
          (i.checked ? ` · checked ${i.checked}` : ' · not checked yet'),
      );
      await write(io.stdout, lines.join('\n') + '\n');
    }
    return EXIT.ok;
  }
  // Only add and remove get this far, and both need a query and a pincode; the assertions rely on
  // the options carrying them.
  const wanted = { query: options.query!, pincode: options.pincode! };
  const at = items.findIndex((i) => sameItem(i, wanted));
  if (options.action === 'remove') {
    if (at < 0)
      throw new InputError(`"${printable(wanted.query)}" for ${wanted.pincode} is not watched.`);
    items.splice(at, 1);
    await writeWatchlist(dir, items);
    // Said only after the list is saved, so a failed write does not report a removal.
    await write(
      io.stdout,
      options.json
        ? JSON.stringify({ removed: wanted }) + '\n'
        : `Stopped watching "${printable(wanted.query)}" for ${wanted.pincode}.\n`,
    );
    return EXIT.ok;
  }
  const item: WatchedItem = { ...wanted, below: options.below, added: new Date().toISOString() };
  // Adding a watched item again changes its target alone: the stored spelling, the added time and
  // the last check stay. A null target clears an earlier one.
  if (at >= 0) items[at] = { ...items[at]!, below: options.below };
  else {
    // Tested only for a new item, so with 50 watched a 51st is refused while the target of an
    // existing one can still be changed.
    if (items.length >= MAX_WATCHED)
      throw new InputError(`At most ${MAX_WATCHED} items can be watched; remove one first.`);
    items.push(item);
  }
  await writeWatchlist(dir, items);
  await write(
    io.stdout,
    options.json
      ? JSON.stringify({ watching: at >= 0 ? items[at] : item }, null, 2) + '\n'
      : `Watching "${printable(wanted.query)}" for ${wanted.pincode}${targetText(options.below)}` +
          `${at >= 0 ? ' (target changed)' : ''}. "vantrel watch check" compares it again.\n`,
  );
  return EXIT.ok;
}

/** The drops of one watched item's comparison, as `check` reports them. */
export function dropsOf(
  item: WatchedItem,
  points: readonly ProductPoint[],
  history: PriceHistory,
  now: number,
): Drop[] {
  // `shoppersLowest30` is left out here, since it needs the backend; `check` adds it afterwards.
  return priceDrops(points, history, item.below, now).map((d) => ({
    query: item.query,
    pincode: item.pincode,
    product: d.product,
    key: d.key,
    store: d.store,
    price: d.price,
    was: d.was,
    below: d.below,
    reason: d.reason,
    lowest30: d.lowest30,
  }));
}

function dropText(d: Drop): string {
  const drop = { ...d, area: d.pincode, fresh: true, time: 0 };
  // The loose comparison covers both a missing and a null value. At a price of 49, a shoppers' low
  // of 45 is mentioned, while 49 or 52 adds nothing.
  const shared =
    d.shoppersLowest30 != null && d.shoppersLowest30 < d.price
      ? ` · shoppers' 30-day low ${priceText(d.shoppersLowest30)}`
      : '';
  return `  ${printable(d.product)} at ${d.store}: ${priceText(d.price)} (${dropReasonText(drop)}) · ${dropLowText(drop)}${shared}`;
}

async function check(
  options: WatchOptions,
  dir: string,
  io: CliIo,
  signal: AbortSignal,
  launch?: () => Promise<Browser>,
): Promise<number> {
  const items = await readWatchlist(dir);
  if (items.length === 0) {
    // Goes to stderr even with JSON output, so stdout holds nothing but the document.
    io.stderr.write('Nothing watched yet: vantrel watch add "<item>" --pincode P [--below ₹].\n');
    if (options.json)
      await write(io.stdout, JSON.stringify({ checked: [], drops: [] }, null, 2) + '\n');
    return EXIT.ok;
  }
  const history = await openHistory(dir);
  // The session opens on the first item's area, which exists because an empty list has returned
  // already. Each item's search below still names its own pincode.
  const session = {
    ...options.session,
    area: { kind: 'pincode' as const, pincode: items[0]!.pincode },
  };
  return withSession(session, io, signal, launch, async (context) => {
    const { err } = context;
    const checked: { query: string; pincode: string; products: number; error: string | null }[] =
      [];
    const drops: Drop[] = [];
    for (const [n, item] of items.entries()) {
      context.say(`(${n + 1}/${items.length}) ${printable(item.query)} for ${item.pincode}`);
      let problem: string | null = null;
      let products = 0;
      try {
        const search = await abortable(
          searchStores(context.searchApi, item.query, { kind: 'pincode', pincode: item.pincode }),
          signal,
        );
        const run = context.session.createRun({
          query: item.query,
          links: search.links,
          location: search.location,
        });
        // Registered before the run is followed, so an error or an abort there cannot leave the
        // run without its disposal.
        context.closers.push(async () => run.dispose());
        await followRun(run, createProgressView(run, io.stderr, err), context, io, session, signal);
        const result = run.state.comparison;
        problem = failureText(run);
        if (result && problem === null) {
          const now = Date.now();
          const points = pricePoints(result, item.pincode, now, cardTitle);
          products = result.cards.length;
          // Worked out before the new points are recorded: once they are in the history, these
          // prices would be compared with themselves.
          const found = dropsOf(item, points, history, now);
          await history.record(points, now);
          // Everyone's history is a bonus: offline, the data folder's is whole.
          const { api } = context.session.services;
          await api.saveProductPrices(points).catch(() => undefined);
          for (const d of found) {
            const shared = await api.getProductPrices(d.key, d.pincode).catch(() => null);
            // An offline backend or a store without a range leaves this undefined, which is stored
            // as null.
            const low = shared?.ranges.find((r) => r.platform === d.store)?.lowest;
            drops.push({ ...d, shoppersLowest30: low ?? null });
          }
          const at = items.indexOf(item);
          items[at] = { ...item, checked: new Date(now).toISOString() };
        }
      } catch (error) {
        // One item's failure (a place the backend does not know) leaves the others to check.
        if (signal.aborted) throw error;
        problem = error instanceof Error ? error.message : String(error);
      }
      if (problem !== null)
        io.stderr.write(`${err.red('vantrel:')} ${printable(item.query)}: ${printable(problem)}\n`);
      checked.push({ query: item.query, pincode: item.pincode, products, error: problem });
    }
    // Written back whole: a list edited meanwhile keeps its items, only the checked times are ours.
    const current = await readWatchlist(dir);
    // Mapping over the fresh list means an item removed during the check does not come back, and a
    // changed target is kept.
    await writeWatchlist(
      dir,
      current.map((c) =>
        items.find((i) => sameItem(i, c) && i.checked)
          ? { ...c, checked: items.find((i) => sameItem(i, c))!.checked }
          : c,
      ),
    );
    if (options.json) {
      await write(io.stdout, JSON.stringify({ checked, drops }, null, 2) + '\n');
    } else {
      const out = colorsFor(io.stdout, io.env);
      const lines =
        drops.length === 0
          ? ['Nothing dropped.']
          : [
              out.bold(`${drops.length} price${drops.length === 1 ? '' : 's'} dropped:`),
              ...drops.map(dropText),
            ];
      await write(io.stdout, '\n' + lines.join('\n') + '\n');
    }
    if (drops.length > 0) return EXIT_DROPPED;
    // Reached only without drops, which win over failures. One item compared without error is
    // enough for success; the check fails only when all of them did.
    return checked.every((c) => c.error !== null) ? EXIT.failed : EXIT.ok;
  });
}
