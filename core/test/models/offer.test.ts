// The offer record: what the backend accepts, what every reader takes back, and that the
// comparison writes what the record describes.
import { describe, expect, it } from 'vitest';
import { compareSnapshots } from '../../src/matching/compare';
import {
  comparisonOfferSchema,
  comparisonResultSchema,
  shapeOf,
  snapshotSchema,
  storedSnapshotSchema,
  withoutNulls,
} from '../../src/models/offer';

/**
 * A valid offer that the cases below patch one field at a time. Its image link is plain http and
 * passes, whereas the offer's own url must be https.
 */
const offer = {
  platform: 'Zepto',
  query: 'toned milk',
  url: 'https://www.zeptonow.com/pn/amul-taaza/pvid/1',
  title: 'Amul Taaza Toned Milk',
  price: 27,
  quantity: '500 ml',
  image_url: 'http://cdn.zepto/x.jpg',
};

describe('the offer as the backend accepts it', () => {
  it('takes a whole offer, and one with only its store, query and link', () => {
    expect(snapshotSchema.safeParse(offer).success).toBe(true);
    const { platform, query, url } = offer;
    // An explicit null title passes like a missing one, so a sender need not strip nulls before
    // this check.
    expect(snapshotSchema.safeParse({ platform, query, url, title: null }).success).toBe(true);
  });

  // The patch is spread over a valid offer, so a refusal can be put down to the one field it
  // replaces.
  it.each([
    ['a blank query', { query: '   ' }],
    ['a query of 121 characters', { query: 'm'.repeat(121) }],
    ['a link that is not https', { url: 'http://www.zeptonow.com/pn/x' }],
    ['a link with a space', { url: 'https://www.zeptonow.com/pn/x y' }],
    ['a NUL in the title', { title: 'Milk\u0000' }],
    ['half a surrogate pair in the title', { title: 'Milk \uD83E' }],
    ['a title of 501 characters', { title: 't'.repeat(501) }],
    ['a negative price', { price: -1 }],
    ['a text price', { price: '27' }],
    ['a five-digit pincode', { pincode: '56003' }],
    ['an image that is no web link', { image_url: 'data:image/png;base64,AAAA' }],
  ])('refuses %s', (_, patch) => {
    expect(snapshotSchema.safeParse({ ...offer, ...patch }).success).toBe(false);
  });

  it('keeps a whole emoji, which is one character', () => {
    expect(snapshotSchema.safeParse({ ...offer, title: 'Milk 🥛' }).success).toBe(true);
  });
});

describe('shapeOf', () => {
  const shape = shapeOf(storedSnapshotSchema);

  it('reads back what the checks would refuse, as long as the types fit', () => {
    const stored = { ...offer, url: 'u1', title: 't'.repeat(600), captured_at: 'x' };
    // Shows first that the full schema refuses this record; otherwise the lenient parse below
    // would prove nothing. The url is no link, the title has 600 characters and captured_at is no
    // time.
    expect(storedSnapshotSchema.safeParse(stored).success).toBe(false);
    expect(shape.parse(stored)).toMatchObject({ url: 'u1', captured_at: 'x' });
  });

  it.each([
    ['a text price', { price: '27' }],
    ['no url', { url: undefined }],
    ['no capture time', { captured_at: undefined }],
  ])('still refuses %s', (_, patch) => {
    // The patch comes after captured_at in the spread, so its undefined replaces the 'x' and the
    // key counts as missing.
    expect(shape.safeParse({ ...offer, captured_at: 'x', ...patch }).success).toBe(false);
  });
});

describe('the comparison as the record describes it', () => {
  it('is what the comparison of offers writes: parsed back, nothing changes', () => {
    const written = compareSnapshots('toned milk', [
      offer,
      { ...offer, platform: 'BlinkIt', url: 'https://blinkit.com/prn/x/prid/2', price: 26 },
      { platform: 'DMart', url: 'https://www.dmart.in/product/y', title: 'Atta 5 kg', price: 240 },
    ]);
    // Guards against an empty comparison, which would pass the check below without testing a
    // single card.
    expect(written.cards.length).toBeGreaterThan(0);
    // Parsing could strip a key the schema does not know or fill in a default. Strict equality
    // catches both, so the writer and the schema have to agree exactly.
    expect(comparisonResultSchema.parse(written)).toStrictEqual(written);
  });

  it('carries onto the card every field an offer and its snapshot share', () => {
    const whole = {
      ...offer,
      image_url: 'https://cdn.zepto/x.jpg',
      mrp: 30,
      currency: 'INR',
      in_stock: false,
      matched_via: 'listing',
      delivery_eta: '10 mins',
      pincode: '560034',
    };
    // Ties the sample to the schema: a field added to the snapshot fails here until the sample has
    // it, so the loop below cannot silently skip it.
    expect(Object.keys(whole).sort()).toEqual(Object.keys(snapshotSchema.shape).sort());
    const [card] = compareSnapshots('toned milk', [whole]).cards;
    const shared = Object.keys(comparisonOfferSchema.shape).filter((k) => k in whole);
    // Keeps the loop from passing on an almost empty list if the two schemas drift apart in their
    // key names.
    expect(shared.length).toBeGreaterThan(5);
    const written = card!.offers[0] as Record<string, unknown>;
    // The second argument to expect names the key in the failure message, since one loop checks
    // them all.
    for (const key of shared) expect(written[key], key).toEqual(whole[key as keyof typeof whole]);
  });

  it('reads an answer whose optional keys are null as one without them', () => {
    const card = {
      title: 'Milk',
      offers: [],
      cheapest_price: 1,
      platform_count: 0,
      image_url: null,
    };
    // The nulls are removed before parsing. Strict equality then demands that image_url be gone,
    // not merely undefined, while ranked_by_unit is filled in as false.
    const read = comparisonResultSchema.parse(
      withoutNulls({ query: 'milk', cards: [card], platforms_reporting: [] }),
    );
    expect(read.cards[0]).toStrictEqual({
      title: 'Milk',
      offers: [],
      cheapest_price: 1,
      platform_count: 0,
      ranked_by_unit: false,
    });
  });
});
