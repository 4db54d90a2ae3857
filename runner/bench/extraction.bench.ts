// Cost of one product extraction run on generated result grids of 24, 100 and 400 cards, next
// to a baseline pass that only reads the text of every price-node candidate and tests it with
// the price pattern. Times are taken inside the page, so the browser round trip is left out.
import { productExtractionScript } from '@vantrel/core/services/product_extractor';
import type { Page } from 'playwright-core';
import { launchChromium } from '../src/chromium';

const SIZES = [24, 100, 400] as const;
const RUNS = 30;
const WARM_UP = 3;
const ORIGIN = 'https://www.bigbasket.com';

const BASELINE = `(function () {
  var re = /(?:\\u20B9|Rs\\.?\\s?|INR\\s?)\\s*([\\d,]+(?:\\.\\d{1,2})?)/;
  var all = document.querySelectorAll('div,span,p,b,strong,em,h1,h2,h3,h4,h5,li,td');
  var hits = 0;
  for (var i = 0; i < all.length; i++) if (re.test(all[i].textContent || '')) hits++;
  return hits;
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

/** Medians of the script and the baseline, run in turn so that both meet the same machine load. */
async function measure(page: Page, script: string): Promise<{ script: number; baseline: number }> {
  for (let i = 0; i < WARM_UP; i++) {
    await timeOnce(page, script);
    await timeOnce(page, BASELINE);
  }
  const scriptTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    scriptTimes.push(await timeOnce(page, script));
    baselineTimes.push(await timeOnce(page, BASELINE));
  }
  return { script: median(scriptTimes), baseline: median(baselineTimes) };
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const pages = new Map<string, string>(SIZES.map((n) => [`/ps/${n}`, grid(n)]));
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const html = url.origin === ORIGIN ? pages.get(url.pathname) : undefined;
      return html === undefined
        ? route.fulfill({ status: 404, body: '' })
        : route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
    });
    const script = productExtractionScript('toned milk');
    const rows: { cards: number; script: number; baseline: number; products: number }[] = [];
    for (const cards of SIZES) {
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/ps/${cards}?q=toned+milk`, { waitUntil: 'load' });
      const answer = JSON.parse((await page.evaluate(script)) as string) as { products: unknown[] };
      rows.push({ cards, ...(await measure(page, script)), products: answer.products.length });
      await page.close();
    }
    console.log(`product extraction, median of ${RUNS} runs (ms per run)`);
    console.log('cards   script   baseline   script/baseline   products');
    for (const row of rows) {
      console.log(
        `${String(row.cards).padStart(5)} ${row.script.toFixed(2).padStart(8)} ${row.baseline
          .toFixed(2)
          .padStart(10)} ${(row.script / row.baseline).toFixed(2).padStart(17)} ${String(
          row.products,
        ).padStart(10)}`,
      );
    }
    const at = (n: number) => rows.find((row) => row.cards === n)!;
    console.log(`400-card / 100-card time: ${(at(400).script / at(100).script).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

await main();
