/*
 * Checks the cache that maps an offer at a location to the product page found for it. Tests store
 * links with remember and read them with lookup, both of which work on the text that key builds.
 * Time comes from a clock the tests move by hand, which makes expiry exact, and size shows whether
 * an entry is really gone and not just hidden.
 */
import { describe, expect, it } from 'vitest';
import { ComparisonOffer } from '../../src/models/comparison';
import { ResolvedLocation } from '../../src/models/location';
import { ProductLinkCache } from '../../src/services/product_link_cache';

const SEARCH = 'https://www.jiomart.com/search/amul%20butter';
const PRODUCT = 'https://www.jiomart.com/p/groceries/amul-butter-500-g/590002136';
/**
 * The number becomes part of the URL and so of the key, which gives as many distinct entries as a
 * test needs.
 */
const offerFor = (
  n: number,
  fields: Partial<ConstructorParameters<typeof ComparisonOffer>[0]> = {},
) =>
  new ComparisonOffer({
    platform: 'JioMart',
    price: 275,
    url: `${SEARCH}?n=${n}`,
    title: 'Amul Butter',
    quantity: '500 g',
    ...fields,
  });
const HERE = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.9,
  longitude: 77,
  label: 'Koramangala',
});

/**
 * The cache gets a function that reads clock.now on each call, so a test lets time pass by
 * changing the returned clock object.
 */
function cacheAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, cache: new ProductLinkCache(() => clock.now) };
}

describe('ProductLinkCache', () => {
  it('writes the key as a query of the seven values, integral coordinates with ".0"', () => {
    const { cache } = cacheAt();
    const offer = offerFor(1, { title: 'Amul Butter & Co', quantity: null });
    // Spaces become + and & becomes %26, so a title cannot run into the next field. The %20
    // already in the URL is encoded again to %2520, a null quantity leaves its value empty, and
    // the longitude 77 is written as 77.0.
    expect(cache.key(offer, HERE)).toBe(
      'store=JioMart&source=' +
        encodeURIComponent(`${SEARCH}?n=1`) +
        '&title=Amul+Butter+%26+Co&quantity=&pin=560034&lat=12.9&lng=77.0',
    );
  });

  it.each([
    ['another pincode', new ResolvedLocation({ ...HERE, pincode: '560035' })],
    ['another position', new ResolvedLocation({ ...HERE, longitude: 77.0001 })],
  ])('keys the same offer apart for %s', (_name, there) => {
    const { cache } = cacheAt();
    expect(cache.key(offerFor(1), there)).not.toBe(cache.key(offerFor(1), HERE));
  });

  it('keeps a product page for 30 minutes, not extended by lookups', () => {
    const { cache, clock } = cacheAt();
    cache.remember(offerFor(1), HERE, PRODUCT);
    // At 1799 s the entry is one second short of its 30 minutes. The lookup there must not renew
    // it, because at exactly 1800 s it has to be expired, and that second lookup also removes it.
    clock.now += 1799_000;
    expect(cache.lookup(offerFor(1), HERE)).toBe(PRODUCT);
    clock.now += 1000;
    expect(cache.lookup(offerFor(1), HERE)).toBeNull();
    expect(cache.size).toBe(0);
  });

  it('ignores a URL that is not a product page', () => {
    const { cache } = cacheAt();
    cache.remember(offerFor(1), HERE, 'https://www.jiomart.com/search?q=amul+butter');
    expect(cache.size).toBe(0);
    expect(cache.lookup(offerFor(1), HERE)).toBeNull();
  });

  it('drops the least recently used entry when a 101st is added', () => {
    const { cache } = cacheAt();
    for (let n = 0; n < 100; n++) cache.remember(offerFor(n), HERE, PRODUCT);
    // Reading entry 0 moves it behind the other 99, which leaves entry 1 as the oldest and the one
    // that entry 100 pushes out.
    expect(cache.lookup(offerFor(0), HERE)).toBe(PRODUCT); // 0 is now the most recent
    cache.remember(offerFor(100), HERE, PRODUCT);
    expect(cache.size).toBe(100);
    expect(cache.lookup(offerFor(1), HERE)).toBeNull();
    expect(cache.lookup(offerFor(0), HERE)).toBe(PRODUCT);
    expect(cache.lookup(offerFor(100), HERE)).toBe(PRODUCT);
  });

  it('replaces the entry of a remembered key without evicting another', () => {
    const { cache } = cacheAt();
    for (let n = 0; n < 100; n++) cache.remember(offerFor(n), HERE, PRODUCT);
    const other = 'https://www.jiomart.com/p/groceries/amul-butter-100-g/590002137';
    // The cache is full, but the key exists already. Making room first would throw out entry 0,
    // the oldest, which is looked up below.
    cache.remember(offerFor(5), HERE, other);
    expect(cache.size).toBe(100);
    expect(cache.lookup(offerFor(0), HERE)).toBe(PRODUCT);
    expect(cache.lookup(offerFor(5), HERE)).toBe(other);
  });
});
