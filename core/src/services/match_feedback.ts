import { z } from 'zod';
import { rankOffers, type CompareSnapshot, type Offer } from '../matching/compare';
import {
  applyDecisions,
  decisionLookup,
  offerIdentity,
  onePack,
  pairKey,
  type DecisionLookup,
  type DecisionOffer,
  type Verdict,
} from '../matching/decisions';
import { offerSize } from '../matching/quantity';
import { ComparisonCard, ComparisonResult, type ComparisonOffer } from '../models/comparison';
import { decisionOfferSchema, shapeOf } from '../models/offer';
import type { PreferenceStore } from '../platform/preference_store';

// One decision as this device keeps it. Read back by its shape alone, so an entry an older build
// kept (a longer title, say) still reads.
const keptOffer = shapeOf(decisionOfferSchema);
const keptDecisionSchema = z.object({
  pair: z.string(),
  verdict: z.enum(['same', 'different']) satisfies z.ZodType<Verdict>,
  a: keptOffer,
  b: keptOffer,
  /** When it was made, ms since the epoch. */
  at: z.number(),
});

/** One decision this device made, as kept and as sent. */
export type FeedbackDecision = Readonly<z.infer<typeof keptDecisionSchema>>;

export const FEEDBACK_KEY = 'match_feedback';
export const INSTALL_ID_KEY = 'install_id';
/** The newest decisions kept; older ones give way. */
export const FEEDBACK_LIMIT = 500;

/** Sends a decision to the backend; a failure is kept quiet (the device applies it anyway). */
export type FeedbackSender = (installId: string, decision: FeedbackDecision) => Promise<void>;

function randomId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  let id = '';
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

function readDecision(text: string): FeedbackDecision | null {
  try {
    const read = keptDecisionSchema.safeParse(JSON.parse(text));
    if (read.success) return read.data;
  } catch {
    // Not JSON: dropped like any other damaged entry; the rest stand.
  }
  return null;
}

/**
 * The shopper's "same item" and "not the same" decisions on this device: kept in the preference
 * store (the newest FEEDBACK_LIMIT), applied to every later comparison here at once, and sent to
 * the backend with this install's anonymous id, where enough agreeing installs make them count for
 * everyone.
 */
export class MatchFeedback {
  private readonly _prefs: PreferenceStore;
  private readonly _send: FeedbackSender | null;
  private readonly _now: () => number;
  private _decisions: FeedbackDecision[] = [];
  private _lookup: DecisionLookup = () => undefined;
  private _loaded: Promise<void> | null = null;
  private _installId: string | null = null;

  constructor(
    prefs: PreferenceStore,
    options: { send?: FeedbackSender | null; now?: () => number } = {},
  ) {
    this._prefs = prefs;
    this._send = options.send ?? null;
    this._now = options.now ?? Date.now;
  }

  /** Reads the kept decisions once; later calls wait for the same read. */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      // Unreadable settings keep no corrections rather than stop every later one.
      const list = (await this._prefs.getStringList(FEEDBACK_KEY).catch(() => null)) ?? [];
      this._decisions = list.map(readDecision).filter((d): d is FeedbackDecision => d !== null);
      this._reindex();
    })();
    return this._loaded;
  }

  get decisions(): readonly FeedbackDecision[] {
    return this._decisions;
  }

  /** The decision lookup for a comparison (empty until `load` has finished). */
  get lookup(): DecisionLookup {
    return this._lookup;
  }

  /** Records a decision on two offers of different stores; answers it, or null when refused. */
  async decide(
    verdict: Verdict,
    a: DecisionOffer,
    b: DecisionOffer,
  ): Promise<FeedbackDecision | null> {
    await this.load();
    const ia = offerIdentity(a);
    const ib = offerIdentity(b);
    if (ia === ib || a.platform === b.platform) return null;
    // Two packs are never one item, whatever anyone says.
    if (verdict === 'same' && !onePack(a, b)) return null;
    const decision: FeedbackDecision = {
      pair: pairKey(ia, ib),
      verdict,
      a: { platform: a.platform, title: a.title ?? null, quantity: a.quantity ?? null },
      b: { platform: b.platform, title: b.title ?? null, quantity: b.quantity ?? null },
      at: this._now(),
    };
    this._decisions = [...this._decisions.filter((d) => d.pair !== decision.pair), decision].slice(
      -FEEDBACK_LIMIT,
    );
    this._reindex();
    await this._save();
    if (this._send) {
      const id = await this.installId();
      this._send(id, decision).catch(() => undefined);
    }
    return decision;
  }

  /** Takes back this device's decision on a pair (an undo); the backend keeps what it was sent. */
  async undo(pair: string): Promise<void> {
    await this.load();
    const before = this._decisions.length;
    this._decisions = this._decisions.filter((d) => d.pair !== pair);
    if (this._decisions.length === before) return;
    this._reindex();
    await this._save();
  }

  /** This install's anonymous id: random, made once, never tied to an account. */
  async installId(): Promise<string> {
    if (this._installId) return this._installId;
    let id = await this._prefs.getString(INSTALL_ID_KEY);
    if (!id || !/^[0-9a-f-]{16,64}$/i.test(id)) {
      id = randomId();
      await this._prefs.setString(INSTALL_ID_KEY, id);
    }
    this._installId = id;
    return id;
  }

  private _reindex(): void {
    this._lookup = decisionLookup(this._decisions);
  }

  private async _save(): Promise<void> {
    await this._prefs.setStringList(
      FEEDBACK_KEY,
      this._decisions.map((d) => JSON.stringify(d)),
    );
  }
}

/**
 * A comparison with this device's decisions applied: the same cards, but for the offers taken
 * out or joined, whose cards are ranked anew (in stock first, then by unit or pack price).
 */
export function withDecisions(result: ComparisonResult, lookup: DecisionLookup): ComparisonResult {
  const cards = applyDecisions(result.cards, lookup, {
    offersOf: (card: ComparisonCard) => card.offers,
    describe: (o: ComparisonOffer) => ({
      platform: o.platform,
      title: o.title,
      quantity: o.quantity,
    }),
    rebuild: (from, members) => {
      const offers = members.map(
        (o): Offer<CompareSnapshot & { readonly offer: ComparisonOffer }> => ({
          snapshot: {
            platform: o.platform,
            url: o.url,
            title: o.title,
            price: o.price,
            quantity: o.quantity,
            in_stock: o.inStock,
            offer: o,
          },
          title: o.title ?? from.title,
          price: o.price,
          size: offerSize(o.quantity, o.title ?? from.title),
        }),
      );
      const ranked = rankOffers(offers);
      const top = ranked.offers[0]!;
      const title = ranked.offers.reduce(
        (t, o) => (o.title.length < t.length ? o.title : t),
        top.title,
      );
      return new ComparisonCard({
        title,
        offers: ranked.offers.map((o) => o.snapshot.offer),
        platformCount: new Set(members.map((o) => o.platform)).size,
        rankedByUnit: ranked.byUnit,
        imageUrl: from.imageUrl,
      });
    },
  });
  if (cards.length === result.cards.length && cards.every((c, i) => c === result.cards[i]))
    return result;
  return new ComparisonResult({
    query: result.query,
    cards,
    platformsReporting: result.platformsReporting,
  });
}

/**
 * The cards a one-store card could join on the shopper's "same item as ...": other cards of the
 * same pack (size, container, offer pack) with none of its store's offers.
 */
export function joinableCards(result: ComparisonResult, card: ComparisonCard): ComparisonCard[] {
  const mine = card.offers.map((o) => ({
    platform: o.platform,
    title: o.title ?? card.title,
    quantity: o.quantity,
  }));
  const stores = new Set(mine.map((o) => o.platform));
  return result.cards.filter(
    (other) =>
      other !== card &&
      other.offers.every((o) => !stores.has(o.platform)) &&
      other.offers.every((o) =>
        mine.every((m) =>
          onePack(m, { platform: o.platform, title: o.title ?? other.title, quantity: o.quantity }),
        ),
      ),
  );
}
