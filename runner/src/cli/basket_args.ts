// The basket's shopping list: the items on the command line, then those of `--list` (a file, or
// standard input). Read and checked before anything starts, like every other argument.
import { fstatSync, readFileSync } from 'node:fs';
import { parseBasketItem, QuantityError, readQuantity } from '@vantrel/core';
import { MAX_BASKET_ITEMS } from '@vantrel/core/controllers';
import { checkQueryLength, InputError, UsageError, type BasketOptions } from './args';
import { printable } from './view';

/** The list's source, as messages name it. */
const STDIN = 'standard input';

/** One item a line; blank lines and `#` comments skipped, controls and stray spaces gone. */
export function listItems(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\n|\r/)
    .map((line) => printable(line))
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** How an item is told apart from another: case and spacing do not count. */
const itemKey = (item: string) => item.toLowerCase().replace(/\s+/g, ' ').trim();

export interface ShoppingList {
  readonly items: readonly string[];
  /** Packs of each item, in the same order. */
  readonly quantities: readonly number[];
  /** Items given more than once, each compared once. */
  readonly repeated: readonly string[];
}

/** Checks a whole list: at least one item, none too long, at most the basket's limit. */
export function shoppingList(given: readonly string[], source: string | null): ShoppingList {
  const items: string[] = [];
  const quantities: number[] = [];
  const repeated: string[] = [];
  const seen = new Set<string>();
  for (const text of given) {
    let parsed;
    try {
      parsed = parseBasketItem(text);
    } catch (error) {
      if (error instanceof QuantityError) throw new InputError(error.message);
      throw error;
    }
    const item = parsed.query;
    const key = itemKey(item);
    if (seen.has(key)) {
      if (!repeated.some((r) => itemKey(r) === key)) repeated.push(item);
      continue;
    }
    seen.add(key);
    checkQueryLength(item, `each item ("${item.slice(0, 24)}…")`);
    items.push(item);
    quantities.push(parsed.quantity);
  }
  if (items.length === 0) {
    throw source === null
      ? new UsageError(
          'Give the items to compare, such as vantrel basket "toned milk" "atta 5 kg", or --list FILE.',
        )
      : new InputError(
          `The list in ${source} has no items (blank lines and # comments are skipped).`,
        );
  }
  if (items.length > MAX_BASKET_ITEMS) {
    throw new InputError(
      `A basket holds at most ${MAX_BASKET_ITEMS} items; this one has ${items.length}. Split it into two baskets.`,
    );
  }
  return { items, quantities, repeated };
}

/**
 * The command line's items with their counts: an argument `x2` (or `×2`) counts the item before
 * it, so `"toned milk" x2` is two packs. An item may also carry its count in its own words
 * ("2 x toned milk", "toned milk x2"), as a list line does.
 */
export function foldCounts(args: readonly string[]): string[] {
  const items: string[] = [];
  for (const arg of args) {
    if (/^[x×]\s*\d+$/i.test(arg.trim())) {
      if (items.length === 0) {
        throw new UsageError(`"${printable(arg)}" counts the item before it; put it after one.`);
      }
      if (readQuantity(arg) === null) throw new InputError(quantityText(arg));
      items[items.length - 1] = `${items[items.length - 1]} x${arg.trim().slice(1).trim()}`;
      continue;
    }
    items.push(arg);
  }
  return items;
}

const quantityText = (arg: string) => new QuantityError(printable(arg).trim()).message;

/** Why a list file could not be read, in a user's words. */
function unreadable(path: string, error: unknown): InputError {
  const code = (error as NodeJS.ErrnoException).code;
  const shown = printable(path);
  const why =
    code === 'ENOENT'
      ? 'there is no such file'
      : code === 'EISDIR'
        ? 'it is a folder'
        : code === 'EACCES' || code === 'EPERM'
          ? 'permission denied'
          : printable(error instanceof Error ? error.message : String(error));
  return new InputError(`Could not read the list ${shown}: ${why}.`);
}

/** A list piped or redirected in; a terminal or /dev/null is no list. */
function stdinHoldsList(stdin: NodeJS.ReadStream): boolean {
  if (stdin.isTTY) return false;
  try {
    const stat = fstatSync((stdin as { fd?: number }).fd ?? 0);
    return stat.isFIFO() || stat.isFile() || stat.isSocket();
  } catch {
    return false;
  }
}

async function readStream(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) {
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer));
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The basket's items: the command line's first, then `--list`'s. With no items and no `--list`,
 * a list piped or redirected into standard input is read.
 */
export async function readShoppingList(
  options: Pick<BasketOptions, 'items' | 'list'>,
  stdin: NodeJS.ReadStream,
): Promise<ShoppingList> {
  const given = foldCounts(
    options.items.map((item) => printable(item)).filter((item) => item !== ''),
  );
  let source: string | null = null;
  let text: string | null = null;
  if (
    options.list === '-' ||
    (options.list === null && given.length === 0 && stdinHoldsList(stdin))
  ) {
    source = STDIN;
    text = await readStream(stdin);
  } else if (options.list !== null) {
    source = printable(options.list);
    try {
      text = readFileSync(options.list, 'utf8');
    } catch (error) {
      throw unreadable(options.list, error);
    }
  }
  return shoppingList([...given, ...(text === null ? [] : listItems(text))], source);
}
