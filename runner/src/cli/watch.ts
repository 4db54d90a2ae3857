// `vantrel watch add|list|remove|check`: items the shopper watches for an area, and a check that
// compares each again (the same comparison `vantrel compare` runs), keeps every product's prices
// in the data folder and says what dropped. `check` exits 3 when something dropped, for cron.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { type ComparisonResult, priceText, productKey } from '@vantrel/core';
import { PriceHistory, type PricePoint } from '@vantrel/core/services';
import { JsonFilePreferenceStore } from '../platform/json_file_preference_store';
import { EXIT, InputError, type WatchOptions } from './args';
import { stateDir } from './cli_state';
import { abortable, colorsFor, followRun, withSession, write, type CliIo } from './command';
import { createProgressView } from './progress';
import { searchStores } from './session';
import { cardTitle, failureText, printable } from './view';

/** `watch check`'s code when a watched price dropped. */
export const EXIT_DROPPED = 3;
/** A price this much under the last one seen is a drop, target or not. */
export const DROP_SHARE = 0.1;
export const MAX_WATCHED = 50;
const WATCHLIST = 'watchlist.json';
const HISTORY = 'price_history.json';

export interface WatchedItem {
  readonly query: string;
  readonly pincode: string;
  /** Rupees: a store's in-stock price at or under this is reported. */
  readonly below: number | null;
  readonly added: string;
  readonly checked?: string;
}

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
}

const sameItem = (a: { query: string; pincode: string }, b: { query: string; pincode: string }) =>
  a.pincode === b.pincode &&
  a.query.toLowerCase().replace(/\s+/g, ' ') === b.query.toLowerCase().replace(/\s+/g, ' ');

async function readWatchlist(dir: string): Promise<WatchedItem[]> {
  let text: string;
  try {
    text = await readFile(join(dir, WATCHLIST), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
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

export async function watch(
  options: WatchOptions,
  io: CliIo,
  signal: AbortSignal,
  launch?: () => Promise<Browser>,
): Promise<number> {
  const dir = await stateDir(options.dataDir, io.env);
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
  const wanted = { query: options.query!, pincode: options.pincode! };
  const at = items.findIndex((i) => sameItem(i, wanted));
  if (options.action === 'remove') {
    if (at < 0)
      throw new InputError(`"${printable(wanted.query)}" for ${wanted.pincode} is not watched.`);
    items.splice(at, 1);
    await writeWatchlist(dir, items);
    await write(
      io.stdout,
      options.json
        ? JSON.stringify({ removed: wanted }) + '\n'
        : `Stopped watching "${printable(wanted.query)}" for ${wanted.pincode}.\n`,
    );
    return EXIT.ok;
  }
  const item: WatchedItem = { ...wanted, below: options.below, added: new Date().toISOString() };
  if (at >= 0) items[at] = { ...items[at]!, below: options.below };
  else {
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

/** The prices a comparison shows, one point per product and store. */
export function pricePoints(
  result: ComparisonResult,
  area: string,
  time: number,
): (PricePoint & { product: string })[] {
  return result.cards.flatMap((card) => {
    const key = productKey(
      card.offers.map((o) => ({
        platform: o.platform,
        title: o.title ?? card.title,
        quantity: o.quantity,
      })),
    );
    const product = cardTitle(card);
    // A card holds a store once; should it hold two of its packs, the cheaper counts.
    const byStore = new Map<string, (typeof card.offers)[number]>();
    for (const o of card.offers) {
      const seen = byStore.get(o.platform);
      if (!seen || (o.inStock !== false && (seen.inStock === false || o.price < seen.price)))
        byStore.set(o.platform, o);
    }
    return [...byStore.values()].map((o) => ({
      key,
      product,
      store: o.platform,
      price: o.price,
      mrp: o.mrp,
      inStock: o.inStock !== false,
      area,
      time,
    }));
  });
}

/** What dropped among a comparison's prices, against the target and the history before them. */
export function dropsOf(
  item: WatchedItem,
  points: readonly (PricePoint & { product: string })[],
  history: PriceHistory,
  now: number,
): Drop[] {
  const drops: Drop[] = [];
  for (const p of points) {
    if (!p.inStock) continue;
    const last = history.last(p.key, p.store, p.area);
    const was = last ? last.price : null;
    const reason =
      item.below !== null && p.price <= item.below
        ? 'target'
        : was !== null && p.price <= was * (1 - DROP_SHARE) + 1e-9
          ? 'drop'
          : null;
    if (reason === null) continue;
    const before = history.range(p.key, now).find((r) => r.store === p.store)?.lowest ?? p.price;
    drops.push({
      query: item.query,
      pincode: item.pincode,
      product: p.product,
      key: p.key,
      store: p.store,
      price: p.price,
      was,
      below: item.below,
      reason,
      lowest30: Math.min(before, p.price),
    });
  }
  return drops;
}

function dropText(d: Drop): string {
  const why =
    d.reason === 'target'
      ? `at or under your ${priceText(d.below!)}`
      : `down ${Math.round((1 - d.price / d.was!) * 100)}% from ${priceText(d.was!)}`;
  const low =
    d.price <= d.lowest30 ? ' · lowest in 30 days' : ` · 30-day low ${priceText(d.lowest30)}`;
  return `  ${printable(d.product)} at ${d.store}: ${priceText(d.price)} (${why})${low}`;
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
    io.stderr.write('Nothing watched yet: vantrel watch add "<item>" --pincode P [--below ₹].\n');
    if (options.json)
      await write(io.stdout, JSON.stringify({ checked: [], drops: [] }, null, 2) + '\n');
    return EXIT.ok;
  }
  const history = await openHistory(dir);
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
        context.closers.push(async () => run.dispose());
        await followRun(run, createProgressView(run, io.stderr, err), context, io, session, signal);
        const result = run.state.comparison;
        problem = failureText(run);
        if (result && problem === null) {
          const now = Date.now();
          const points = pricePoints(result, item.pincode, now);
          products = result.cards.length;
          drops.push(...dropsOf(item, points, history, now));
          await history.record(points, now);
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
    return checked.every((c) => c.error !== null) ? EXIT.failed : EXIT.ok;
  });
}
