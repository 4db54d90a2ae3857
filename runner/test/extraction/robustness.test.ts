/*
 * Feeds the page reader with pages that lack parts, are malformed or are assembled at random, and
 * checks that it still answers in its usual form and leaves no marks on the page. The tests go
 * through one shared reader, which takes an address, the HTML and, where needed, a search text and
 * a callback that alters the opened page. The early tests use fixed markup, some with exact
 * answers and some with only the shape checked. The last test draws its markup from the tables at
 * the end through a seeded generator, so the draws start from the same state in each run.
 */
import { describe, expect, it } from 'vitest';
import { body, usePageReader } from './extraction_page';

const read = usePageReader();

/**
 * The random-page test writes this host out again in its pattern for offer links, so a change of
 * host has to be made in both places.
 */
const BB = 'https://www.bigbasket.com/ps/?q=milk';

describe('pages that are not what the script expects', () => {
  it('reads a page without body: no delivery promise, whatever the strategies found', async () => {
    const head =
      '<title>Amul Gold</title><script type="application/ld+json">{"@type":"Product","name":"Amul Gold Milk 1 L","offers":{"price":68}}</script>';
    // The delivery text sits in the body, which the callback removes, while the JSON-LD sits in
    // the head and stays. The product must therefore still be found and the delivery promise must
    // be null.
    const result = await read(BB, body('<div>Delivery in 8 mins</div>', head), 'milk', (page) =>
      page.evaluate(() => void document.body.remove()),
    );
    // toMatchObject ignores members not named here, yet the products array must have exactly one
    // entry. The quantity can only come from the "1 L" in the name, and url is null because the
    // structured data gives no link.
    expect(result).toMatchObject({
      products: [
        { title: 'Amul Gold Milk 1 L', price: 68, quantity: '1 l', url: null, inStock: true },
      ],
      matchedVia: 'json_ld',
      deliveryEta: null,
      pageTitle: 'Amul Gold',
    });
  });

  it('reads an empty document', async () => {
    // Taking out the root element removes head and body together, so document.body is null and
    // document.title is an empty string. The answer has to turn that missing title into null.
    const result = await read(BB, body(''), 'milk', (page) =>
      page.evaluate(() => void document.documentElement.remove()),
    );
    // toEqual names the whole answer, unlike the case above, so a new member with a defined value
    // has to be added here.
    expect(result).toEqual({
      products: [],
      matchedVia: null,
      deliveryEta: null,
      pageUrl: BB,
      pageTitle: null,
      marks: [],
    });
  });

  it('clears marks that an earlier, interrupted run left behind', async () => {
    // The first box carries three leftover marks but no price text, so a run that believed them
    // would take it for a card. Only the second box has a real price.
    const result = await read(
      BB,
      body(
        '<div data-bskt-card="1"><div data-bskt-price="1" data-bskt-bare="1">Amul Taaza Toned Milk</div></div>' +
          '<div class="c"><div>Mother Dairy Toned Milk</div><div>₹54</div></div>',
      ),
    );
    expect(result.products.map((p) => p.title)).toEqual(['Mother Dairy Toned Milk']);
    // The list must be empty for the planted attributes as well as for those the run set itself.
    expect(result.marks).toEqual([]);
  });

  // Each of these once could have broken a careless read: none may make the script throw.
  it.each([
    ['unclosed tags', '<div><span>₹<b>45<div>Amul Milk Pouch<p>₹'],
    [
      'an SVG link and SVG text',
      '<div class="c"><svg><a href="/pd/1/amul-milk/"><text>Amul Toned Milk</text></a></svg><div>₹27</div></div>',
    ],
    [
      'broken and hostile structured data',
      '<script type="application/ld+json">null</script>' +
        '<script type="application/ld+json">{"@graph":{"@type":"Product","name":"Amul Milk","offers":{"price":{"toString":5}}}}</script>' +
        '<script type="application/ld+json">[{"@type":"Product","name":{"toString":1},"offers":[null]},{"@type":"Product","offers":"free"}]</script>',
    ],
    [
      'unparseable links',
      '<div class="c"><a href="http://[::1">Amul Toned Milk</a><a href="https://">x</a><a href="//">y</a><div>₹27</div></div>',
    ],
    [
      'a huge attribute',
      `<div class="c" data-x="${'/product/'.repeat(20000)}"><div>Amul Toned Milk</div><div>₹27</div></div>`,
    ],
    [
      'deep nesting',
      '<div>'.repeat(600) + 'Amul Toned Milk <span>₹27</span>' + '</div>'.repeat(600),
    ],
    [
      'odd image sources',
      '<div class="c"><img srcset=",,," src=""><img src="javascript:alert(1)"><img data-src="data:,x"><picture><source><img></picture><div>Amul Toned Milk</div><div>₹27</div></div>',
    ],
    [
      'a background that is not a url',
      '<div class="c"><div style="background-image:linear-gradient(red, blue)"></div><div>Amul Toned Milk</div><div>₹27</div></div>',
    ],
    [
      'prices in every element type',
      '<table><tr><td>₹1</td><td><li>₹2</li></td></tr></table><h1>₹3</h1><em>₹4</em><strong>Rs.5</strong><b>INR 6</b>',
    ],
    [
      'meta tags without content',
      '<meta property="og:price:amount"><meta itemprop="price"><meta property="og:title">',
    ],
  ])('survives %s', async (_case, markup) => {
    const result = await read(BB, body(markup), 'milk');
    // Only the shape is checked: a case may give offers or none. A read that rejects already fails
    // at the await above.
    expect(Array.isArray(result.products)).toBe(true);
    expect(result.marks).toEqual([]);
  });

  it('reads a page that has replaced the DOM constants a run could lean on', async () => {
    // No size in any chip or the title, so the size search walks the card's text nodes.
    const markup = '<div class="c"><div>Amul Taaza Toned Milk</div><div>₹27</div></div>';
    const result = await read(BB, body(markup), 'milk', (page) =>
      page.evaluate(() => {
        // Tree walkers are usually set up with NodeFilter.SHOW_TEXT. With the global gone, reading
        // that member throws a TypeError, so a read that leans on it fails here.
        (window as unknown as { NodeFilter: unknown }).NodeFilter = undefined;
        (window as unknown as { Node: unknown }).Node = undefined;
      }),
    );
    // The null quantity shows that the walk over the text nodes ended without a match instead of
    // being cut short by an exception.
    expect(result.products.map((p) => [p.title, p.price, p.quantity])).toEqual([
      ['Amul Taaza Toned Milk', 27, null],
    ]);
  });

  it('survives a page whose hosts and paths are odd', async () => {
    const result = await read(
      'https://www.flipkart.com/',
      body('<div class="c"><a href="/">Home of Fresh Milk</a><div>₹27</div></div>'),
    );
    // The link text still serves as the title, but an href of "/" leads to the store's front page
    // and not to a product, so no url may be given.
    expect(result.products.map((p) => [p.title, p.url])).toEqual([['Home of Fresh Milk', null]]);
  });

  // Forty pages, each opened afresh: slow on a busy machine, hence its own time limit.
  it('survives random pages built from store parts, and answers well-formed offers', async () => {
    // The sequence follows from the seed alone. Changing the seed, a table, or the number or order
    // of draws gives other pages.
    const random = seeded(20261219);
    // The pages are built before the first read and share one generator, so a later page depends
    // on the draws of those before it and cannot be rebuilt from the seed alone.
    const pages = Array.from({ length: 40 }, () =>
      body(randomTree(random, 4) + randomTree(random, 4) + randomTree(random, 4)),
    );
    for (const html of pages) {
      const result = await read(BB, html, 'toned milk');
      expect(result.marks).toEqual([]);
      expect(result.products.length).toBeLessThanOrEqual(24);
      // A page without offers passes, as the loop then has nothing to check.
      for (const offer of result.products) {
        // Structured-data entries carry the page's own currency and no photo member.
        const listing = result.matchedVia !== 'json_ld';
        // The link table also holds an ads host and javascript: addresses. The url pattern lets
        // none of these through: an offer has a link on the store's own host or null.
        expect(offer).toEqual({
          title: expect.any(String),
          price: expect.any(Number),
          mrp: expect.toBeOneOf([expect.any(Number), null]),
          currency: listing
            ? expect.toBeOneOf(['INR', null])
            : expect.toBeOneOf([expect.any(String), null]),
          quantity: expect.toBeOneOf([expect.any(String), null]),
          ...(listing
            ? { image: expect.toBeOneOf([expect.stringMatching(/^https?:/), null]) }
            : {}),
          url: expect.toBeOneOf([expect.stringMatching(/^https:\/\/www\.bigbasket\.com\//), null]),
          inStock: expect.any(Boolean),
        });
        // The text table contains "0" and "₹0", which must not become prices.
        expect(offer.price).toBeGreaterThan(0);
        // The comparison is strict, so an mrp equal to the price has to be answered as null.
        if (offer.mrp !== null) expect(offer.mrp).toBeGreaterThan(offer.price);
        // trim also strips the line separator U+2028, one of the table's texts, so a title made of
        // it counts as blank.
        expect(offer.title.trim()).not.toBe('');
      }
    }
  }, 180_000);
});

/** A small deterministic generator (mulberry32), so a failing page can be rebuilt. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The "| 0" wraps the sum to a signed 32-bit integer. Without it the state would grow until
    // additions lose their low bits.
    state = (state + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away above 2^53.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The ">>> 0" makes the value unsigned, from 0 to 4294967295, so the result is at least 0 and
    // below 1. An index worked out from it cannot reach the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Order matters: randomTree takes entries 0 to 9 for a card's price and 10 to 12 for its name. Add
 * new texts at the end, or those slices shift.
 */
const TEXTS = [
  '₹27',
  '₹ 1,299.00',
  'Rs. 45',
  'INR 60',
  '69',
  '4.2',
  '11% OFF',
  '₹43 OFF',
  'SAVE ₹20',
  '(₹ 52.60 / 1 kg)',
  'Amul Taaza Toned Milk',
  'Mother Dairy Toned Milk 1 L',
  '500 ml - Pouch',
  '2 x 500 ml',
  '100 x 1 kg',
  'Pack of 6',
  '1 dozen',
  'Add',
  'Sold Out',
  'Notify Me',
  '13146 Ratings',
  'Delivery in 8 mins',
  '',
  '₹50Unavailable',
  '&lt;b&gt;',
  '\u2028',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 milk',
  '0',
  '₹0',
  '₹,',
];
const HREFS = [
  '/pd/1/amul-milk/',
  '/pd/2/mother-dairy/#x',
  '/ps/?q=milk',
  '#',
  'javascript:void(0)',
  'https://ads.example.net/p/1',
  '/cn/dairy',
  'http://[::1',
  '',
  '/fresh-toned-milk-52341',
  '/p/itm123',
  '//www.bigbasket.com/pd/3/x',
];
/**
 * These go into src, data-src and srcset alike, so a srcset list can land in src and a plain path
 * in srcset.
 */
const IMAGES = [
  '/i/a.jpg',
  'data:image/gif;base64,R0lGOD',
  '',
  'ftp://x/y.png',
  'https://cdn.example/p.webp 2x, /i/b.jpg 1x',
];
/**
 * Each entry is a complete attribute, put into the tag as it stands.
 */
const ATTRIBUTES = [
  'id="19512"',
  'id="ab"',
  'data-product-id="SKU-1"',
  'data-pid="!!"',
  'data-nav="/product/amul-milk"',
  'data-zoom="/images/product/1.jpg"',
  'aria-disabled="true"',
  'data-stock="out-of-stock"',
  'role="button"',
  'style="text-decoration: line-through"',
  'style="display:none"',
  'style="width:24px;height:24px"',
  'style="background-image:url(/i/bg.jpg);width:90px;height:90px"',
  'title="Amul Gold Full Cream Milk"',
  'aria-label="4.3 out of 5 stars"',
  'hidden',
];

function randomTree(random: () => number, depth: number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // With depth left this gives 0 to 4 children. At depth 0 the draw is multiplied by 1 and floors
  // to 0, so the result is an empty string and the recursion ends.
  const children = Math.floor(random() * (depth > 0 ? 5 : 1));
  let html = '';
  for (let i = 0; i < children; i++) {
    const kind = random();
    const attribute = random() < 0.4 ? ' ' + pick(ATTRIBUTES) : '';
    // A subtree is chosen seven times in ten while depth is left, otherwise a text. The draws for
    // it are made before the kind is looked at, so they are used up even for an image or a button.
    const inner = depth > 0 && random() < 0.7 ? randomTree(random, depth - 1) : pick(TEXTS);
    // One draw picks the kind by bands: 0.30 for a card, then 0.10 link, 0.07 image, 0.05 button,
    // 0.03 SVG link, 0.02 structured data and the remaining 0.43 a plain element. A draw of 0.45,
    // for example, gives an image.
    if (kind < 0.3) {
      // A card-like box: a name, a price and a few of the parts cards carry, in random order.
      const parts = [
        `<div>${pick(TEXTS.slice(10, 13))}</div>`,
        `<span>${pick(TEXTS.slice(0, 10))}</span>`,
        `<span>${pick(TEXTS)}</span>`,
        `<img src="${pick(IMAGES)}" alt="${pick(TEXTS)}">`,
        `<a href="${pick(HREFS)}">${pick(TEXTS)}</a>`,
      ].sort(() => random() - 0.5);
      // Between 2 and 5 of the five shuffled parts are kept, so a card may lack its name, its
      // price or both.
      html += `<div class="c"${attribute}>${parts.slice(0, 2 + Math.floor(random() * 4)).join('')}</div>`;
    } else if (kind < 0.4) html += `<a href="${pick(HREFS)}"${attribute}>${inner}</a>`;
    else if (kind < 0.47)
      html += `<img src="${pick(IMAGES)}" data-src="${pick(IMAGES)}" srcset="${pick(IMAGES)}" alt="${pick(TEXTS)}"${attribute}>`;
    else if (kind < 0.52)
      html += `<button${random() < 0.5 ? ' disabled' : ''}>${pick(TEXTS)}</button>`;
    else if (kind < 0.55)
      html += `<svg><a href="${pick(HREFS)}"><text>${pick(TEXTS)}</text></a></svg>`;
    else if (kind < 0.57)
      html += `<script type="application/ld+json">${pick(['{"@type":"Product","name":"Amul Milk","offers":{"price":"27"}}', '{', 'null', '[1,{"@graph":3}]'])}</script>`;
    else
      html += `<${pick(['div', 'span', 'p', 'li', 'td', 'b', 'h3', 'section'])}${attribute}>${inner}</${pick(['div', 'span', 'p'])}>`;
  }
  // The markup is often not well-formed: plain elements draw their opening and closing names
  // separately, so the browser's parser has to mend the tree.
  return html;
}
