import { isInStock, type ComparisonCard, type ComparisonResult } from '../models/comparison';
import {
  askedFit,
  cardSize,
  missingPackNote,
  packDistance,
  packFits,
  readAsked,
  type AskedPack,
} from '../matching/asked_pack';
import { relevanceWords, titleRelevance } from '../matching/compare';

function titlesOf(card: ComparisonCard): string[] {
  const titles = [card.title];
  for (const offer of card.offers) if (offer.title) titles.push(offer.title);
  return titles;
}

function storesSelling(card: ComparisonCard): number {
  return new Set(card.offers.filter(isInStock).map((offer) => offer.platform)).size;
}

/** What the pick weighs of one card, best first in each field. */
function factsOf(card: ComparisonCard, words: readonly string[], asked: AskedPack): number[] {
  const size = cardSize(card.offers, card.title);
  return [
    titleRelevance(titlesOf(card), words),
    askedFit(asked, card.title, size),
    // No card of the asked pack: the nearest one the stores list.
    -packDistance(asked, size),
    storesSelling(card),
  ];
}

/**
 * The card that best answers an item: the one whose titles hold most of the query's words (the
 * matcher's own relevance); then the one of the pack the query asks for ("amul butter 500g"),
 * or, when no store lists that pack, the nearest pack; then the one more stores sell in stock;
 * then the comparison's own order. Null for a comparison without cards.
 */
export function chooseCard(query: string, comparison: ComparisonResult): number | null {
  const words = relevanceWords(query);
  const asked = readAsked(query);
  let best: number | null = null;
  let bestFacts: number[] = [];
  for (const [index, card] of comparison.cards.entries()) {
    const facts = factsOf(card, words, asked);
    const better = facts.findIndex((f, i) => f !== bestFacts[i]);
    if (best === null || (better >= 0 && facts[better]! > bestFacts[better]!)) {
      best = index;
      bestFacts = facts;
    }
  }
  return best;
}

/**
 * What the basket says of a pick that is not the pack asked for, when no card of the comparison
 * sells that pack: "no 500 g pack; priced 100 g". Null when the query names no size, the pick
 * is of that size, or the shopper chose another card over one of that size.
 */
export function packNote(
  query: string,
  comparison: ComparisonResult,
  chosen: number | null,
): string | null {
  const card = chosen === null ? undefined : comparison.cards[chosen];
  const asked = readAsked(query);
  if (card === undefined || asked.size === null) return null;
  // Only a card of the same product counts as listing the pack (not "Amul Ghee 500 g").
  const words = relevanceWords(query);
  const relevance = titleRelevance(titlesOf(card), words);
  const listed = comparison.cards.some(
    (c) =>
      titleRelevance(titlesOf(c), words) >= relevance &&
      packFits(asked, cardSize(c.offers, c.title)),
  );
  return listed ? null : missingPackNote(asked, cardSize(card.offers, card.title));
}
