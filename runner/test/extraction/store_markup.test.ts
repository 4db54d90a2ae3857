// What real store pages print around their cards and what the script must make of it: copies
// of a price for screen readers, ratings and review counts, redirect links, deep photo links,
// and the tables, forms and link lists beside the grid. Small pages, one trait each.
import { describe, expect, it } from 'vitest';
import { body, usePageReader } from './extraction_page';

const read = usePageReader();

/**
 * The address sets the origin the markup is read under, so relative links in a test resolve
 * against the store chosen here.
 */
const AMAZON = 'https://www.amazon.in/s?k=moto+g64';
const FLIPKART = 'https://www.flipkart.com/search?q=laptop';
const BB = 'https://www.bigbasket.com/ps/?q=milk';

/** An Amazon-like price: a copy for screen readers, then the drawn copy split in two. */
function splitPrice(amount: string, hidden = ''): string {
  // The amount is in the text twice, so joined text reads "₹16,799₹16,799". Only the first copy
  // takes the hidden style; an empty style leaves both visible, and the script must then tell them
  // apart without help from CSS.
  return `<span class="a-price"><span class="copy" style="${hidden}">₹${amount}</span><span aria-hidden="true"><span>₹</span><span>${amount}</span></span></span>`;
}

describe('prices printed twice', () => {
  it.each([
    ['drawn, as on a page saved without its stylesheet', ''],
    ['clipped to nothing', 'position:absolute;clip:rect(1px,1px,1px,1px)'],
    ['one pixel wide', 'position:absolute;width:1px;height:1px;overflow:hidden'],
    ['placed off the page', 'position:absolute;left:-10000px'],
  ])('reads one selling price when the copy is %s', async (_case, hidden) => {
    // One card holds five prices: the selling price twice, the crossed-out list price twice, and a
    // slightly lower one from other sellers. Only the first may be answered.
    const card =
      '<div class="r"><a href="/Moto-G64/dp/B0DJ7Y929W/ref=sr_1_1"><h2>Motorola G64 5G (Red Berry, 256GB)</h2></a>' +
      `<div>${splitPrice('16,799', hidden)} M.R.P: <span style="text-decoration:line-through">${splitPrice('19,999', hidden)}</span></div>` +
      '<div>More Buying Choices <span>₹16,798</span></div></div>';
    // The second card differs only in the product id within its link. Both must stay, so an equal
    // title and price are not enough to merge two cards.
    const result = await read(AMAZON, body(card + card.replace(/B0DJ7Y929W/g, 'B0DJ7Y9300')));
    expect(result.products.map((p) => [p.price, p.currency])).toEqual([
      [16799, 'INR'],
      [16799, 'INR'],
    ]);
  });

  it('keeps a selling price beside its own rate of the same amount', async () => {
    // The opposite risk to the doubled price: "₹52" and "₹52/l" share an amount, and treating the
    // first as a mere copy of the rate would leave the card without a price.
    const result = await read(
      BB,
      body(
        '<div class="c"><div>Nandini Toned Milk</div><div><span>₹52</span></div><div>₹52/l</div></div>',
      ),
    );
    expect(result.products.map((p) => p.price)).toEqual([52]);
  });
});

describe('ratings and review counts', () => {
  it('never takes a rating for the title or a review count for the price', async () => {
    // The traps come before the right answers: the photo has an empty alt, the first visible text
    // is the rating, and the bare 44 links to the same product as the name does.
    const result = await read(
      AMAZON,
      body(
        '<div class="r"><a href="/Moto-G64/dp/B0DJ7Y929W/ref=sr_1_1"><img src="/i/g64.jpg" alt="" width="200" height="200"></a>' +
          '<div><span>4.0 out of 5 stars</span><a href="/Moto-G64/dp/B0DJ7Y929W/ref=sr_cr" aria-label="44 ratings"><span>44</span></a></div>' +
          '<div><a href="/Moto-G64/dp/B0DJ7Y929W/ref=sr_1_1"><span>Motorola G64</span></a></div><span>₹16,799</span></div>',
      ),
    );
    expect(result.products.map((p) => [p.title, p.price])).toEqual([['Motorola G64', 16799]]);
  });

  it.each([
    ['a rating drawn with its star', '<div>5<img src="data:image/svg+xml,x" width="12"></div>'],
    ['a count labelled as ratings', '<a href="#r" aria-label="541 ratings"><span>541</span></a>'],
    ['a page number', '<a href="?page=2" role="button">20</a>'],
  ])('never reads %s as a bare price', async (_case, markup) => {
    // The box has a name and a number but no currency sign, so the number is the only thing that
    // could be mistaken for a price.
    const result = await read(
      BB,
      body(`<div class="c"><div>Mind-blowing purchase of milk</div>${markup}</div>`),
    );
    // Without a price there is no offer at all, not an offer with an empty price.
    expect(result.products).toEqual([]);
  });
});

describe('links', () => {
  it('resolves a sponsored click redirect of the store to the product address it carries', async () => {
    const target = '/OnePlus-Nord-CE4/dp/B0CX59SD6C/ref=sr_1_1_sspa';
    // Encoding the target keeps its slashes inside the url parameter. The &amp;amp; sequences are
    // HTML escapes, which the parser turns back into plain ampersands before the script sees the
    // link.
    const href = `/sspa/click?ie=UTF8&amp;spc=MTo2&amp;url=${encodeURIComponent(target)}&amp;sp=1`;
    const result = await read(
      AMAZON,
      body(
        `<div class="r"><a href="${href}"><span>OnePlus Nord CE4 (Celadon Marble)</span></a><span>₹23,998</span></div>`,
      ),
    );
    // The carried path is kept whole, ref part included, and completed with the store's origin.
    expect(result.products.map((p) => p.url)).toEqual([`https://www.amazon.in${target}`]);
  });

  it('grows a deep photo link to the card its name link shares, colour swatches and all', async () => {
    // The photo sits seven boxes down from the card; the name link beside the price.
    const deep = (inner: string) =>
      '<div><div><div><div><div><div>' + inner + '</div></div></div></div></div></div>';
    // The photo link and the name link differ only in qid, so they must count as one product. The
    // swatch link names another id, for example B0OTHERM2 beside B0D7XZ92M2, and must neither
    // split the card nor supply its address.
    const card = (asin: string, price: string) =>
      `<div class="row"><div class="col">${deep(`<a href="/Moto/dp/${asin}/ref=sr_1_1?qid=1"><img src="/i/${asin}.jpg" width="200" height="200" alt=""></a>`)}</div>` +
      `<div class="col"><a href="/Moto/dp/${asin}/ref=sr_1_1?qid=2"><h2>Motorola Edge 50 Ultra ${asin}</h2></a>` +
      `<a href="/Moto-Grey/dp/B0OTHER${asin.slice(-2)}/ref=cs" aria-label="Forest Grey"><span style="background:#555;display:inline-block;width:9px;height:9px"></span></a>` +
      `<div><span>₹${price}</span></div></div></div>`;
    const result = await read(
      AMAZON,
      body(card('B0D7XZ92M2', '48,874') + card('B0D7XZ92M3', '45,000')),
    );
    // Each offer joins a photo from one column to a price from the other. The qid=1 in the address
    // shows that the photo link, the first in the card, supplies it.
    expect(result.products.map((p) => [p.price, p.image, p.url])).toEqual([
      [
        48874,
        'https://www.amazon.in/i/B0D7XZ92M2.jpg',
        'https://www.amazon.in/Moto/dp/B0D7XZ92M2/ref=sr_1_1?qid=1',
      ],
      [
        45000,
        'https://www.amazon.in/i/B0D7XZ92M3.jpg',
        'https://www.amazon.in/Moto/dp/B0D7XZ92M3/ref=sr_1_1?qid=1',
      ],
    ]);
  });

  it('keeps two cards whose cut names agree but whose links name different products', async () => {
    // Both names are cut at the same place and so are identical; the ids in the path and in the
    // query are what tell the products apart.
    const card = (pid: string, price: number) =>
      `<div class="c"><a href="/acer-aspire-3/p/itm${pid}?pid=COM${pid}"><div>Acer Aspire 3 Intel Celeron Dual Core - (8 GB/128 GB SSD) Th...</div></a><div>₹${price}</div></div>`;
    const result = await read(FLIPKART, body(card('aaa111', 14990) + card('bbb222', 19990)));
    // The differing prices show that each card was read, in page order.
    expect(result.products.map((p) => p.price)).toEqual([14990, 19990]);
  });
});

describe('what lies beside the grid', () => {
  // Two ordinary cards, each with a product link, a photo, a name and a price, go before every
  // piece of page furniture. They show that the script still reads the grid while it skips the
  // rest.
  const grid =
    '<div class="c"><a href="/pd/1/amul-taaza/"><img src="/i/1.jpg" width="160" height="160"></a><div>Amul Taaza Toned Milk</div><div>₹28</div></div>' +
    '<div class="c"><a href="/pd/2/amul-gold/"><img src="/i/2.jpg" width="160" height="160"></a><div>Amul Gold Full Cream Milk</div><div>₹35</div></div>';

  // Most of these pieces hold names or prices that look like offers, and the footer even has
  // product links of the same form as the grid's. A name, a link and a price together are
  // therefore not enough to make a card.
  it.each([
    [
      'a price list table',
      '<h2>Milk Price List</h2><table><tr><th>Product</th><th>Price</th></tr><tr><td>Nandini Toned Milk Pouch</td><td>₹26</td></tr><tr><td>Heritage Toned Milk Pouch</td><td>₹30</td></tr></table>',
    ],
    [
      'a footer of top products',
      '<footer><ul><li><a href="/pd/9/nandini/">Nandini Toned Milk</a> <span>₹26</span></li><li><a href="/pd/8/heritage/">Heritage Toned Milk</a> <span>₹30</span></li></ul></footer>',
    ],
    [
      'pagination',
      '<div role="navigation"><span>Previous page</span> <a href="?page=2">2</a> <span aria-label="Last page, page 20">20</span></div>',
    ],
    [
      'a price filter',
      '<form action="/ps/"><label>Minimum price filter<input aria-label="Minimum" type="range"><span>₹68</span></label><label>Maximum price filter<span>₹1,30,200</span></label></form>',
    ],
  ])('leaves %s out', async (_case, furniture) => {
    const result = await read(BB, body(grid + furniture));
    // The exact list checks both directions: nothing from the furniture is added, and neither grid
    // card is lost because of it.
    expect(result.products.map((p) => p.title)).toEqual([
      'Amul Taaza Toned Milk',
      'Amul Gold Full Cream Milk',
    ]);
  });
});
