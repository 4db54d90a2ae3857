export {
  compareSnapshots,
  groupOffers,
  offerOf,
  rankOffers,
  relevanceWords,
  titleRelevance,
  type ComparisonCardJson,
  type ComparisonOfferJson,
  type ComparisonResultJson,
  type CompareSnapshot,
  type Offer,
} from './compare';
export {
  batchSeparations,
  MatchHistory,
  titleWords,
  type MatchHistoryRecord,
  type SeparationRow,
  type WordRow,
} from './history';
export { readOffers, type OfferReading } from './reading';
export { MATCH_THRESHOLD, matchOffers, type MatchOffer, type MatchOptions } from './matcher';
export {
  offerSize,
  parsePackSize,
  sameSize,
  unitPrice,
  unitPriceDisplay,
  type CanonUnit,
  type PackSize,
} from './quantity';
export {
  applyDecisions,
  decisionLookup,
  INSTALLS_TO_AGREE,
  pairConsensus,
  RECENT_VOTES,
  offerIdentity,
  onePack,
  pairKey,
  pairOf,
  type CardShape,
  type DecisionLookup,
  type DecisionOffer,
  type Verdict,
} from './decisions';
