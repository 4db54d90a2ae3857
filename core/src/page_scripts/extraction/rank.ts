// ranking, one row per product and size, in the store's order.
import type { ExtractedProduct } from '../contracts/product_extraction';
import { MAX_PRODUCTS, settings, type Entry } from './run_state';
import { clean, queryHits, text } from './text';
import { productPageOf } from './links';
import { readField } from './strategies';

// The row an entry repeats: one with the same title and size, unless both link to different
// product pages (stores cut long names to the same words, or leave the brand out of the name
// line). An entry without a link repeats the first row; it cannot tell them apart.
interface Row {
  entry: Entry;
  relevance: number;
  order: number;
  duplicates: Entry[];
}

function sameProductRow(rows: Row[], entry: Entry): Row | null {
  readField(entry, 'url');
  if (!entry.url) return rows[0];
  const page = productPageOf(entry.url);
  for (let i = 0; i < rows.length; i++) {
    const shown = rows[i].entry;
    readField(shown, 'url');
    if (!shown.url || productPageOf(shown.url) === page) return rows[i];
  }
  return null;
}

export function rank(list: Entry[]): ExtractedProduct[] {
  if (settings.keepEverything) return everything(list);
  const kept: Row[] = [];
  const byKey = new Map<string, Row[]>();
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!entry || !entry.title) continue;
    if (entry.price === null || entry.price === undefined || !(entry.price > 0)) continue;
    const title = clean(entry.title);
    if (!title) continue;
    entry.title = title;
    const key = title.toLowerCase() + '|' + (entry.quantity === null ? '' : text(entry.quantity));
    const rows = byKey.get(key);
    const same = rows ? sameProductRow(rows, entry) : null;
    if (same) {
      same.duplicates.push(entry);
      continue;
    }
    const relevance = settings.queryTokens.length
      ? queryHits(title) / settings.queryTokens.length
      : 1;
    const row: Row = { entry: entry, relevance: relevance, order: kept.length, duplicates: [] };
    if (rows) rows.push(row);
    else byKey.set(key, [row]);
    kept.push(row);
  }
  // The store's own order is its relevance judgement, and a better one than price. Rows that
  // name no searched word come last rather than not at all: stores list what they sell under
  // other names (dahi for curd), and the cap is what makes room.
  kept.sort(function (a, b) {
    return b.relevance - a.relevance || a.order - b.order;
  });
  return kept.slice(0, MAX_PRODUCTS).map(function (row) {
    const shown = row.entry;
    readField(shown, 'image');
    readField(shown, 'url');
    readField(shown, 'inStock');
    // A later duplicate lends its link and photo where the first has none.
    for (let d = 0; d < row.duplicates.length; d++) {
      const duplicate = row.duplicates[d];
      if (!shown.url) {
        readField(duplicate, 'url');
        if (duplicate.url) shown.url = duplicate.url;
      }
      if (!shown.image) {
        readField(duplicate, 'image');
        if (duplicate.image) shown.image = duplicate.image;
      }
    }
    // Kept entries have a title and a price above zero (checked above).
    return shown as ExtractedProduct;
  });
}

// Diagnostics: every entry read with a title and a price, fields read, nothing merged or cut.
function everything(list: Entry[]): ExtractedProduct[] {
  const kept: ExtractedProduct[] = [];
  for (const entry of list) {
    if (!entry || !entry.title || entry.price === null || !(entry.price > 0)) continue;
    entry.title = clean(entry.title);
    if (!entry.title) continue;
    readField(entry, 'image');
    readField(entry, 'url');
    readField(entry, 'inStock');
    kept.push(entry as ExtractedProduct);
  }
  return kept;
}
