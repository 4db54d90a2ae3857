// Reads the offers of a store's search page as it stands right now and answers one JSON text.
// It presses, scrolls and loads nothing; its only trace is a set of data-bskt- marks, which it
// clears at the start and again before answering. Every store is read with the same heuristics:
// find the selling-price nodes, the smallest box around each that names one product, then its
// fields. The page is outside input: every read that can fail on odd markup is guarded.
//
// One run, in order (the module that holds each part in brackets):
//   1. Clear the marks an interrupted run may have left (run_state).
//   2. Price nodes: every element that shows a selling price, marked (prices), leaving out
//      list prices, savings, unit rates, copies, counts and page furniture.
//   3. Structured data, for product pages (strategies), ranked (rank).
//   4. If that found nothing, the listing: cards, the smallest boxes around the price nodes that
//      each name one product (cards, links, titles), read into offers with their selling and
//      list price (list_prices), size (sizes), photo (photos), link (links) and stock (stock),
//      ranked as they are read, until no further card could change the answer.
//   5. If that found nothing either, the page's meta tags (strategies), ranked.
//   6. Clear this run's marks and answer, with the delivery promise the page shows (strategies).
import type { Answer, Args, ExtractionResult, ReadingMethod } from './contracts/product_extraction';
import { priceLeaves } from './extraction/prices';
import { newRanking, rank } from './extraction/rank';
import { configure, settings, unmark, unmarkOwn } from './extraction/run_state';
import { deliveryEta, fromJsonLd, fromListing, fromMeta } from './extraction/strategies';
import { queryTokensOf, text } from './extraction/text';

export default function productExtraction(args: Args): Answer {
  configure(args);
  settings.queryTokens = queryTokensOf(settings.query);
  unmark();
  const leaves = priceLeaves();
  let matchedVia: ReadingMethod | null = 'json_ld';
  let products = rank(fromJsonLd());
  if (!products.length) {
    matchedVia = 'listing';
    const listing = newRanking();
    fromListing(leaves, listing);
    products = listing.products();
  }
  if (!products.length) {
    matchedVia = 'meta';
    products = rank(fromMeta());
  }
  if (!products.length) matchedVia = null;
  unmarkOwn();
  const result: ExtractionResult = {
    products,
    matchedVia,
    deliveryEta: deliveryEta(),
    pageUrl: text(location.href),
    pageTitle: document.title || null,
  };
  return JSON.stringify(result);
}
