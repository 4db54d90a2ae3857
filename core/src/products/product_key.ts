import { readOffers, type MatchOffer } from '../matching';
import { sizeKey } from '../matching/quantity';

/**
 * A key for "the same item" across searches and days, made from a comparison card rather than one
 * offer: stores word one item differently ("Amul Butter Pasteurised 500 g" and "Amul Salted
 * Butter"), so a key from either title alone splits it. The card has already joined them; its key
 * is the brand most of its offers read, the pack most of them read, the offer pack, and only the
 * line words every offer of the card shares.
 */
export function productKey(offers: readonly MatchOffer[]): string {
  if (offers.length === 0) throw new Error('A product key needs at least one offer.');
  const readings = readOffers(offers);
  const brand = mostCommon(readings.map((r) => r.brand));
  const size = mostCommon(readings.map((r) => sizeKey(r.size)).filter((s) => s !== ''));
  const promo = mostCommon(readings.map((r) => r.promo));
  // A pouch and a tin of one ghee are two items; a title that names no container says nothing.
  const container = mostCommon(readings.map((r) => r.container ?? '').filter((c) => c !== ''));
  let shared = new Set(readings[0]!.words);
  for (const r of readings.slice(1)) shared = new Set(r.words.filter((w) => shared.has(w)));
  shared.delete(brand);
  const words = [...shared].sort().join(' ');
  return `${brand}|${words}|${size}|${container}|${promo}`;
}

/** The value most entries hold; ties go to the one seen first. Empty for no entries. */
function mostCommon(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best = '';
  let most = 0;
  for (const [v, n] of counts)
    if (n > most) {
      best = v;
      most = n;
    }
  return best;
}
