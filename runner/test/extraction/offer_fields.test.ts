/*
 * Checks what an offer carries besides its name and price (size, photo, stock, list price), then
 * the page's delivery promise, the source the answer came from, and how offers are merged, ordered
 * and capped. Several cases put a whole table of cards on one page, run the script once, and find
 * each offer again by its title or price. That works only while titles or prices are distinct and
 * the page stays within the 24 offers an answer holds.
 */
import { describe, expect, it } from 'vitest';
import { body, usePageReader } from './extraction_page';

const read = usePageReader();

const BB = 'https://www.bigbasket.com/ps/?q=x';
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** A distinct name without digits for the n-th generated card. */
function nameOf(n: number): string {
  // The two last letters count in base 26: 0 gives "Aa" and 27 gives "Bb". It works up to 675; at
  // 676 the first lookup is undefined and the call throws. The name has no digits because a size
  // may be read from the title, and a number there could pass for one.
  return `Sample Grocery Item Number ${LETTERS[Math.floor(n / 26)]!.toUpperCase()}${LETTERS[n % 26]}`;
}

describe('offer fields', () => {
  // Units are folded to short forms, and a weight or volume beats a count wherever both appear:
  // "Pack of 6" with "200 g" gives "200 g". A multiplier of one is dropped, so "1 x 500 ml" is
  // "500 ml", and trailing zeros go. "1 pack" says nothing about the size and gives null, and so
  // do implausible amounts such as "500 kg". Between two counts the first wins.
  describe('pack sizes', () => {
    // Each case is one card: a name, the price, then the size texts as separate chips.
    const cases: [chips: string[], expected: string | null][] = [
      [['500 grams'], '500 g'],
      [['500 gms'], '500 g'],
      [['1 litres'], '1 l'],
      [['2 kgs'], '2 kg'],
      [['6 packets'], '6 pcs'],
      [['1 pack'], null],
      [['Net quantity - 1 pack (500 g)'], '500 g'],
      [['6 pcs'], '6 pcs'],
      [['1 dozen'], '12 pcs'],
      [['2 x 500 ml'], '2 x 500 ml'],
      [['6 X 100g'], '6 x 100 g'],
      [['1 x 500 ml'], '500 ml'],
      [['100 x 1 kg'], null],
      [['500 kg'], null],
      [['0.50 kg'], '0.5 kg'],
      [['1.0 l'], '1 l'],
      [['Pack of 6'], '6 pcs'],
      [['Pack of 6', '200 g'], '200 g'],
      [['6 pcs', '500 g'], '500 g'],
      [['3 pouches', '4 bottles'], '3 pcs'],
      [['250 mg'], '250 mg'],
      [['Pack of 4 x 90 g'], '4 x 90 g'],
    ];
    // Sizes as real listings write them: the multiplier last or in brackets, and numbers that
    // only look like sizes.
    const storeWritten: typeof cases = [
      [['450 g X 2'], '2 x 450 g'],
      [['1 kg x 3'], '3 x 1 kg'],
      [['100 g (Pack of 2)'], '2 x 100 g'],
      [['200 ml [x 3]'], '3 x 200 ml'],
      [['1 L (1pc)'], '1 l'],
      [['Lenovo V15 G Laptop'], null],
      [['Moto G64 5G Phone'], null],
      [['Snapdragon 7 G...'], null],
      [['Curd 400 g X 2'], '2 x 400 g'],
    ];

    // Renders a whole table as one page and reads it once, which is far quicker than a page per
    // row. A table must stay within 24 rows: the script caps its answer there, and a further row
    // would come back without an offer.
    async function sizesOf(table: typeof cases) {
      // Each chip is its own span, so a size has to be found in one chip or picked among several.
      // The price, 10 plus the row number, keeps the cards apart.
      const cards = table
        .map(
          ([chips], n) =>
            `<div class="c"><div>${nameOf(n)}</div><div>₹${10 + n}</div>${chips
              .map((chip) => `<span>${chip}</span>`)
              .join('')}</div>`,
        )
        .join('');
      const result = await read(BB, body(cards));
      // Offers are looked up by title, since their order is not what is tested. A card that was
      // not extracted gives undefined, which `toEqual` tells apart from the null of a card without
      // a size, so a lost card fails even where null is expected.
      const byTitle = new Map(result.products.map((p) => [p.title, p.quantity]));
      return table.map(([chips], n) => [chips.join(' + '), byTitle.get(nameOf(n))]);
    }

    it.each([
      ['every way the stores write a size, preferring a weight', cases],
      ['multipacks with the multiplier last, and numbers that are no size', storeWritten],
    ])('reads %s', async (_case, table) => {
      // The joined chip text stands beside each result, so a failure shows which row went wrong.
      expect(await sizesOf(table)).toEqual(
        table.map(([chips, expected]) => [chips.join(' + '), expected]),
      );
    });

    // Both the name and the chip hold a size. Reading the title first would give "100 g" and lose
    // the four cups, so the chip has to come first.
    it('reads the size from the chip beside a name that states the inner size', async () => {
      const result = await read(
        BB,
        body(
          '<div class="c"><div>Greek Yogurt 100 g Combo</div><span>100 g X 4</span><div>₹152</div></div>',
        ),
      );
      expect(result.products.map((p) => p.quantity)).toEqual(['4 x 100 g']);
    });

    it('never joins a price and the chip beside it into one size', async () => {
      // Rendered without whitespace, the card text reads "₹151 pack".
      const result = await read(
        BB,
        body(
          '<div class="c"><div>Fresh Coriander Leaves</div><div>₹15</div><div>1 pack</div></div>',
        ),
      );
      // Joined to the price, the chip would count as 151 packs, and "6 packets" above shows that
      // such counts are accepted. Read alone, "1 pack" is no size, hence null.
      expect(result.products.map((p) => p.quantity)).toEqual([null]);
    });

    // The first card has no chip, so the title supplies "1 l". In the second the title has no size
    // and "100" and "g" sit in separate spans, so no single element states it and only the text of
    // the whole card does.
    it('falls back to the title, then to the card text', async () => {
      const result = await read(
        BB,
        body(
          '<div class="c"><div>Amul Pure Ghee Tin 1 Litre</div><div>₹650</div></div>' +
            '<div class="c"><div>Fresh Coriander Bunch</div><div>₹12</div><div><span>approx.</span> <span>100</span><span>g</span> each, sold in a bundle</div></div>',
        ),
      );
      expect(result.products.map((p) => [p.title, p.quantity])).toEqual([
        ['Amul Pure Ghee Tin 1 Litre', '1 l'],
        ['Fresh Coriander Bunch', '100 g'],
      ]);
    });
  });

  describe('photos', () => {
    // The order of preference is an alt text that agrees with the title, then the larger area: an
    // 80 by 80 photo with the right alt beats a 300 by 200 banner. A 24 by 24 image counts as a
    // badge and is passed over even when it is alone. A lazy image may have no `src` or just an
    // inline one, so its `data-` attributes are read too, and from a `srcset` the first entry is
    // taken.
    it.each([
      [
        'a lazy product image over a 24 by 24 badge',
        '<img src="/i/veg.png" style="width:24px;height:24px"><img alt="" data-src="/i/photo.jpg">',
        'https://www.bigbasket.com/i/photo.jpg',
      ],
      [
        'the image whose alt agrees with the title over a larger one',
        '<img src="/i/banner.jpg" style="width:300px;height:200px"><img src="/i/photo.jpg" alt="Amul Taaza Toned Milk" style="width:80px;height:80px">',
        'https://www.bigbasket.com/i/photo.jpg',
      ],
      [
        'the largest image when no alt agrees',
        '<img src="/i/logo.jpg" style="width:60px;height:60px"><img src="/i/photo.jpg" style="width:120px;height:120px">',
        'https://www.bigbasket.com/i/photo.jpg',
      ],
      [
        'the real address behind an inline placeholder',
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-lazy-src="/i/photo.jpg" style="width:90px;height:90px">',
        'https://www.bigbasket.com/i/photo.jpg',
      ],
      [
        'the first srcset entry of a waiting image',
        '<img data-srcset="/i/photo-320.jpg 320w, /i/photo-640.jpg 640w" style="width:90px;height:90px">',
        'https://www.bigbasket.com/i/photo-320.jpg',
      ],
      [
        'a painted background',
        '<div style="width:100px;height:100px;background-image:url(&quot;/i/painted.jpg&quot;)"></div>',
        'https://www.bigbasket.com/i/painted.jpg',
      ],
      ['nothing for a badge alone', '<img src="/i/veg.png" style="width:24px;height:24px">', null],
      [
        'nothing for a non-web address',
        '<img src="ftp://files.example/photo.jpg" style="width:90px;height:90px">',
        null,
      ],
    ])('picks %s', async (_case, images, expected) => {
      const result = await read(
        BB,
        body(`<div class="c">${images}<div>Amul Taaza Toned Milk</div><div>₹27</div></div>`),
      );
      // An offer without a usable photo still appears, with a null image. Found addresses come
      // back absolute.
      expect(result.products.map((p) => p.image)).toEqual([expected]);
    });

    // The search may leave the card as long as the outer box holds no other card. `cell` has one
    // card and lends its photo. `pair` has two, so there is no telling whose photo it is and both
    // get null.
    it('finds a photo beside a text card, but never another card’s photo', async () => {
      const result = await read(
        BB,
        body(
          '<div class="cell"><img src="/i/a.jpg" style="width:90px;height:90px"><div class="t"><div>Amul Taaza Toned Milk</div><div>₹27</div></div></div>' +
            '<div class="pair"><img src="/i/shared.jpg" style="width:90px;height:90px">' +
            '<div class="t"><div>Mother Dairy Toned Milk</div><div>₹54</div></div>' +
            '<div class="t"><div>Nandini Toned Milk Pouch</div><div>₹44</div></div></div>',
        ),
      );
      expect(result.products.map((p) => [p.title, p.image])).toEqual([
        ['Amul Taaza Toned Milk', 'https://www.bigbasket.com/i/a.jpg'],
        ['Mother Dairy Toned Milk', null],
        ['Nandini Toned Milk Pouch', null],
      ]);
    });
  });

  describe('stock', () => {
    // An offer counts as in stock until something visible says otherwise. The text is judged as
    // drawn: "Not" and "available" in two blocks still form one phrase, while a label with
    // `display:none` is ignored. "₹50Unavailable" has no space before the word, so the search
    // cannot insist on a word boundary there. A disabled button counts as a sign, whether by its
    // own attribute or by aria.
    it.each([
      ['a badge run into the price', '<div>₹50Unavailable</div>', false],
      ['a disabled Add button', '<div>₹50</div><button disabled>Add</button>', false],
      [
        'a button disabled by aria',
        '<div>₹50</div><button aria-disabled="true"> Notify me </button>',
        false,
      ],
      ['an enabled Add button', '<div>₹50</div><button>Add</button>', true],
      [
        'words in separate blocks',
        '<div>₹50</div><div><div>Not</div><div>available</div></div>',
        false,
      ],
      ['a "Notify Me" label', '<div>₹50</div><span>Notify Me</span>', false],
      [
        'a label hidden from view',
        '<div>₹50</div><span style="display:none">Out of stock</span>',
        true,
      ],
    ])('reads %s', async (_case, markup, inStock) => {
      const result = await read(
        BB,
        body(`<div class="c"><div>Amul Taaza Toned Milk</div>${markup}</div>`),
      );
      expect(result.products.map((p) => p.inStock)).toEqual([inStock]);
    });

    // The value decides, not the presence of the attribute: `aria-disabled` and `data-stock` each
    // appear once with either meaning. The JSON value stands in single quotes because it contains
    // double quotes itself.
    it.each([
      ['aria-disabled="true"', false],
      ['data-stock="out-of-stock"', false],
      ['data-state=\'{"inStock": false}\'', false],
      ['data-availability="soldout"', false],
      ['aria-disabled="false"', true],
      ['data-stock="in-stock"', true],
    ])('reads the card attribute %s', async (attribute, inStock) => {
      const result = await read(
        BB,
        body(`<div class="c" ${attribute}><div>Amul Taaza Toned Milk</div><div>₹50</div></div>`),
      );
      expect(result.products.map((p) => p.inStock)).toEqual([inStock]);
    });

    it('marks only the sold-out tile of a small grid without links', async () => {
      // The grid is short and holds no link, so only the card count can stop the climb there.
      const cell = (name: string, price: number, extra = '') =>
        `<div class="cell"><div class="tile"><div>${name}</div><div>${price}</div>${extra}</div></div>`;
      // The prices are bare numbers and all three names contain the searched word, so the offers
      // keep their page order.
      const result = await read(
        'https://www.swiggy.com/instamart/search?query=curd',
        body(
          '<div class="grid">' +
            cell('Amul Masti Curd', 35) +
            cell('Nestle Dahi Curd', 69) +
            cell('Mother Dairy Curd', 105, '<div>Sold Out</div>') +
            '</div>',
        ),
        'curd',
      );
      // Had the search for stock words reached `grid`, the one "Sold Out" would have marked all
      // three curds as unavailable.
      expect(result.products.map((p) => [p.title, p.inStock])).toEqual([
        ['Amul Masti Curd', true],
        ['Nestle Dahi Curd', true],
        ['Mother Dairy Curd', false],
      ]);
    });

    it('stops at a box that a card found later shares, when the answer is full before it', async () => {
      // Each row holds a linked card and a sold-out tile without a link. The answer is full
      // after 24 linked cards, before the tiles are claimed: the row still holds two cards.
      const row = (n: number) =>
        `<div class="row"><div class="c"><a href="/pd/${n}/toned-milk/">Toned Milk Brand ${n}</a><div>₹${30 + n}</div></div>` +
        `<div class="t"><div>Loose Toned Milk Tile</div><div>₹${90 + n}</div><div>Sold Out</div></div></div>`;
      // Linked cards cost 31 to 56 and tiles 91 to 116. With 26 rows there are two linked cards
      // more than the answer can hold.
      const rows = Array.from({ length: 26 }, (_, n) => row(n + 1)).join('');
      const result = await read(BB, body(rows), 'toned milk');
      const linked = result.products.filter((p) => p.title.startsWith('Toned Milk Brand'));
      // All 24 places go to linked cards, which shows that the answer really was full before a
      // tile got its turn.
      expect(linked).toHaveLength(24);
      // Each row contains the words "Sold Out". If a row were taken for the box of its linked card
      // alone, every one of these would be out of stock.
      expect(linked.every((p) => p.inStock)).toBe(true);
    });

    // The link holds both name and price, so it is itself the card, and the store's mark sits two
    // boxes further up on `tile`. The second tile has no mark and must stay in stock, so the climb
    // has to end before it reaches a box that holds both.
    it('looks past an anchor card to the box the store marks', async () => {
      const result = await read(
        BB,
        body(
          '<div class="tile" data-available="unavailable"><div class="inner"><a href="/pd/1/amul-taaza/"><span>Amul Taaza Toned Milk</span> <span>₹27</span></a></div></div>' +
            '<div class="tile"><div class="inner"><a href="/pd/2/mother-dairy/"><span>Mother Dairy Toned Milk</span> <span>₹54</span></a></div></div>',
        ),
      );
      expect(result.products.map((p) => p.inStock)).toEqual([false, true]);
    });
  });

  // An amount is a list price when it is struck through or labelled MRP, and also higher than the
  // selling price; otherwise `mrp` is null. So ₹80 struck beside ₹99 is dropped, and so is ₹99
  // beside ₹99. A lone amount labelled MRP is what the shopper pays and becomes the price.
  // Savings, percentages and unit rates do not count: "₹198/kg" is struck and higher, yet ignored.
  describe('list prices', () => {
    const STRUCK = 'style="text-decoration: line-through"';
    // Each case is one card's price markup, then the selling price and list price it shows.
    const cases: [name: string, markup: string, price: number, mrp: number | null][] = [
      ['struck by <s>, the selling price first', '<div>₹99</div><s>₹120</s>', 99, 120],
      [
        'struck by <del>, the selling price second',
        '<div><del>₹120</del><span>₹99</span></div>',
        99,
        120,
      ],
      [
        'struck by a style',
        `<div><span ${STRUCK}>₹1,299</span> <span>₹999</span></div>`,
        999,
        1299,
      ],
      ['struck bare numbers', `<div><span>35</span><span ${STRUCK}>40</span></div>`, 35, 40],
      [
        'labelled "MRP" and not struck, printed first',
        '<div>MRP ₹120</div><div>₹99</div>',
        99,
        120,
      ],
      [
        'labelled "M.R.P:" beside it',
        '<div>₹99</div><div><span>M.R.P:</span> <span>₹120</span></div>',
        99,
        120,
      ],
      [
        'labelled "MRP (incl. of all taxes)"',
        '<div>₹99</div><div>MRP (incl. of all taxes) ₹120</div>',
        99,
        120,
      ],
      ['beside a discount pill', '<div>₹99</div><div>17% off</div>', 99, null],
      ['beside a saving amount', `<div>₹99</div><div>₹21 OFF</div>`, 99, null],
      ['alone', '<div>₹99</div>', 99, null],
      ['alone and labelled "MRP"', '<div>MRP ₹99</div>', 99, null],
      ['struck but under the selling price', '<div>₹99</div><s>₹80</s>', 99, null],
      ['struck at the selling price', `<div>₹99</div><div ${STRUCK}>₹99</div>`, 99, null],
      ['a unit rate struck through', `<div>₹99</div><div ${STRUCK}>₹198/kg</div>`, 99, null],
    ];

    it('reads the list price beside the selling price, never as it, never under it', async () => {
      // The names are generated rather than taken from the case labels, because labels such as
      // 'labelled "MRP"' contain the very words the script looks for.
      const names = cases.map((_c, n) => nameOf(n));
      const cards = cases
        .map(([, markup], n) => `<div class="c"><div>${names[n]}</div>${markup}</div>`)
        .join('');
      // Fourteen cards on one page, each to be read from its own box. A list price that leaked
      // from a neighbour would show up in the cases that expect null.
      const result = await read(BB, body(cards));
      const byTitle = new Map(result.products.map((p) => [p.title, [p.price, p.mrp]]));
      expect(cases.map(([name], n) => [name, byTitle.get(names[n]!)])).toEqual(
        cases.map(([name, , price, mrp]) => [name, [price, mrp]]),
      );
      // Struck and labelled prices must leave no marks behind either.
      expect(result.marks).toEqual([]);
    });

    // Both 585 and 610 are struck and above 540, so neither test alone can choose. The 585 shares
    // the box `p` with the selling price and wins over the amount in the sentence below.
    it('takes the list price nearest the selling price, not a price elsewhere in the card', async () => {
      const card =
        '<div class="c"><div>Amul Pure Ghee Pouch</div><div class="p"><span>₹540</span>' +
        `<span ${STRUCK}>₹585</span></div><div>Was <span ${STRUCK}>₹610</span> last week</div></div>`;
      const result = await read(BB, body(card));
      expect(result.products.map((p) => [p.price, p.mrp])).toEqual([[540, 585]]);
    });

    // The type may be a full schema.org address or the bare word, the specification an object or a
    // list, and the price a string or a number. The rule for visible prices holds here too: 75 is
    // above 62 and is kept, 50 is below it and gives null. A sale price of 75 is higher but is not
    // a list price.
    it.each([
      [
        'a list price specification',
        '{"@type":"UnitPriceSpecification","priceType":"https://schema.org/ListPrice","price":"75"}',
        75,
      ],
      [
        'a struck-through price specification',
        '[{"@type":"UnitPriceSpecification","priceType":"StrikethroughPrice","price":75}]',
        75,
      ],
      [
        'a list price under the price',
        '{"priceType":"https://schema.org/ListPrice","price":"50"}',
        null,
      ],
      ['a sale price only', '{"priceType":"https://schema.org/SalePrice","price":"75"}', null],
    ])('reads structured data with %s', async (_case, spec, mrp) => {
      // `spec` is inserted as raw text, so each case has to be valid JSON by itself, or the whole
      // block could not be parsed.
      const ld = `{"@type":"Product","name":"Amul Pure Ghee 1 L","offers":{"price":"62","priceSpecification":${spec}}}`;
      const result = await read(
        BB,
        body('<p>Ghee</p>', `<script type="application/ld+json">${ld}</script>`),
      );
      // The body lists no card, so both numbers can have come only from the structured data.
      expect(result.products.map((p) => [p.price, p.mrp])).toEqual([[62, mrp]]);
    });
  });

  describe('delivery promise', () => {
    // A span of minutes or hours is returned in lower case with its runs of white space closed up,
    // while a day and clock time keep their case. Text after the time, such as "to Home" or "|
    // Change", is cut off. "11 MINS" is enough without the word delivery, but "Free delivery above
    // ₹199" names no time and gives null.
    it.each([
      ['Delivery in 8 minutes', '8 minutes'],
      ['Delivered within 1-2 Hours', '1-2 hours'],
      ['Delivering in 45 MINS to Home', '45 mins'],
      ['Delivery by Tomorrow 6 AM - 9 AM | Change', 'Tomorrow 6 AM - 9 AM'],
      ['Delivery between today 4 PM. Change', 'today 4 PM'],
      ['⚡ 11 MINS', '11 mins'],
      // Words split over blocks and lines: the drawn text has runs of breaks between them.
      ['<div>Delivery</div>\n   <div>in  10 -\n 12\n\n</div><p>mins</p>', '10 - 12 mins'],
      ['<div>Delivery by</div><div>Tomorrow\n\n   7 AM</div>', 'Tomorrow 7 AM'],
      ['Free delivery above ₹199', null],
      ['', null],
    ])('reads %j as %j', async (banner, eta) => {
      // The page holds no product at all, so the promise has to be read separately from the cards.
      const result = await read(BB, body(`<header>${banner}</header>`));
      expect(result.deliveryEta).toBe(eta);
    });
  });

  describe('strategies', () => {
    // These tags describe one product with a price but no currency, link or photo, so the fields
    // they leave out have to come back as null.
    const meta =
      '<meta property="og:title" content="Amul Gold Full Cream Milk 1 L"><meta property="og:price:amount" content="68">';
    const card = '<div class="c"><div>Amul Taaza Toned Milk</div><div>₹27</div></div>';

    // Structured data with a usable price comes first, then the listing, then the meta tags. A
    // price of "free" is no number, so that case falls back to the card's 27. A `lowPrice` will do
    // when `price` is absent, and "1,299.50" is read as 1299.5 with its thousands comma removed.
    it.each([
      ['the listing over meta tags', body(card, meta), 'listing', 27],
      ['meta tags when the page lists nothing', body('<p>Milk</p>', meta), 'meta', 68],
      [
        'the listing when structured data has no usable price',
        body(
          card,
          '<script type="application/ld+json">{"@type":"Product","name":"Amul Milk","offers":{"price":"free"}}</script>',
        ),
        'listing',
        27,
      ],
      [
        'structured data with a low price only',
        body(
          card,
          '<script type="application/ld+json">{"@type":"Product","name":"Amul Milk Pack","offers":{"lowPrice":"1,299.50"}}</script>',
        ),
        'json_ld',
        1299.5,
      ],
      ['nothing on an empty page', body('<p>No results</p>'), null, undefined],
    ])('reads %s', async (_case, html, via, price) => {
      const result = await read(BB, html);
      // On an empty page there is no first product, so the optional access gives the undefined
      // that the last case expects, next to a null source.
      expect([result.matchedVia, result.products[0]?.price]).toEqual([via, price]);
    });

    // The tag is written "Out Of Stock" with capitals and spaces, so it has to be matched loosely.
    it('takes stock from the availability tag of a meta-tag page', async () => {
      const result = await read(
        BB,
        body(
          '<p>Notify me when back</p>',
          meta + '<meta property="og:availability" content="Out Of Stock">',
        ),
      );
      // The whole offer is compared to pin down the fields that the tags do not give. The size is
      // still found, taken from the "1 L" in the title.
      expect(result.products).toEqual([
        {
          title: 'Amul Gold Full Cream Milk 1 L',
          price: 68,
          mrp: null,
          currency: null,
          quantity: '1 l',
          image: null,
          url: null,
          inStock: false,
        },
      ]);
    });
  });

  describe('ranking', () => {
    // Name and size together identify a product. The two 100 g rows become one, which keeps the
    // first price of 56, not 58, and fills its empty link and photo from the second. The 500 g
    // pack has the same name but stays a row of its own, and it borrows nothing.
    it('keeps one row per product and size, the first taking over a missing link and photo', async () => {
      const result = await read(
        BB,
        body(
          '<div class="c"><div>Amul Salted Butter</div><div>₹56</div><span>100 g</span></div>' +
            '<div class="c" data-nav="/pd/300/amul-salted-butter"><img src="/i/butter.jpg" style="width:90px;height:90px"><div>Amul Salted Butter</div><div>₹58</div><span>100 g</span></div>' +
            '<div class="c"><div>Amul Salted Butter</div><div>₹270</div><span>500 g</span></div>',
        ),
      );
      // The link comes from `data-nav` on the second card's own box, resolved against the store's
      // address.
      expect(result.products).toEqual([
        {
          title: 'Amul Salted Butter',
          price: 56,
          mrp: null,
          currency: 'INR',
          quantity: '100 g',
          image: 'https://www.bigbasket.com/i/butter.jpg',
          url: 'https://www.bigbasket.com/pd/300/amul-salted-butter',
          inStock: true,
        },
        {
          title: 'Amul Salted Butter',
          price: 270,
          mrp: null,
          currency: 'INR',
          quantity: '500 g',
          image: null,
          url: null,
          inStock: true,
        },
      ]);
    });

    // These cards show no size, so two of them with the same name would be merged into one row.
    // Callers have to pass distinct names.
    const card = (name: string, price: number) =>
      `<div class="c"><div>${name}</div><div>₹${price}</div></div>`;

    // The order follows how many searched words a title contains, and ties keep their page order.
    // For "toned milk" the counts are 1, 0, 2 and 2, so the last two names move to the front in
    // the order they had. A title with no match sinks to the end but is still reported.
    it.each([
      [
        'milk',
        [
          'Britannia Bread Loaf',
          'Amul Buttermilk Spiced',
          'Nestle Milkmaid Tin',
          'Amul Taaza Milk',
        ],
        // A word that starts with the token counts; one that merely holds it does not.
        [
          'Nestle Milkmaid Tin',
          'Amul Taaza Milk',
          'Britannia Bread Loaf',
          'Amul Buttermilk Spiced',
        ],
      ],
      [
        'toned milk',
        ['Amul Milk Pouch', 'Tata Salt Pack', 'Mother Dairy Toned Milk', 'Heritage Toned Milk'],
        ['Mother Dairy Toned Milk', 'Heritage Toned Milk', 'Amul Milk Pouch', 'Tata Salt Pack'],
      ],
      [
        // A store that names the thing differently still reports it, after what it names so.
        'curd',
        ['Nestle Dahi Cup', 'Amul Curds Pouch', 'Epigamia Greek Yogurt', 'Milky Mist Curd Tub'],
        ['Amul Curds Pouch', 'Milky Mist Curd Tub', 'Nestle Dahi Cup', 'Epigamia Greek Yogurt'],
      ],
    ])(
      'for %j puts the results naming more searched words first, each in page order',
      async (query, names, expected) => {
        // Prices fall down the page: price has no say in the order.
        const cards = names.map((name, n) => card(name, 90 - n * 10)).join('');
        const result = await read(BB, body(cards), query);
        // The full list is compared, so a dropped result fails as surely as a misplaced one.
        expect(result.products.map((p) => p.title)).toEqual(expected);
      },
    );

    // Every name matches "milk" once, so page order alone decides. Prices run from 100 down to 71,
    // and the 24th card costs 100 - 23 = 77; the six after it are cut.
    it('caps the list at 24', async () => {
      const cards = Array.from({ length: 30 }, (_, n) => card(`${nameOf(n)} Milk`, 100 - n)).join(
        '',
      );
      const result = await read(BB, body(cards), 'milk');
      expect(result.products).toHaveLength(24);
      expect(result.products[0]!.price).toBe(100);
      expect(result.products[23]!.price).toBe(77);
    });

    // The better match is the last of 26 cards. If reading stopped once 24 were found, it would be
    // missed.
    it('reads on past 24 cards for a later one naming more searched words', async () => {
      const cards = Array.from({ length: 26 }, (_, n) =>
        card(n === 25 ? 'Mother Dairy Toned Milk' : `${nameOf(n)} Milk`, 100 - n),
      ).join('');
      const result = await read(BB, body(cards), 'toned milk');
      expect(result.products).toHaveLength(24);
      // Two matched words against one put it first, ahead of the 23 other cards that are kept.
      expect(result.products[0]!.title).toBe('Mother Dairy Toned Milk');
      // Behind it the page order goes on from the very first card, the one at 100.
      expect(result.products[1]!.price).toBe(100);
    });

    // The duplicate is named either in text or just by its photo's alt. In the second form the
    // name has to come from the image before the two can be recognised as the same product.
    it.each([
      [
        'in its text',
        (name: string) => `<img src="/i/110.jpg" width="160" height="160"><div>${name}</div>`,
      ],
      [
        'only in its photo',
        (name: string) => `<img src="/i/110.jpg" alt="${name}" width="160" height="160">`,
      ],
    ])(
      'gives every kept offer of a long grid its own photo, link and stock (a duplicate named %s)',
      async (_, named) => {
        // The first 24 cards are kept; card 20 is sold out, and card 10 has no photo and takes
        // one from a duplicate without a link further down.
        const full = (n: number, price: number, extra = '') =>
          `<div class="c"><a href="/pd/${n}/x/"><img src="/i/${n}.jpg" width="160" height="160"></a>` +
          `<div>${nameOf(n % 100)} Milk</div><div>₹${price}</div>${extra}</div>`;
        // Card n costs 100 - n, so a price identifies its card. Card 10 keeps its link but has no
        // photo, and card 20 is the one that is sold out.
        const cards = Array.from({ length: 30 }, (_, n) =>
          n === 10
            ? `<div class="c"><a href="/pd/10/x/">${nameOf(10)} Milk</a><div>₹90</div></div>`
            : full(n, 100 - n, n === 20 ? '<span>Sold Out</span>' : ''),
        ).join('');
        // It stands behind all 30 cards, well past the 24 that are kept, so it helps card 10 only
        // if reading goes on that far. Its photo, 110, is used by no other card, which proves
        // where a borrowed one came from.
        const duplicate = `<div class="c">${named(`${nameOf(10)} Milk`)}<div>₹300</div></div>`;
        const result = await read(BB, body(cards + duplicate), 'milk');
        expect(result.products).toHaveLength(24);
        const byPrice = new Map(result.products.map((p) => [p.price, p]));
        // Card 20 must keep its own link, photo and stock together; details attached to the wrong
        // row would show here.
        expect(byPrice.get(80)).toMatchObject({
          url: 'https://www.bigbasket.com/pd/20/x/',
          image: 'https://www.bigbasket.com/i/20.jpg',
          inStock: false,
        });
        // Card 10 takes just the photo it lacked. Its price stays 90 instead of the duplicate's
        // 300, and its own link is kept.
        expect(byPrice.get(90)).toMatchObject({
          url: 'https://www.bigbasket.com/pd/10/x/',
          image: 'https://www.bigbasket.com/i/110.jpg',
          inStock: true,
        });
        // An ordinary card from the middle of the list, to show that the rows around the two
        // special ones have not shifted.
        expect(byPrice.get(94)).toMatchObject({ url: 'https://www.bigbasket.com/pd/6/x/' });
        // One sold-out label must affect one offer: it may neither spread to neighbours in the
        // grid nor get lost.
        expect(result.products.filter((p) => !p.inStock)).toHaveLength(1);
      },
    );
  });
});
