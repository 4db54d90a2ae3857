// Cost of one product extraction run on generated result grids of 24, 100 and 400 cards, next
// to a baseline pass that only reads the text of every price-node candidate and tests it with
// the price pattern. Times are taken inside the page, so the browser round trip is left out.
// Then the scores on the saved real store pages: labelled cards in the answer, answered entries
// that are no card, and fields right; and the script's time on each beside the bare sweep's.
import { productExtractionScript } from '@vantrel/core/services';
import { profileForHost } from '@vantrel/core';
import type { Page } from 'playwright-core';
import { launchChromium } from '../src/chromium';
import { startHarness, type Harness } from '../test/harness/browser';
import {
  REAL_PAGES_MISSING,
  realPages,
  scoreLine,
  scoreRealPage,
  serveRealPage,
  type RealPage,
} from '../test/extraction/real_pages';
import { closeOnStop } from './bench_exit';

const SIZES = [24, 100, 400] as const;
const RUNS = 30;
const REAL_RUNS = 15;
const WARM_UP = 3;
const ORIGIN = 'https://www.bigbasket.com';

const BASELINE = `(function () {
  var re = /(?:\\u20B9|Rs\\.?\\s?|INR\\s?)\\s*([\\d,]+(?:\\.\\d{1,2})?)/;
  var all = document.querySelectorAll('div,span,p,b,strong,em,h1,h2,h3,h4,h5,li,td');
  var hits = 0;
  for (var i = 0; i < all.length; i++) if (re.test(all[i].textContent || '')) hits++;
  return hits;
})()`;

// The page reads the extraction rules require on these grids, and nothing else: the baseline's
// own walk, the opening mark queries, the struck-through styles of the selling price (its own,
// its parent's and grandparent's) and of the list price, the drawn-text styles of the saving and
// the unit rate, each card's descendants and photos with alt text, every product link's
// attribute and, once per product, its resolved address, the page-wide id, label and
// disabled-button looks, the 24 kept photos' boxes and sources, and the page's rendered text
// for the delivery time. It shows how much of a whole-page run no logic can save.
const REQUIRED_READS = `(function () {
  var re = /(?:\\u20B9|Rs\\.?\\s?|INR\\s?)\\s*([\\d,]+(?:\\.\\d{1,2})?)/;
  var all = document.querySelectorAll('div,span,p,b,strong,em,h1,h2,h3,h4,h5,li,td');
  var n = 0;
  for (var i = all.length - 1; i >= 0; i--) if (re.test(all[i].textContent || '')) n++;
  ['[data-bskt-price]', '[data-bskt-bare]', '[data-bskt-card]'].forEach(function (s) {
    n += document.querySelectorAll(s).length;
  });
  var cards = document.querySelectorAll('.card');
  var spans = document.querySelectorAll('.price span');
  var rates = document.querySelectorAll('.rate');
  function line(el) { return getComputedStyle(el).textDecorationLine.length; }
  function drawn(el) { var s = getComputedStyle(el); return s.textTransform.length + s.webkitTextSecurity.length; }
  for (var c = 0; c < cards.length; c++) {
    var selling = spans[c * 3];
    n += line(selling) + line(selling.parentElement) + line(selling.parentElement.parentElement);
    n += line(spans[c * 3 + 1]) + drawn(spans[c * 3 + 2]) + drawn(rates[c]);
    n += cards[c].querySelectorAll('*').length + cards[c].querySelectorAll('img[alt]').length;
  }
  var anchors = document.querySelectorAll('a[href]');
  for (var a = 0; a < anchors.length; a++) n += anchors[a].getAttribute('href').length;
  for (var d = 0; d < anchors.length; d += 2) n += anchors[d].href.length;
  ['[id]', '[data-product-id]', '[data-pid]', '[data-item-id]'].forEach(function (s) {
    n += document.querySelectorAll(s).length;
  });
  n += document.querySelector('[aria-label],[title]') ? 1 : 0;
  n += document.querySelector('button[disabled]') ? 1 : 0;
  n += document.querySelector('button[aria-disabled=true]') ? 1 : 0;
  var images = document.querySelectorAll('.card img');
  for (var g = 0; g < 24 && g < images.length; g++) {
    n += images[g].getBoundingClientRect().width + images[g].currentSrc.length;
  }
  return JSON.stringify({ n: n, text: document.body.innerText.length });
})()`;

/** One card as the stores draw them: photo and name links, prices, a saving, a size, a rate. */
function card(n: number): string {
  const path = `/pd/${40000 + n}/sample-toned-milk-${n}/`;
  const price = 20 + (n % 80);
  return `<li><div class="card">
  <a href="${path}"><img src="/media/p/${n}.jpg" alt="Sample Toned Milk ${n}" width="160" height="160"></a>
  <div class="info">
    <a href="${path}"><span>Brand ${n}</span><h3>Sample Toned Milk ${n}</h3></a>
    <div class="pack">500 ml - Pouch</div>
    <div class="price"><span>₹${price}</span><span class="mrp">₹${price + 5}</span><span>₹5 OFF</span></div>
    <div class="rate">(₹ ${price * 2}.00 / 1 l)</div>
    <button>Add</button>
  </div>
</div></li>`;
}

function grid(cards: number): string {
  const items = Array.from({ length: cards }, (_, n) => card(n)).join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Bench</title>
<style>.list{display:flex;flex-wrap:wrap;list-style:none}.card{width:180px}.mrp{text-decoration:line-through}</style>
</head><body><div>Delivery in 10 mins</div><ul class="list">${items}</ul></body></html>`;
}

/** Milliseconds of one evaluation of an expression, measured in the page. */
async function timeOnce(page: Page, expression: string): Promise<number> {
  return page.evaluate(
    `(function () { var t0 = performance.now(); var r = ${expression}; void r; return performance.now() - t0; })()`,
  );
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return (sorted[Math.floor(mid - 0.5)]! + sorted[Math.ceil(mid - 0.5)]!) / 2;
}

interface Timing {
  script: number;
  baseline: number;
  required: number;
  /** Medians of the per-run ratios, each run's passes timed side by side. */
  scriptToBaseline: number;
  scriptToRequired: number;
  requiredToBaseline: number;
}

/**
 * Times of passes run side by side, run after run: each run times every pass once, in
 * forward order on even runs and reverse order on odd ones, since a pass runs faster right
 * after another warmed the page. Answers each run's times, pass by pass.
 */
async function pairedRuns(page: Page, passes: string[], runs: number): Promise<number[][]> {
  for (let i = 0; i < WARM_UP; i++) for (const pass of passes) await timeOnce(page, pass);
  const times: number[][] = [];
  for (let i = 0; i < runs; i++) {
    const run: number[] = [];
    const order = passes.map((_p, k) => (i % 2 === 0 ? k : passes.length - 1 - k));
    for (const k of order) run[k] = await timeOnce(page, passes[k]!);
    times.push(run);
  }
  return times;
}

/** Medians of the passes' times, and the median of each run's ratio of pass a to pass b. */
function summary(times: number[][]) {
  return {
    median: (k: number) => median(times.map((run) => run[k]!)),
    ratio: (a: number, b: number) => median(times.map((run) => run[a]! / run[b]!)),
  };
}

/** The script, the baseline and the required reads, timed side by side. */
async function measure(page: Page, script: string): Promise<Timing> {
  const s = summary(await pairedRuns(page, [script, BASELINE, REQUIRED_READS], RUNS));
  return {
    script: s.median(0),
    baseline: s.median(1),
    required: s.median(2),
    scriptToBaseline: s.ratio(0, 1),
    scriptToRequired: s.ratio(0, 2),
    requiredToBaseline: s.ratio(2, 1),
  };
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const open = closeOnStop(() => browser.close());
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const pages = new Map<string, string>(SIZES.map((n) => [`/ps/${n}`, grid(n)]));
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const html = url.origin === ORIGIN ? pages.get(url.pathname) : undefined;
      return html === undefined
        ? route.fulfill({ status: 404, body: '' })
        : route.fulfill({
            status: 200,
            // Cross-origin isolation gives the page a timer fine enough for sub-millisecond runs.
            headers: {
              'Cross-Origin-Opener-Policy': 'same-origin',
              'Cross-Origin-Embedder-Policy': 'require-corp',
            },
            contentType: 'text/html; charset=utf-8',
            body: html,
          });
    });
    const script = productExtractionScript('toned milk', profileForHost(new URL(ORIGIN).hostname));
    const rows: (Timing & { cards: number; products: number })[] = [];
    for (const cards of SIZES) {
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/ps/${cards}?q=toned+milk`, { waitUntil: 'load' });
      const answer = JSON.parse((await page.evaluate(script)) as string) as { products: unknown[] };
      rows.push({ cards, ...(await measure(page, script)), products: answer.products.length });
      await page.close();
    }
    console.log(
      `product extraction, median of ${RUNS} runs (ms per run; ratios are medians of each run's own, passes side by side in alternating order)`,
    );
    console.log(
      'cards   script   baseline   script/baseline   required reads   required/baseline   script/required   products',
    );
    const cell = (value: number, width: number) => value.toFixed(2).padStart(width);
    for (const row of rows) {
      console.log(
        [
          String(row.cards).padStart(5),
          cell(row.script, 8),
          cell(row.baseline, 10),
          cell(row.scriptToBaseline, 17),
          cell(row.required, 16),
          cell(row.requiredToBaseline, 19),
          cell(row.scriptToRequired, 17),
          String(row.products).padStart(10),
        ].join(' '),
      );
    }
    const at = (n: number) => rows.find((row) => row.cards === n)!;
    console.log(`400-card / 100-card time: ${(at(400).script / at(100).script).toFixed(2)}`);
  } finally {
    open();
    await browser.close();
  }
}

/** Medians of the script and the bare sweep on one saved page, and of their paired ratio. */
async function realPageTimes(harness: Harness, page: RealPage): Promise<[number, number, number]> {
  await serveRealPage(harness, page);
  const opened = await harness.open(page.labels.url);
  try {
    const { url, query } = page.labels;
    const script = productExtractionScript(query, profileForHost(new URL(url).hostname));
    const s = summary(await pairedRuns(opened, [script, BASELINE], REAL_RUNS));
    return [s.median(0), s.median(1), s.ratio(0, 1)];
  } finally {
    await opened.close();
  }
}

/** Scores and times on the saved real store pages, one line each. */
async function realPageScores(): Promise<void> {
  const pages = realPages();
  if (!pages) {
    console.log(REAL_PAGES_MISSING);
    return;
  }
  const harness = await startHarness({ pageScripts: false });
  const open = closeOnStop(() => harness.close());
  try {
    console.log(
      '\nsaved real store pages (answered: labelled cards in the answer; read: with ranking keeping everything)',
    );
    for (const page of pages) console.log(scoreLine(page.name, await scoreRealPage(harness, page)));
    // These pages have no required-reads pass of their own (it is written for the grid's
    // markup); the bare sweep is the part of their floor that every page has. The pages are
    // served without cross-origin isolation, so the page's timer counts in 0.1 ms steps.
    console.log(`\nsaved real store pages, median of ${REAL_RUNS} runs (ms per run)`);
    console.log('page          script   bare sweep   script/sweep');
    for (const page of pages) {
      const [script, sweep, ratio] = await realPageTimes(harness, page);
      console.log(
        [
          page.name.padEnd(11),
          script.toFixed(1).padStart(8),
          sweep.toFixed(1).padStart(12),
          ratio.toFixed(2).padStart(14),
        ].join(' '),
      );
    }
  } finally {
    open();
    await harness.close();
  }
}

await main();
await realPageScores();
