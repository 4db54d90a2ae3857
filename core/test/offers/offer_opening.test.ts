/*
 * Checks which way an offer goes, to a store app or to the store page, with a launcher and a page
 * callback that record what they are handed. A product URL goes straight to the launcher, while a
 * titled search offer first parks in `state.findingOffer`. The tests then play the finder
 * themselves, calling `onProductUrlResolved` with a URL or with null for a miss. That call has to
 * follow `openInApp` for the same offer, as a report with no find under way is dropped.
 */
import { describe, expect, it } from 'vitest';
import { ComparisonOffer } from '../../src/models/comparison';
import { ResolvedLocation } from '../../src/models/location';
import type { UrlLauncher } from '../../src/platform/url_launcher';
import { ProductLinkCache } from '../../src/services/product_link_cache';
import { OfferOpening } from '../../src/controllers/offer_opening';
import type { StorePageConfig } from '../../src/pages/store_page';

const HERE = new ResolvedLocation({
  pincode: '400053',
  latitude: 19.13,
  longitude: 72.83,
  label: 'Andheri',
});
/**
 * The two stores part ways after a miss: the JioMart search page goes to the store page with no
 * app tried, while the Zepto one is offered to the app first.
 */
const JIO_SEARCH = 'https://www.jiomart.com/search/amul%20butter';
const JIO_PRODUCT = 'https://www.jiomart.com/p/groceries/amul-butter-500-g/590002136';
const ZEPTO_SEARCH = 'https://www.zeptonow.com/search?query=amul+butter';
const ZEPTO_PRODUCT = 'https://www.zeptonow.com/pn/amul-butter/pvid/5f1c-2207';

const offer = (url: string, title: string | null = 'Amul Butter', platform = 'JioMart') =>
  new ComparisonOffer({ platform, price: 275, url, title, quantity: '500 g' });

/**
 * `appTakes` is the answer of `openInNonBrowserApp`, so false stands for a phone where no app
 * takes the link. The URL is recorded before the answer is given, which makes `launched` a list of
 * attempts, not of successes.
 */
function setUp(appTakes = true) {
  const launched: string[] = [];
  const pages: StorePageConfig[] = [];
  const links: UrlLauncher = {
    canOpen: async () => true,
    openInNonBrowserApp: async (url) => (launched.push(url), appTakes),
    open: async () => false,
  };
  const opening = new OfferOpening('butter', HERE, {
    links,
    openStorePage: (page) => pages.push(page),
    cache: new ProductLinkCache(),
  });
  return { opening, launched, pages };
}

describe('OfferOpening', () => {
  it('hands a product page straight to the store app, with no finder', async () => {
    const { opening, launched } = setUp();
    await opening.openInApp(offer(JIO_PRODUCT));
    expect(opening.state.findingOffer).toBeNull();
    expect(launched).toEqual([JIO_PRODUCT]);
  });

  it('opens a JioMart search offer without a title on the store page, trying no app', async () => {
    const { opening, launched, pages } = setUp();
    // A blank title gives a finder nothing to look for, so the offer skips the find and its title
    // reaches the store page unchanged.
    await opening.openInApp(offer(JIO_SEARCH, ' '));
    expect(launched).toEqual([]);
    expect(pages.map((p) => [p.url, p.productTitle])).toEqual([[JIO_SEARCH, ' ']]);
  });

  it('finds a titled search offer first, launches what was found, and uses the cache next time', async () => {
    const { opening, launched } = setUp();
    const o = offer(JIO_SEARCH);
    await opening.openInApp(o);
    expect(opening.state.findingOffer).toBe(o);
    await opening.openInApp(offer(ZEPTO_PRODUCT, 'Other', 'Zepto')); // ignored during a find
    await opening.onProductUrlResolved(JIO_PRODUCT, o);
    expect(opening.state.findingOffer).toBeNull();
    expect(launched).toEqual([JIO_PRODUCT]);
    // This is a new offer object with the same fields, so the second launch comes from the cache
    // and not from a match on the object.
    await opening.openInApp(offer(JIO_SEARCH));
    expect(opening.state.findingOffer).toBeNull();
    expect(launched).toEqual([JIO_PRODUCT, JIO_PRODUCT]);
  });

  it('remembers an offer that was not found and opens its search page on the store page', async () => {
    const { opening, launched, pages } = setUp();
    const o = offer(JIO_SEARCH);
    await opening.openInApp(o);
    await opening.onProductUrlResolved(null, o);
    expect(launched).toEqual([]);
    // The title is dropped after a miss, and a store page without a title does not search for the
    // product again.
    expect(pages.map((p) => [p.url, p.productTitle])).toEqual([[JIO_SEARCH, null]]);
    expect(opening.needsFinding(offer(JIO_SEARCH))).toBe(false);
    opening.open(offer(JIO_SEARCH));
    expect(pages[1]!.productTitle).toBeNull();
  });

  it('tries the app with a search page of a store whose app takes search links', async () => {
    const { opening, launched, pages } = setUp(false);
    const o = offer(ZEPTO_SEARCH, 'Amul Butter', 'Zepto');
    await opening.openInApp(o);
    await opening.onProductUrlResolved(null, o);
    expect(launched).toEqual([ZEPTO_SEARCH]);
    // No app took it: the store page screen instead.
    expect(pages.map((p) => p.url)).toEqual([ZEPTO_SEARCH]);
  });

  it('ignores the report of a cancelled find, and launches nothing after the screen went', async () => {
    const { opening, launched, pages } = setUp();
    const o = offer(JIO_SEARCH);
    await opening.openInApp(o);
    opening.cancelFinding();
    await opening.onProductUrlResolved(JIO_PRODUCT, o);
    // Starting over also shows that the late report was not cached: a cached link would have been
    // launched here at once, and `launched` stays empty.
    await opening.openInApp(o);
    opening.dispose();
    await opening.onProductUrlResolved(JIO_PRODUCT, o);
    expect(launched).toEqual([]);
    expect(pages).toEqual([]);
  });

  it('names the store for a person on the store page', () => {
    const { opening, pages } = setUp(false);
    // `open` is not awaited, so the page has to be handed over before the call returns.
    opening.open(offer(ZEPTO_SEARCH, 'Amul Butter', 'FlipkartMinutes'));
    expect(pages[0]).toMatchObject({ label: 'Flipkart Minutes', storeKey: 'FlipkartMinutes' });
  });

  it('opens the store page on the found product page, with the query as subtitle', async () => {
    const { opening, pages } = setUp(false);
    const o = offer(ZEPTO_SEARCH, 'Amul Butter', 'Zepto');
    await opening.openInApp(o);
    await opening.onProductUrlResolved(ZEPTO_PRODUCT, o);
    expect(pages).toEqual([
      {
        label: 'Zepto',
        storeKey: 'Zepto',
        url: ZEPTO_PRODUCT,
        subtitle: 'butter',
        productTitle: 'Amul Butter',
      },
    ]);
  });
});
