/* global document -- used inside page.evaluate, which runs in the page */
// The browser preview's pages as the screenshot run and the accessibility check visit them: the
// pages and what each needs done before it is ready, the static server for the build, the sample
// and real backends they talk to, and one walk over every page in both themes.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { BASKET_PAGES } from './basket_pages.mjs';
import { installFontScale } from './phone_text.mjs';

const appDir = resolve(fileURLToPath(import.meta.url), '../..');
const rootDir = resolve(appDir, '..');
export const VIEWPORT = { width: 390, height: 844 };

/** A phone to show the pages on: its screen in logical pixels and its font scale. */
export const DEFAULT_VARIANT = { name: '', ...VIEWPORT, fontScale: 1 };
const HEIGHTS = { 320: 640, 360: 760, 390: 844, 412: 915 };

/** Phones from "320x2,412x1" (width x font scale), each named for file names ("-320-2x"). */
export function phones(spec) {
  return spec.split(',').map((one) => {
    const [width, fontScale] = one.split('x').map(Number);
    if (!width || !fontScale) throw new Error(`"${one}" is not WIDTHxSCALE`);
    return { name: `-${width}-${fontScale}x`, width, height: HEIGHTS[width] ?? 800, fontScale };
  });
}
// Each page is taken as the phone shows it, and whole (the window stretched to its content).
const PAGES = [
  { name: 'search', path: '/' },
  { name: 'gallery', path: '/gallery' },
];

// ---- Search and comparison -------------------------------------------------------------------
// The search screen filled in and refusing a search, over a sample backend that names a pincode
// and refuses one it does not know; the search screen on phones whose location refuses in each
// way it can, or finds the user; the comparison page in each of its states, fed by the sample
// comparison (no store is read); and the pages the sample backend cannot serve (history) or that
// need a web view the browser does not have (the store pages, the connections' probes).
const SAMPLE_BACKEND = 'https://api.vantrel.in';
const SAMPLE_PLACE = {
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala, Bengaluru',
};
const UNKNOWN_PINCODE = '999999';
// Worded as the backend words it.
const UNKNOWN_PINCODE_DETAIL = `We could not find pincode ${UNKNOWN_PINCODE}. Check the six digits, or use your location.`;
const sample = (scenario, extra = '') => `/sample/comparison/${scenario}${extra}`;
const phone = (scenario) => `/sample/search/${scenario}`;

/** Taps the location card and waits for the offer beside the message it brings. */
const locate = (action) => async (page) => {
  await page.getByTestId('location-card').click();
  await page.getByText(action, { exact: true }).waitFor();
};
/** Opens the first card's "Wrong match?" and hands back its first "Not the same item" choice. */
async function openWrongMatch(page) {
  await page.getByText('Wrong match?', { exact: true }).first().click();
  const notSame = page.getByText(/^Not the same item: /).first();
  await notSame.waitFor();
  return notSame;
}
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
    name: 'search-unknown-pincode',
    path: '/',
    async act(page) {
      await page.getByPlaceholder('or enter a delivery pincode').fill(UNKNOWN_PINCODE);
      await page.getByText(UNKNOWN_PINCODE_DETAIL).waitFor();
    },
  },
  { name: 'search-location-denied', path: phone('denied'), act: locate('Try again') },
  { name: 'search-location-blocked', path: phone('blocked'), act: locate('Open settings') },
  { name: 'search-location-off', path: phone('off'), act: locate('Turn on location') },
  { name: 'search-located', path: phone('located'), ready: 'Enter a pincode instead' },
  {
    name: 'search-enter-pincode',
    path: phone('located'),
    async act(page) {
      await page.getByText('Enter a pincode instead').click();
      await page.getByPlaceholder('or enter a delivery pincode').waitFor();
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
  // A shopper's correction: the card's "Wrong match?" opened, then one store taken off the card.
  { name: 'comparison-wrong-match', path: sample('results'), act: openWrongMatch },
  {
    name: 'comparison-not-same',
    path: sample('results'),
    async act(page) {
      await (await openWrongMatch(page)).click();
      await page.getByText(/offer is on a card of its own now/).waitFor();
    },
  },
  { name: 'comparison-empty', path: sample('empty'), ready: 'No prices came back' },
  { name: 'comparison-nothing', path: sample('nothing'), ready: 'Nothing matched' },
  { name: 'comparison-error', path: sample('error'), ready: "Couldn't reach your server" },
  {
    name: 'comparison-no-web-view',
    path: sample('noWebView'),
    ready: "This phone can't open store pages",
  },
  { name: 'history-failed', path: '/history', ready: "Couldn't load history" },
  {
    name: 'connections',
    path: '/connections',
    async act(page) {
      // Every store's probe has answered.
      await page.waitForFunction(
        () => document.body.innerText.split("Couldn't check").length - 1 === 5,
      );
    },
  },
  { name: 'store-page', path: '/sample/store/offer', ready: 'Store pages need a browser' },
  { name: 'store-login', path: '/sample/store/login', ready: 'Store pages need a WebView' },
  // The price watch: the card at its month's low, the star's sheet at each step (the permission
  // asked with its reason, refused), the product page, the watchlist, a drop's notification.
  { name: 'watch-card', path: '/sample/watch/card', ready: 'Lowest in 30 days' },
  { name: 'watch-star', path: '/sample/watch/star', ready: 'Your price (optional)' },
  {
    name: 'watch-permission',
    path: '/sample/watch/permission',
    ready: 'Tell you when prices drop?',
  },
  { name: 'watch-refused', path: '/sample/watch/refused', ready: 'Notifications are off.' },
  { name: 'watch-product', path: '/sample/watch/product', ready: 'Best price, day by day' },
  { name: 'watch-list', path: '/sample/watch/watchlist', ready: 'Price drops' },
  { name: 'watch-list-off', path: '/sample/watch/watchlist-off', ready: 'Watching' },
  {
    name: 'watch-notification',
    path: '/sample/watch/notification',
    ready: 'Vantrel · Price drops',
  },
];

/** The sample backend: place look-ups only; everything else stays unreachable. */
async function routeSampleBackend(context) {
  const answer = (route, status, body) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(body),
    });
  await context.route(`${SAMPLE_BACKEND}/api/v1/location?**`, (route) => {
    const pincode = new URL(route.request().url()).searchParams.get('pincode');
    return pincode === UNKNOWN_PINCODE
      ? answer(route, 404, { detail: UNKNOWN_PINCODE_DETAIL })
      : answer(route, 200, SAMPLE_PLACE);
  });
  await context.route(`${SAMPLE_BACKEND}/api/v1/location/reverse?**`, (route) =>
    answer(route, 200, SAMPLE_PLACE),
  );
}

// ---- Price history, about and the update sheet -----------------------------------------------
// Fed by the real backend (the server package, as `npm run server` starts it) on its own embedded
// database, seeded with prices captured at different times, and with a published release newer
// than this build, so the about screen's check announces it and opens the update sheet.
const RELEASE = {
  VANTREL_LATEST_VERSION: '2.1.0',
  VANTREL_LATEST_VERSION_CODE: '10010',
  VANTREL_DOWNLOAD_URL: 'https://vantrel.in/download/vantrel-2.1.0.apk',
  VANTREL_RELEASE_NOTES: 'DMart prices for your own store\nFaster reading of Zepto and Blinkit',
};
const PERIPHERY = [
  { name: 'history', path: '/history', ready: 'Amul Taaza Toned Fresh Milk' },
  { name: 'about', path: '/about', ready: 'Vantrel Version' },
  {
    name: 'about-update',
    path: '/about',
    async act(page) {
      await page.getByLabel('Check updates').click();
      await page.getByText('Update v2.1.0 available').waitFor();
      await page.getByText('Update Available').waitFor();
    },
  },
];

/** A port nothing listens on now. */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** Seeds a fresh data folder and starts the backend on it; resolves once it answers. */
export async function startBackend() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-shots-'));
  execFileSync(join(rootDir, 'node_modules/.bin/tsx'), ['scripts/seed_history.ts', dataDir], {
    cwd: appDir,
    stdio: 'inherit',
  });
  const port = await freePort();
  const child = spawn('npm', ['run', '--silent', '-w', 'server', 'start'], {
    cwd: rootDir,
    env: {
      ...process.env,
      ...RELEASE,
      PORT: String(port),
      HOST: '127.0.0.1',
      VANTREL_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${base}/api/v1/prices?limit=1`)).ok) break;
    } catch {
      // not listening yet
    }
    if (tries > 120 || child.exitCode !== null) {
      stop();
      throw new Error('The backend did not start.');
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  return {
    base,
    async stop() {
      stop();
      await new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', done)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app's backend calls for history and the version, answered by the running backend. */
async function routeRealBackend(context, base) {
  for (const path of ['/api/v1/prices?**', '/api/v1/app/version?**']) {
    await context.route(`${SAMPLE_BACKEND}${path}`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: base + url.pathname + url.search });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    });
  }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export function findChromium() {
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
export function serve(buildDir) {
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

/**
 * Opens every preview page in light and dark on each phone of `variants`, each set of pages in a
 * context that reaches only the preview server and its backend, and hands each ready page to
 * `visit(page, entry, scheme, variant)`.
 */
export async function visitEveryPage(
  buildDir,
  visit,
  variants = [DEFAULT_VARIANT],
  onError = null,
) {
  if (!existsSync(join(buildDir, 'index.html'))) {
    throw new Error(`No web build in ${buildDir}: run "npm run web -w app" first.`);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("Chromium was not found. Install Debian's chromium or set CHROMIUM_PATH.");
  }
  const server = await serve(buildDir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  let backend = null;
  // Phones are visited three at a time, each in its own contexts.
  const visitBoth = async (entries, routeBackend) => {
    const queue = [...variants];
    const worker = async () => {
      for (let v = queue.shift(); v; v = queue.shift()) await visitOn(v, entries, routeBackend);
    };
    await Promise.all([worker(), worker(), worker()]);
  };
  const visitOn = async (variant, entries, routeBackend) => {
    for (const colorScheme of ['light', 'dark']) {
      const context = await browser.newContext({
        viewport: { width: variant.width, height: variant.height },
        deviceScaleFactor: 2,
        colorScheme,
      });
      await context.addInitScript(installFontScale, variant.fontScale);
      await context.route('**/*', (route) =>
        route.request().url().startsWith(origin) ? route.continue() : route.abort(),
      );
      await routeBackend(context);
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      for (const entry of entries) {
        try {
          await page.goto(origin + entry.path, { waitUntil: 'networkidle' });
          await page.evaluate(() => document.fonts.ready);
          if (entry.act) await entry.act(page);
          if (entry.ready) await page.getByText(entry.ready).first().waitFor();
        } catch (error) {
          // A page that never got ready is still taken as it is, when the caller says so.
          if (!onError) throw error;
          onError(entry, colorScheme, variant, error);
        }
        // Let the entrance animations settle.
        await page.waitForTimeout(1200);
        await visit(page, entry, colorScheme, variant);
      }
      await context.close();
    }
  };
  try {
    await visitBoth([...PAGES, ...SEARCH_AND_RESULTS, ...BASKET_PAGES], routeSampleBackend);
    backend = await startBackend();
    const { base } = backend;
    await visitBoth(PERIPHERY, (context) => routeRealBackend(context, base));
  } finally {
    await backend?.stop();
    await browser.close();
    server.close();
  }
}
