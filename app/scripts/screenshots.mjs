/* global document -- used inside page.evaluate, which runs in the page */
// Renders pages of the browser preview (web-build/) in Debian's Chromium at a phone's size,
// light and dark, into screenshots/. Only the local preview server is reachable from the page.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const appDir = resolve(fileURLToPath(import.meta.url), '../..');
const buildDir = join(appDir, 'web-build');
const outDir = join(appDir, 'screenshots');
const VIEWPORT = { width: 390, height: 844 };
// Each page is taken as the phone shows it, and whole (the window stretched to its content).
const PAGES = [
  { name: 'search', path: '/' },
  { name: 'gallery', path: '/gallery' },
];

// ---- Search and comparison -------------------------------------------------------------------
// The search screen filled in and refusing a search, over a sample backend that names a pincode;
// the comparison page in each of its states, fed by the sample comparison (no store is read).
const SAMPLE_BACKEND = 'https://api.vantrel.in';
const SAMPLE_PLACE = {
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala, Bengaluru',
};
const sample = (scenario, extra = '') => `/sample/comparison/${scenario}${extra}`;
const SEARCH_AND_RESULTS = [
  {
    name: 'search-filled',
    path: '/',
    async act(page) {
      await page.getByPlaceholder('or enter a delivery pincode').fill('560034');
      await page.getByPlaceholder('What are you buying?').fill('toned milk');
      await page.getByText('Koramangala, Bengaluru').waitFor();
    },
  },
  {
    name: 'search-no-area',
    path: '/',
    async act(page) {
      await page.getByPlaceholder('What are you buying?').fill('toned milk');
      await page.getByLabel('Compare every store').click();
      await page.getByText('Share your location, or enter a six-digit pincode.').waitFor();
    },
  },
  {
    name: 'comparison-scanning',
    path: sample('scanning'),
    ready: 'Reading Instamart, BigBasket, JioMart',
  },
  { name: 'comparison-live', path: sample('live'), ready: 'Amul Taaza Toned Fresh Milk' },
  {
    name: 'comparison-results',
    path: sample('results'),
    ready: 'Matching across stores is approximate',
  },
  {
    name: 'comparison-filtered',
    path: sample('results', '?filter=Instamart'),
    ready: 'Instamart only — tap again for all',
  },
  { name: 'comparison-empty', path: sample('empty'), ready: 'No prices came back' },
  { name: 'comparison-nothing', path: sample('nothing'), ready: 'Nothing matched' },
  { name: 'comparison-error', path: sample('error'), ready: "Couldn't reach your server" },
];

/** The sample backend: pincode look-ups only; everything else stays unreachable. */
async function routeSampleBackend(context) {
  await context.route(`${SAMPLE_BACKEND}/api/v1/location?**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(SAMPLE_PLACE),
    }),
  );
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

// A static server for the single-page build: unknown paths get index.html, nothing leaves the folder.
function serve() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(buildDir, path));
    if (!file.startsWith(buildDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(buildDir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function main() {
  if (!existsSync(join(buildDir, 'index.html'))) {
    throw new Error('No web build: run "npm run web -w app" first.');
  }
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("Chromium was not found. Install Debian's chromium or set CHROMIUM_PATH.");
  }
  mkdirSync(outDir, { recursive: true });
  const server = await serve();
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const written = [];
  try {
    for (const colorScheme of ['light', 'dark']) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        colorScheme,
      });
      await context.route('**/*', (route) =>
        route.request().url().startsWith(origin) ? route.continue() : route.abort(),
      );
      await routeSampleBackend(context);
      const page = await context.newPage();
      for (const { name, path, ready, act } of [...PAGES, ...SEARCH_AND_RESULTS]) {
        await page.goto(origin + path, { waitUntil: 'networkidle' });
        await page.evaluate(() => document.fonts.ready);
        if (act) await act(page);
        if (ready) await page.getByText(ready).first().waitFor();
        // Let the entrance animations settle.
        await page.waitForTimeout(1200);
        const phone = join(outDir, `${name}-${colorScheme}.png`);
        await page.screenshot({ path: phone });
        const height = await page.evaluate(() =>
          Math.max(...[...document.querySelectorAll('div')].map((el) => el.scrollHeight)),
        );
        if (height > VIEWPORT.height) {
          await page.setViewportSize({ width: VIEWPORT.width, height });
          await page.waitForTimeout(400);
          const whole = join(outDir, `${name}-full-${colorScheme}.png`);
          await page.screenshot({ path: whole });
          written.push(whole);
          await page.setViewportSize(VIEWPORT);
        }
        written.push(phone);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  for (const file of written) console.log(file);
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
