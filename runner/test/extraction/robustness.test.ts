import { describe, expect, it } from 'vitest';
import { body, usePageReader } from './extraction_page';

const read = usePageReader();

const BB = 'https://www.bigbasket.com/ps/?q=milk';

describe('pages that are not what the script expects', () => {
  it('reads a page without body: no delivery promise, whatever the strategies found', async () => {
    const head =
      '<title>Amul Gold</title><script type="application/ld+json">{"@type":"Product","name":"Amul Gold Milk 1 L","offers":{"price":68}}</script>';
    const result = await read(BB, body('<div>Delivery in 8 mins</div>', head), 'milk', (page) =>
      page.evaluate(() => void document.body.remove()),
    );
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
    const result = await read(BB, body(''), 'milk', (page) =>
      page.evaluate(() => void document.documentElement.remove()),
    );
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
    const result = await read(
      BB,
      body(
        '<div data-bskt-card="1"><div data-bskt-price="1" data-bskt-bare="1">Amul Taaza Toned Milk</div></div>' +
          '<div class="c"><div>Mother Dairy Toned Milk</div><div>₹54</div></div>',
      ),
    );
    expect(result.products.map((p) => p.title)).toEqual(['Mother Dairy Toned Milk']);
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
    expect(Array.isArray(result.products)).toBe(true);
    expect(result.marks).toEqual([]);
  });

  it('survives a page whose hosts and paths are odd', async () => {
    const result = await read(
      'https://www.flipkart.com/',
      body('<div class="c"><a href="/">Home of Fresh Milk</a><div>₹27</div></div>'),
    );
    expect(result.products.map((p) => [p.title, p.url])).toEqual([['Home of Fresh Milk', null]]);
  });
});
