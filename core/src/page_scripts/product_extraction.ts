// Reads the offers of a store's search page as it stands right now and answers one JSON text.
// It presses, scrolls, loads and writes nothing; it only clears the data-bskt- marks that
// earlier builds set while they ran, should one have been cut short. Every store is read with
// the same heuristics: find the selling-price nodes, the smallest box around each that names
// one product, then its fields. The page is outside input: every read that can fail on odd
// markup is guarded.
//
// One run, in order (the module that holds each part in brackets):
//   1. Clear the marks an interrupted run of an earlier build may have left (run_state).
//   2. Price-node candidates: every innermost element whose text is a price, copies left out
//      (prices). Each is decided (a selling price, or a list price, saving, unit rate, count or
//      page furniture) only when a later step asks about it. The run keeps what it learns in
//      its own tables (run_state): a mark written between two style reads costs a style pass.
//   3. Structured data, for product pages (strategies), ranked (rank).
//   4. If that found nothing, the listing: cards, the smallest boxes around the price nodes that
//      each name one product (cards, links, titles), claimed as they are read into offers with
//      their selling and list price (list_prices), size (sizes), photo (photos), link (links)
//      and stock (stock), ranked as they are read, until no further card could change the
//      answer: a grid's later cards are then neither claimed nor their prices decided.
//   5. If that found nothing either, the page's meta tags (strategies), ranked.
//   6. Answer, with the delivery promise the page shows (strategies).
import type { Answer, Args, ExtractionResult, ReadingMethod } from './contracts/product_extraction';
import { priceLeaves } from './extraction/prices';
import { newRanking, rank } from './extraction/rank';
import { configure, settings, unmark } from './extraction/run_state';
import { deliveryEta, fromJsonLd, fromListing, fromMeta } from './extraction/strategies';
import { queryTokensOf, text } from './extraction/text';

export default function productExtraction(args: Args): Answer {
  configure(args);
  settings.queryTokens = queryTokensOf(settings.query);
  unmark();
  priceLeaves();
  let matchedVia: ReadingMethod | null = 'json_ld';
  let products = rank(fromJsonLd());
  if (!products.length) {
    matchedVia = 'listing';
    const listing = newRanking();
    fromListing(listing);
    products = listing.products();
  }
  if (!products.length) {
    matchedVia = 'meta';
    products = rank(fromMeta());
  }
  if (!products.length) matchedVia = null;
  const result: ExtractionResult = {
    products,
    matchedVia,
    deliveryEta: deliveryEta(),
    pageUrl: text(location.href),
    pageTitle: document.title || null,
  };
  return JSON.stringify(result);
}
