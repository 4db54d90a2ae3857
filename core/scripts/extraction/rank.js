// Part of product_extraction.js: ranking, one row per product and size, in the store's order.

// The row an entry repeats: one with the same title and size, unless both link to different
// product pages (stores cut long names to the same words, or leave the brand out of the name
// line). An entry without a link repeats the first row; it cannot tell them apart.
function sameProductRow(rows, entry) {
  readField(entry, 'url');
  if (!entry.url) return rows[0];
  var page = productPageOf(entry.url);
  for (var i = 0; i < rows.length; i++) {
    var shown = rows[i].entry;
    readField(shown, 'url');
    if (!shown.url || productPageOf(shown.url) === page) return rows[i];
  }
  return null;
}

function rank(list) {
  var kept = [];
  var byKey = new Map();
  for (var i = 0; i < list.length; i++) {
    var entry = list[i];
    if (!entry || !entry.title) continue;
    if (entry.price === null || entry.price === undefined || !(entry.price > 0)) continue;
    var title = clean(entry.title);
    if (!title) continue;
    entry.title = title;
    var key = title.toLowerCase() + '|' + (entry.quantity === null ? '' : text(entry.quantity));
    var rows = byKey.get(key);
    var same = rows ? sameProductRow(rows, entry) : null;
    if (same) {
      same.duplicates.push(entry);
      continue;
    }
    var relevance = QUERY_TOKENS.length ? queryHits(title) / QUERY_TOKENS.length : 1;
    var row = { entry: entry, relevance: relevance, order: kept.length, duplicates: [] };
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
    var shown = row.entry;
    readField(shown, 'image');
    readField(shown, 'url');
    readField(shown, 'inStock');
    // A later duplicate lends its link and photo where the first has none.
    for (var d = 0; d < row.duplicates.length; d++) {
      var duplicate = row.duplicates[d];
      if (!shown.url) {
        readField(duplicate, 'url');
        if (duplicate.url) shown.url = duplicate.url;
      }
      if (!shown.image) {
        readField(duplicate, 'image');
        if (duplicate.image) shown.image = duplicate.image;
      }
    }
    return shown;
  });
}
