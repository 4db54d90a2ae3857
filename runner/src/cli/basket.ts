// `vantrel basket`: a shopping list compared item by item in one session (the area seeded once,
// the same browser for every item), with live progress, then where the whole list is cheapest.
import type { Browser } from 'playwright-core';
import { BasketRun, MAX_ACTIVE } from '@vantrel/core/controllers';
import { apiFeeBackend, FeeMemory, type SearchApi } from '@vantrel/core/services';
import type { CompareLink, ResolvedLocation } from '@vantrel/core';
import wrapAnsi from 'wrap-ansi';
import { EXIT, type Area, type BasketOptions } from './args';
import { readShoppingList } from './basket_args';
import { readLandedCosts } from './basket_landed';
import { createBasketProgressView } from './basket_progress';
import {
  basketFailureText,
  basketJson,
  basketResultsText,
  type BasketStore,
  type BasketView,
} from './basket_view';
import { abortable, followRun, refuse, widthOf, withSession, write, type CliIo } from './command';
import type { Session } from './session';
import { areaText, printable, type Colors, type RunView } from './view';

/** The area as the store search is asked for it. */
function areaQuery(area: Area) {
  return area.kind === 'pincode'
    ? { pincode: area.pincode }
    : { latitude: area.latitude, longitude: area.longitude };
}

/** The delivery location of the area (a clear error when no such place is known). */
export function resolveArea(api: SearchApi, area: Area): Promise<ResolvedLocation> {
  return area.kind === 'pincode'
    ? api.resolveLocation(area.pincode)
    : api.reverseLocation(area.latitude, area.longitude);
}

function headingText(
  count: number,
  location: ResolvedLocation,
  demo: boolean,
  c: Colors,
  width: number,
): string {
  const items = `${count} ${count === 1 ? 'item' : 'items'}`;
  const demoNote = demo ? c.yellow(' · demo stores (bundled sample pages, not live prices)') : '';
  return wrapAnsi(
    `${c.bold(`Basket of ${items}`)} · Delivering to ${areaText(location)}${demoNote}`,
    width,
    { hard: true },
  );
}

/** Every store searched for any item, in the order the first item's links name them. */
function storesOf(links: Iterable<readonly CompareLink[]>): BasketStore[] {
  const stores: BasketStore[] = [];
  for (const list of links) {
    for (const link of list) {
      if (!stores.some((s) => s.platform === link.platform)) {
        stores.push({ platform: link.platform, label: printable(link.label) });
      }
    }
  }
  return stores;
}

/**
 * The list's run: each item's links searched for in the area, every item read in the same pages
 * (kept warm from store to store and item to item) and the area seeded once.
 */
export function openBasket(
  session: Session,
  searchApi: SearchApi,
  config: {
    readonly queries: readonly string[];
    readonly quantities?: readonly number[];
    readonly area: Area;
    readonly location: ResolvedLocation;
    readonly onLinks?: (query: string, links: readonly CompareLink[]) => void;
  },
): BasketRun {
  // One set of pages for every item: a page one store gives back is the next store's, whichever
  // item it is in.
  const webViews = session.browser.pagesFor(MAX_ACTIVE);
  return new BasketRun(
    { queries: config.queries, quantities: config.quantities, location: config.location },
    {
      linksFor: async (query) => {
        const search = await searchApi.getCompareLinks(query, areaQuery(config.area));
        config.onLinks?.(query, search.links);
        return search.links;
      },
      run: session.runDeps(config.location, webViews),
    },
  );
}

export async function basket(
  options: BasketOptions,
  io: CliIo,
  signal: AbortSignal,
  launch?: () => Promise<Browser>,
): Promise<number> {
  let list;
  try {
    list = await readShoppingList(options, io.stdin ?? process.stdin);
  } catch (error) {
    return refuse(error, io, options.json);
  }
  return withSession(options, io, signal, launch, async (context) => {
    const { session, searchApi, err, out, say } = context;
    for (const item of list.repeated) {
      say(`"${item}" is on the list more than once; it is compared once.`);
    }
    const location = await abortable(resolveArea(searchApi, options.area), signal);
    io.stderr.write(
      headingText(list.items.length, location, options.demo, err, widthOf(io.stderr)) + '\n',
    );

    // Each item's links, kept for the progress lines and the stores' names.
    const links = new Map<string, readonly CompareLink[]>();
    const run = openBasket(session, searchApi, {
      queries: list.items,
      quantities: list.quantities,
      area: options.area,
      location,
      onLinks: (query, itemLinks) => links.set(query, itemLinks),
    });
    context.closers.push(async () => run.dispose());
    const itemView = (index: number): RunView | null => {
      const item = run.state.items[index];
      const itemLinks = item ? links.get(item.query) : undefined;
      if (!item || item.run === null || itemLinks === undefined) return null;
      return {
        query: item.query,
        links: itemLinks,
        location,
        get state() {
          return run.state.items[index]!.run!;
        },
      };
    };
    const progress = createBasketProgressView(run, itemView, io.stderr, err);
    await followRun(run, progress, context, io, options, signal);

    const stores = storesOf(links.values());
    const labelOf = (platform: string) =>
      printable(stores.find((s) => s.platform === platform)?.label ?? platform);
    const landed = options.landed
      ? await readLandedCosts(
          {
            // One page per store read at once (the cart is filled in it too): the basket's pages.
            webViews: session.browser.pagesFor(MAX_ACTIVE),
            // The demo's made-up fees never reach a backend, as its prices do not.
            memory: new FeeMemory(
              session.services.platform.preferences,
              options.demo || session.backend === null ? null : apiFeeBackend(session.services.api),
            ),
            location,
            totals: run.state.totals,
            itemCount: run.state.items.length,
            keepInCart: options.keepInCart,
          },
          labelOf,
          io.stderr,
          err,
          context.closers,
          signal,
        )
      : null;
    const view: BasketView = {
      items: run.state.items,
      totals: run.state.totals,
      stores,
      landed,
    };
    if (options.json) {
      await write(io.stdout, JSON.stringify(basketJson(view), null, 2) + '\n');
    } else {
      const madeOnDevice = run.state.items.some((item) => item.run?.madeOnDevice === true);
      await write(
        io.stdout,
        '\n' + basketResultsText(view, out, widthOf(io.stdout), madeOnDevice) + '\n',
      );
    }
    return basketFailureText(view) === null ? EXIT.ok : EXIT.failed;
  });
}
