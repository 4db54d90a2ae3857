/*
 * Feeds small hand-written store pages to the extraction script in a real browser and checks which
 * card, price, title and link come out. A case builds its markup, hands it to `read` with a store
 * address, and compares the decoded products. The address matters to the answer: its host picks
 * the store profile, and relative links are resolved against it. All cases share one browser, and
 * a later page replaces an earlier one at the same origin and path, so the cases must run one
 * after another.
 */
import { describe, expect, it } from 'vitest';
import { body, usePageReader } from './extraction_page';

/**
 * Registers its own `beforeAll` and `afterAll`, so it has to be called here at the top level,
 * while the tests are being collected. The returned function works only once `beforeAll` has
 * started the browser.
 */
const read = usePageReader();

/**
 * Pages are stored by origin and path, so the query string here has no part in which html is
 * served. The words the script searches for are the third argument of `read`, empty unless a case
 * passes them, and not this `q=`.
 */
const BB = 'https://www.bigbasket.com/ps/?q=milk';
const ZEPTO = 'https://www.zeptonow.com/search?query=milk';
const BLINKIT = 'https://blinkit.com/s/?q=milk';

/** A linkless tile: a name, then whatever price markup the case needs. */
function tile(name: string, priceMarkup: string, extra = ''): string {
  // There is no link in the tile itself, so `url` comes out null unless `extra` carries a product
  // path. The title has to come from the text.
  return `<div class="tile"><div class="name">${name}</div>${priceMarkup}${extra}</div>`;
}

describe('price nodes', () => {
  // Three amounts compete in one strip: 37 to pay, 80 struck, and 43, which is the saving 80 - 37.
  // Only the first may become a price, and the strip must not split into several products.
  it('keeps the selling price of a strip with a struck list price and a saving', async () => {
    const strip =
      '<div class="strip"><span>₹37</span><span style="text-decoration: line-through">₹80</span><span>₹43 OFF</span></div>';
    const result = await read(BB, body(tile('Amul Taaza Toned Milk', strip)));
    expect(result.products.map((p) => p.price)).toEqual([37]);
    // The script tags elements with `data-bskt-` attributes while it works. An empty list shows
    // that it took them all off the page again.
    expect(result.marks).toEqual([]);
  });

  // Each tile carries exactly one amount, and it is not what the shopper pays. The telling words
  // or the strike-through may sit on the node, on its parent or further up, so checking the
  // amount's own element is not enough: the 43 in `<div>₹43</div><div>OFF</div>` looks like a
  // plain price until its parent is read.
  it.each([
    ['a saving badge whose words sit around the amount', '<div>SAVE <span>₹20</span></div>'],
    ['a unit rate', '<div>₹ 52.60 / 1 kg</div>'],
    ['a saving whose word sits in its own block', '<div><div>₹43</div><div>OFF</div></div>'],
    ['a price whose parent is a unit rate', '<div>(<b>₹ 52.60</b> / 1 kg)</div>'],
    ['a price struck through by its grandparent', '<s><span><b>₹80</b></span></s>'],
  ])('never reads %s as the selling price', async (_case, markup) => {
    const result = await read(BB, body(tile('Amul Taaza Toned Milk', markup)));
    // A card without a selling price gives no product at all, rather than a product with an empty
    // price.
    expect(result.products).toEqual([]);
  });

  it('judges a saving by the text as drawn, not as written', async () => {
    // Drawn as bullets, the "OFF" is not there for the shopper, so the amount stands as a price.
    const masked = '<div style="-webkit-text-security: disc">₹43 OFF</div>';
    // The ₹43 sits in the same masked element as the "OFF" and still has to be read as 43. So the
    // amount is taken from the written text, while the saving words are looked for in the drawn
    // text.
    const result = await read(BB, body(tile('Amul Taaza Toned Milk', masked)));
    expect(result.products.map((p) => p.price)).toEqual([43]);
  });

  // The parent's text contains "/l", just as in the unit-rate cases above, but here the 27 stands
  // in its own span beside the rate. Rejecting every amount whose parent mentions a rate would
  // lose this price.
  it('keeps a selling price that shares a short strip with its unit rate', async () => {
    const result = await read(
      BB,
      body(tile('Amul Taaza Toned Milk', '<div><span>₹27</span> <span>(₹54/l)</span></div>')),
    );
    expect(result.products.map((p) => [p.price, p.currency])).toEqual([[27, 'INR']]);
  });

  // A number without a currency sign counts as a price only when it is the whole text and lies in
  // a plausible range. 100000 is still accepted and 100001 is not; at the low end 4 and 4.2 are
  // refused, which keeps counts and star ratings out. Decimals survive: "78.50" becomes 78.5.
  it.each([
    ['69', 69],
    ['78.50', 78.5],
    ['100000', 100000],
    ['4.2', null],
    ['4', null],
    ['1234567', null],
    ['11% OFF', null],
    ['4 MINS', null],
    ['100001', null],
  ])('reads the bare text %j as the price %j', async (bare, price) => {
    const result = await read(
      BB,
      body(tile('Amul Taaza Toned Milk', `<div class="p">${bare}</div>`)),
    );
    // A bare number leaves the currency null instead of assuming rupees, and a refused number
    // leaves no product.
    expect(result.products.map((p) => [p.price, p.currency])).toEqual(
      price === null ? [] : [[price, null]],
    );
  });

  // The choice between signed and bare prices is made per card. The first card shows both 45 and
  // ₹40 and gives 40; the second has just 69 and keeps it, although signed prices exist elsewhere
  // on the page. The cart's ₹120 belongs to no card and must not become a product.
  it('prefers a card’s own currency price to a bare number, card by card', async () => {
    const result = await read(
      BB,
      body(
        '<div class="fee">Cart ₹120</div>' +
          tile('Amul Masti Curd Cup', '<div>45</div><div>₹40</div>') +
          tile('Nestle Dahi Curd Cup', '<div>69</div>'),
      ),
    );
    expect(result.products.map((p) => [p.title, p.price, p.currency])).toEqual([
      ['Amul Masti Curd Cup', 40, 'INR'],
      ['Nestle Dahi Curd Cup', 69, null],
    ]);
  });
});

describe('cards and product links', () => {
  // The ₹50 could belong to either link, so the wrapper is no card, and neither link has a price
  // of its own. No answer is preferred to a wrong pairing.
  it('never takes a wrapper holding two product links as a card', async () => {
    const result = await read(
      BB,
      body(
        '<div class="pair"><a href="/pd/101/alpha-toned-milk/">Alpha Toned Milk</a>' +
          '<a href="/pd/102/beta-toned-milk/">Beta Toned Milk</a><span>₹50</span></div>',
      ),
    );
    expect(result.products).toEqual([]);
  });

  // The two addresses differ in `#photo` alone. They must be compared without the fragment, or the
  // box would count as holding two products and be refused like the pair above. The reported
  // address still keeps the fragment, because it is that of the first link.
  it('makes one card of an image link and a title link to the same product', async () => {
    const result = await read(
      BB,
      body(
        '<div class="c"><a href="/pd/101/alpha-toned-milk/#photo"><img alt="Alpha Toned Milk" src="/i/a.jpg" style="width:90px;height:90px"></a>' +
          '<a href="/pd/101/alpha-toned-milk/">Alpha Toned Milk</a><div>₹50</div></div>' +
          '<div class="c"><a href="/pd/102/beta-toned-milk/">Beta Toned Milk</a><div>₹60</div></div>',
      ),
    );
    expect(result.products.map((p) => [p.title, p.url])).toEqual([
      ['Alpha Toned Milk', 'https://www.bigbasket.com/pd/101/alpha-toned-milk/#photo'],
      ['Beta Toned Milk', 'https://www.bigbasket.com/pd/102/beta-toned-milk/'],
    ]);
  });

  // Taking the first link in page order would report the `#reviews` address. The link that wraps
  // the ₹30 wins although it comes second.
  it('takes the link around the price before any other link in the card', async () => {
    const result = await read(
      ZEPTO,
      body(
        '<div class="c"><a href="/pn/fresh-toned-milk/pvid/1#reviews">Fresh Toned Milk</a>' +
          '<a href="/pn/fresh-toned-milk/pvid/1"><span>₹30</span></a></div>',
      ),
    );
    expect(result.products.map((p) => p.url)).toEqual([
      'https://www.zeptonow.com/pn/fresh-toned-milk/pvid/1',
    ]);
  });

  // These boxes have no link, so the address is put together from the page's own host, the name in
  // lower case with dashes, and the numeric id. A sub-domain such as `m.blinkit.com` qualifies and
  // is kept in the result, while `notblinkit.com` merely ends in the same letters and gets null.
  // Other stores also get null, since a numeric id means nothing there.
  it.each([
    ['https://blinkit.com/s/?q=milk', 'https://blinkit.com/prn/amul-taaza-toned-milk/prid/19512'],
    [
      'https://m.blinkit.com/s/?q=milk',
      'https://m.blinkit.com/prn/amul-taaza-toned-milk/prid/19512',
    ],
    ['https://notblinkit.com/s/?q=milk', null],
    [ZEPTO, null],
  ])('on %s builds the link of a button box with a numeric id as %s', async (url, link) => {
    const box =
      '<div role="button" id="19512"><div>Amul Taaza Toned Milk</div><div>₹27</div></div>';
    const result = await read(url, body(box));
    expect(result.products.map((p) => [p.title, p.url])).toEqual([['Amul Taaza Toned Milk', link]]);
  });

  it('finds the numeric id up to three boxes above the card', async () => {
    // The id box also holds a long description, so it is too big to be the card itself.
    const description = `<p>${'Rich and creamy milk from happy cows. '.repeat(20)}</p>`;
    // Counting up from `c`, the two plain boxes are steps one and two and the button box is step
    // three, the furthest distance the case name allows. The description adds 760 characters to
    // that outer box.
    const result = await read(
      BLINKIT,
      body(
        `<div role="button" id="20011">${description}<div><div><div class="c"><div>Amul Gold Full Cream Milk</div><div>₹68</div></div></div></div></div>`,
      ),
    );
    expect(result.products.map((p) => p.url)).toEqual([
      'https://blinkit.com/prn/amul-gold-full-cream-milk/prid/20011',
    ]);
  });

  // Every value here contains `/product/`, so a plain search for that text would accept them all.
  // The whole value has to be a product path on this store, in an attribute that is not a style.
  it.each([
    ['an image path under a /product/ folder', 'data-zoom="/images/product/590001/milk.jpg"'],
    ['a product path inside a longer text', 'data-track="open:/product/amul-milk-590001"'],
    ['a product path in a style', 'style="--go: /product/amul-milk"'],
    ['a product path on another site', 'data-nav="https://ads.example.net/product/amul-milk"'],
  ])('refuses %s as an attribute link', async (_case, attribute) => {
    const result = await read(
      BB,
      body(tile('Amul Taaza Toned Milk', '<div>₹27</div>', `<div ${attribute}></div>`)),
    );
    // The offer itself survives with a null link; a refused address must not cost the shopper the
    // price.
    expect(result.products.map((p) => p.url)).toEqual([null]);
  });

  // The counterpart of the refusals above: the entire attribute value is a product path, so it is
  // resolved against the page's origin.
  it('finds a product path kept in an attribute', async () => {
    const result = await read(
      BB,
      body(
        tile(
          'Amul Taaza Toned Milk',
          '<div>₹27</div>',
          '<div data-nav="/pd/40198/amul-taaza"></div>',
        ),
      ),
    );
    expect(result.products.map((p) => p.url)).toEqual([
      'https://www.bigbasket.com/pd/40198/amul-taaza',
    ]);
  });

  // The shape of a path is not enough to make a product link. The first case has `/pd/1/` but
  // another host, and the category has a `/p/` segment. In the script case the browser turns
  // `&quot;` into quotes, so the attribute holds a call with a product path inside it.
  it.each([
    ['another site', 'https://www.example.org/pd/1/amul-milk/'],
    ['a fragment', '#pd-1'],
    ['a script target', 'javascript:open(&quot;/pd/1/amul&quot;)'],
    ['the search page itself', '/ps/?q=other'],
    ['a category', '/cn/dairy/p/milk'],
    ['a mail address', 'mailto:care@bigbasket.com'],
  ])('never takes a link to %s as a product link', async (_case, href) => {
    const result = await read(
      BB,
      body(`<div class="c"><a href="${href}">Amul Taaza Toned Milk</a><div>₹27</div></div>`),
    );
    expect(result.products.map((p) => [p.title, p.url])).toEqual([['Amul Taaza Toned Milk', null]]);
  });

  // Several path shapes are accepted on one store's page: an id after `/p/`, `/pd/` or `/dp/`, and
  // a slug that ends in a number.
  it.each([
    ['/amul-taaza-toned-milk/p/itm0a1b2c3d4'],
    ['/pd/40198/amul-taaza/'],
    ['/fresh-toned-milk-52341'],
    ['/dp/B07RJ5Y9QW'],
  ])('takes %s as a product link', async (path) => {
    const result = await read(
      BB,
      body(`<div class="c"><a href="${path}">Amul Taaza Toned Milk</a><div>₹27</div></div>`),
    );
    expect(result.products.map((p) => p.url)).toEqual(['https://www.bigbasket.com' + path]);
  });

  it.each([
    [
      'a port',
      'https://www.bigbasket.com:8443/pd/1/amul/',
      'https://www.bigbasket.com:8443/pd/1/amul/',
    ],
    [
      'capitals and spaces',
      ' HTTPS://WWW.BigBasket.COM/pd/1/amul/ ',
      'https://www.bigbasket.com/pd/1/amul/',
    ],
    ['plain http', 'http://www.bigbasket.com/pd/1/amul/', 'http://www.bigbasket.com/pd/1/amul/'],
    [
      'the store as user name of another host',
      'https://www.bigbasket.com@evil.example/pd/1/amul/',
      null,
    ],
    [
      'the store as a sub-domain of another host',
      'https://bigbasket.com.evil.example/pd/1/amul/',
      null,
    ],
    [
      'the store inside the query',
      'https://evil.example/?to=https://www.bigbasket.com/pd/1/',
      null,
    ],
    ['an address literal', 'https://[::1]:8080/pd/1/amul/', null],
    ['an address the browser cannot parse', 'https://www.bigbasket.com:99999/pd/1/amul/', null],
  ])('reads the host and path of an absolute link with %s', async (_case, href, url) => {
    const result = await read(
      BB,
      body(`<div class="c"><a href="${href}">Amul Taaza Toned Milk</a><div>₹27</div></div>`),
    );
    expect(result.products.map((p) => [p.title, p.url])).toEqual([['Amul Taaza Toned Milk', url]]);
  });
});

describe('cards the near climbs miss', () => {
  const AMAZON = 'https://www.amazon.in/s?k=phone';
  // A tall result card: the name link deep in one branch, the price deep in another, and more
  // than the climbs' worth of offer and delivery text between them.
  const tallCard = (asin: string, name: string, price: number) =>
    `<div class="result" data-asin="${asin}"><div class="inner"><div class="top">` +
    `<div class="photo"><img alt="" src="/i/${asin}.jpg" width="200" height="200"></div>` +
    `<div class="body"><div class="t1"><div class="t2"><div class="t3"><div class="t4"><div class="t5"><div class="t6">` +
    `<a href="/x-${asin}/dp/${asin}/ref=sr_1"><h2><span>${name}</span></h2></a>` +
    `</div></div></div></div></div></div><div class="notes">${'Free delivery by tomorrow with a bank offer and more words. '.repeat(30)}</div>` +
    `<div class="p1"><div class="p2"><div class="p3"><div class="p4"><span>₹${price}</span></div></div></div></div>` +
    '</div></div></div></div>';

  // The notes alone are 1800 characters, and name and price sit in separate deep branches, so a
  // short climb from either never meets the other. The climb may go on while the box holds one
  // product: `result` has one `/dp/` id, `grid` has two, so `result` is the card.
  it('takes the widest box that holds one product of a grid as its card', async () => {
    const result = await read(
      AMAZON,
      body(
        `<div class="grid">${tallCard('B0AAAA1111', 'Moto Edge 50 Fusion 5G (8GB RAM, 128GB)', 20999)}` +
          `${tallCard('B0BBBB2222', 'Moto G85 5G (Cobalt Blue, 128GB)', 17999)}</div>`,
      ),
    );
    // Title and price are checked as a pair, which would show a name joined to its neighbour's
    // price.
    expect(result.products.map((p) => [p.title, p.price, p.url?.includes('/dp/B0')])).toEqual([
      ['Moto Edge 50 Fusion 5G (8GB RAM, 128GB)', 20999, true],
      ['Moto G85 5G (Cobalt Blue, 128GB)', 17999, true],
    ]);
  });

  it('takes a pressable tile of a grid whose prices are more than one card shows', async () => {
    // Selling price, list price drawn plain (no stylesheet) and a second pack's price: the near
    // climb stops at three prices, and the tile alone names the product.
    const tile = (id: string, name: string) =>
      `<div class="tile" role="button" tabindex="0" data-key="${id}"><div class="a"><div class="b">` +
      `<div class="c"><span>₹65</span><span>₹70</span><span>₹120 for 2</span></div></div></div>` +
      `<div class="name">${name}</div></div>`;
    // The tiles have no link, so the pressable role and the like tiles beside each other are what
    // identifies them as cards.
    const result = await read(
      BLINKIT,
      body(
        `<div class="grid">${tile('k1', 'Amul Gold Full Cream Milk')}${tile('k2', 'Amul Taaza Toned Milk')}</div>`,
      ),
    );
    // The first of the three prices is taken; neither the plainly drawn ₹70 nor the ₹120 for two
    // replaces it.
    expect(result.products.map((p) => [p.title, p.price])).toEqual([
      ['Amul Gold Full Cream Milk', 65],
      ['Amul Taaza Toned Milk', 65],
    ]);
    // This longer way of finding cards has to clear its marks as well.
    expect(result.marks).toEqual([]);
  });

  // The banner is built like the tiles above: pressable, three prices and a line that could pass
  // for a name. What it lacks is a second tile next to it, and without that condition a membership
  // would be offered as a product for ₹99.
  it('takes no lone pressable banner with a price as a card', async () => {
    const banner =
      '<div class="banner" role="button"><div><div><span>₹99</span><span>₹149</span><span>₹199</span></div></div>' +
      '<div>Membership for a whole year of savings</div></div>';
    const result = await read(BLINKIT, body(banner));
    expect(result.products).toEqual([]);
  });
});

describe('titles', () => {
  // "Sponsored" is cut with or without a separator after it. "Ad" is cut only when a dash or dot
  // follows, because "Ad Blue" is a real name, and "Adidas" shows that the letters alone must not
  // match.
  it.each([
    ['Sponsored Ad - Moto G85 5G (Cobalt Blue)', 'Moto G85 5G (Cobalt Blue)'],
    ['Sponsored Moto G85 5G (Cobalt Blue)', 'Moto G85 5G (Cobalt Blue)'],
    ['Sponsored | Moto G85 5G (Cobalt Blue)', 'Moto G85 5G (Cobalt Blue)'],
    ['Ad - Moto G85 5G (Cobalt Blue)', 'Moto G85 5G (Cobalt Blue)'],
    ['Ad · Moto G85 5G (Cobalt Blue)', 'Moto G85 5G (Cobalt Blue)'],
    ['Adidas Sports Water Bottle', 'Adidas Sports Water Bottle'],
    ['Ad Blue Diesel Exhaust Fluid', 'Ad Blue Diesel Exhaust Fluid'],
  ])('reads the name %j as %j', async (shown, title) => {
    const card = `<div class="c"><a href="/pd/101/x/"><span>${shown}</span></a><div>₹50</div></div>`;
    const result = await read(BB, body(card));
    expect(result.products.map((p) => p.title)).toEqual([title]);
  });

  // The name exists only in the link's label and the photo's alt text, both with the prefix, while
  // another "Sponsored" stands alone as visible text. That lone word must not be chosen just
  // because it is the only text that looks like a name.
  it('takes a sponsored mark beside the name, or in its label, as no part of the title', async () => {
    const card =
      '<div class="c"><span>Sponsored</span><a href="/pd/101/x/" aria-label="Sponsored Ad - Amul Taaza Toned Milk">' +
      '<img alt="Sponsored Ad - Amul Taaza Toned Milk" src="/i/a.jpg" width="90" height="90"></a><div>₹50</div></div>';
    const result = await read(BB, body(card), 'milk');
    expect(result.products.map((p) => p.title)).toEqual(['Amul Taaza Toned Milk']);
  });

  // The price is valid, but no text qualifies as a name, so the whole card is dropped.
  it('never takes a pack size, a rating count or a button label as the title', async () => {
    const result = await read(
      BB,
      body(
        '<div class="c"><div>500 ml - Pouch</div><div>13146 Ratings</div><div>₹27</div><div>Add</div></div>',
      ),
    );
    expect(result.products).toEqual([]);
  });

  // Three rules apply in turn: matching the query, then length, then page order. "tea" lets the
  // 14-letter name beat the 31-letter one; with "x" neither matches and the longer wins. "Amul
  // Gold Alpha" and "Amul Gold Betas" both have 15 characters, so the first stands.
  it.each([
    [
      'a name matching the query',
      'Assam Tea Dust',
      'Darjeeling Green Leaves Classic',
      'tea',
      'Assam Tea Dust',
    ],
    [
      'the longer of equal scores',
      'Assam Tea Dust',
      'Darjeeling Green Leaves Classic',
      'x',
      'Darjeeling Green Leaves Classic',
    ],
    // Words shorter than 3 letters are no tokens, so the query adds nothing.
    [
      'no query weight for short words',
      'Assam Tea Dust',
      'Darjeeling Green Leaves Classic',
      'te a',
      'Darjeeling Green Leaves Classic',
    ],
    [
      'the first of equal score and length',
      'Amul Gold Alpha',
      'Amul Gold Betas',
      '',
      'Amul Gold Alpha',
    ],
  ])('takes %s as the title', async (_case, before, after, query, title) => {
    // The first name stands before the price, the second after it (when there is room).
    const second =
      before.length === after.length
        ? `<div>${after}</div><div>₹60</div>`
        : `<div>₹60</div><div>${after}</div>`;
    // In the equal-length case both names stand before the price, so their order is the one thing
    // left to tell them apart.
    const result = await read(
      BB,
      body(`<div class="c"><div>${before}</div>${second}</div>`),
      query,
    );
    expect(result.products.map((p) => p.title)).toEqual([title]);
  });
});
