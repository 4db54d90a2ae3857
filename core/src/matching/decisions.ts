import { DECISION_QUANTITY_MAX, DECISION_TITLE_MAX, type DecisionOfferJson } from '../models/offer';
import { readOffers } from './reading';
import { sizeKey } from './quantity';

/**
 * Shoppers' own word on two offers: the same item, or not. A decision names each offer by its
 * store and its title as the store writes it (its product link differs per page and session), and
 * is applied to cards after matching: "different" takes an offer out of a card, "same" joins two
 * cards of one pack size and container that no store is in twice.
 */

export type Verdict = 'same' | 'different';

/** What a decision needs to know of an offer. */
export type DecisionOffer = Readonly<DecisionOfferJson>;

/** The pair's decision, whichever order the two offers come in. */
export type DecisionLookup = (a: string, b: string) => Verdict | undefined;

/** One text per offer: the store and its title, spaced and cased one way. */
export function offerIdentity(offer: DecisionOffer): string {
  const title = (offer.title ?? '').normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
  const quantity = (offer.quantity ?? '').toLowerCase().replace(/\s+/g, ' ').trim();
  return `${offer.platform}|${title.slice(0, DECISION_TITLE_MAX)}|${quantity.slice(0, DECISION_QUANTITY_MAX)}`;
}

/** One text per pair of offers, the same in either order. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}\n${b}` : `${b}\n${a}`;
}

/** The pair's two identities, in key order. */
export function pairOf(key: string): [string, string] {
  const at = key.indexOf('\n');
  return [key.slice(0, at), key.slice(at + 1)];
}

/** A lookup over a list of decisions (a later one for the same pair wins). */
export function decisionLookup(
  decisions: Iterable<{ readonly pair: string; readonly verdict: Verdict }>,
): DecisionLookup {
  const map = new Map<string, Verdict>();
  for (const d of decisions) map.set(d.pair, d.verdict);
  return (a, b) => map.get(pairKey(a, b));
}

interface Pack {
  readonly size: string;
  readonly container: string | null;
  readonly promo: string;
}

/** The pack an offer is: size, container and offer pack, so "same" never joins two packs. */
function packOf(offer: DecisionOffer): Pack {
  const [r] = readOffers([
    { platform: offer.platform, title: offer.title ?? '', quantity: offer.quantity },
  ]);
  return { size: sizeKey(r!.size), container: r!.container, promo: r!.promo };
}

/** One pack: equal sizes and offer packs, and containers that agree where both are named. */
function samePack(a: readonly Pack[], b: readonly Pack[]): boolean {
  const all = [...a, ...b];
  const first = all[0]!;
  const containers = new Set(all.map((p) => p.container).filter((c) => c !== null));
  return all.every((p) => p.size === first.size && p.promo === first.promo) && containers.size <= 1;
}

/** Whether two offers can be one item at all: one pack size, offer pack and container. */
export function onePack(a: DecisionOffer, b: DecisionOffer): boolean {
  return samePack([packOf(a)], [packOf(b)]);
}

/** How cards of some shape are read and rebuilt. */
export interface CardShape<C, O> {
  offersOf(card: C): readonly O[];
  describe(offer: O): DecisionOffer;
  /** A card of these offers (ranked anew), built from the card they came from. */
  rebuild(from: C, offers: readonly O[]): C;
}

/**
 * The cards with the decisions applied. Cards keep their order; an offer taken out of a card
 * follows it as a card of its own; a joined card takes the place of the first of the two. A
 * "same" decision is ignored when the two cards differ in pack or share a store.
 */
export function applyDecisions<C, O>(
  cards: readonly C[],
  lookup: DecisionLookup,
  shape: CardShape<C, O>,
): C[] {
  const ids = new Map<O, string>();
  const idOf = (o: O): string => {
    let id = ids.get(o);
    if (id === undefined) ids.set(o, (id = offerIdentity(shape.describe(o))));
    return id;
  };
  // Split first: every offer that a decision says is not the same as one kept goes apart.
  const split: { from: C; offers: O[]; changed: boolean }[] = [];
  for (const card of cards) {
    const groups: O[][] = [];
    for (const offer of shape.offersOf(card)) {
      const id = idOf(offer);
      const home = groups.find((g) => g.every((o) => lookup(id, idOf(o)) !== 'different'));
      if (home) home.push(offer);
      else groups.push([offer]);
    }
    groups.forEach((offers, i) =>
      split.push({ from: card, offers, changed: groups.length > 1 || i > 0 }),
    );
  }

  // Then join: a "same" pair across two cards of one pack, with no store in both.
  const packs = split.map((c) => c.offers.map((o) => packOf(shape.describe(o))));
  for (let i = 0; i < split.length; i++) {
    for (let j = i + 1; j < split.length; j++) {
      const a = split[i]!;
      const b = split[j]!;
      if (a.offers.length === 0 || b.offers.length === 0) continue;
      const said = a.offers.some((x) => b.offers.some((y) => lookup(idOf(x), idOf(y)) === 'same'));
      if (!said) continue;
      if (!samePack(packs[i]!, packs[j]!)) continue;
      const stores = new Set(a.offers.map((o) => shape.describe(o).platform));
      if (b.offers.some((o) => stores.has(shape.describe(o).platform))) continue;
      // Nobody said any of the joined pairs differ.
      const contrary = a.offers.some((x) =>
        b.offers.some((y) => lookup(idOf(x), idOf(y)) === 'different'),
      );
      if (contrary) continue;
      a.offers.push(...b.offers);
      packs[i]!.push(...packs[j]!);
      a.changed = true;
      b.offers = [];
    }
  }

  return split
    .filter((c) => c.offers.length > 0)
    .map((c) => (c.changed ? shape.rebuild(c.from, c.offers) : c.from));
}

/** Distinct installs that must agree before a decision counts for everyone. */
export const INSTALLS_TO_AGREE = 3;
/** How many of the latest installs' votes a new decision must have no dissent among. */
export const RECENT_VOTES = 10;

/**
 * The decision a pair's votes make for everyone, from the decision in force and each install's
 * latest vote, newest first: a new one needs `INSTALLS_TO_AGREE` installs and no dissent among
 * the `RECENT_VOTES` latest; once made it stands until a contrary majority of those (at least as
 * many installs) reverses it, so a minority, or one install, never changes anyone else's cards.
 */
export function pairConsensus(current: Verdict | null, latest: readonly Verdict[]): Verdict | null {
  const recent = latest.slice(0, RECENT_VOTES);
  const same = recent.filter((v) => v === 'same').length;
  const different = recent.length - same;
  if (current === null) {
    if (same >= INSTALLS_TO_AGREE && different === 0) return 'same';
    if (different >= INSTALLS_TO_AGREE && same === 0) return 'different';
    return null;
  }
  const against = current === 'same' ? different : same;
  if (against >= INSTALLS_TO_AGREE && against > recent.length - against)
    return current === 'same' ? 'different' : 'same';
  return current;
}
