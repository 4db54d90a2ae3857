import type { ComparisonCard, ComparisonResult } from '../models/comparison';
import { isInStock } from '../controllers/comparison_view';
import { relevanceWords, titleRelevance } from '../matching/compare';

function titlesOf(card: ComparisonCard): string[] {
  const titles = [card.title];
  for (const offer of card.offers) if (offer.title) titles.push(offer.title);
  return titles;
}

function storesSelling(card: ComparisonCard): number {
  return new Set(card.offers.filter(isInStock).map((offer) => offer.platform)).size;
}

/**
 * The card that best answers an item's words: the one whose titles hold most of the query's words
 * (the matcher's own relevance), then the one more stores sell in stock, then the comparison's
 * own order. Null for a comparison without cards.
 */
export function chooseCard(query: string, comparison: ComparisonResult): number | null {
  const words = relevanceWords(query);
  let best: number | null = null;
  let bestRelevance = -1;
  let bestStores = -1;
  for (const [index, card] of comparison.cards.entries()) {
    const relevance = titleRelevance(titlesOf(card), words);
    const stores = storesSelling(card);
    if (relevance > bestRelevance || (relevance === bestRelevance && stores > bestStores)) {
      best = index;
      bestRelevance = relevance;
      bestStores = stores;
    }
  }
  return best;
}
