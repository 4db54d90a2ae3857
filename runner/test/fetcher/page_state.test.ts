// The page-state script where it runs: real Chromium, small pages at a store's origin, and the
// saved real store pages (which all show cards, so none of them may read as "found nothing").
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodePageState, pageStateCall, type PageState } from '@vantrel/core/services';
import { runScript, startHarness, type Harness } from '../harness/browser';
import { realPages, serveRealPage } from '../extraction/real_pages';

const SHOP = 'https://www.bigbasket.com';

let harness: Harness;
/**
 * Bodies by path, read by the handler at request time, so a test can add or replace a page after
 * the site has been served. A path with no entry gives undefined, which the harness answers with a
 * 404.
 */
const pages = new Map<string, string>();

beforeAll(async () => {
  harness = await startHarness();
  await harness.serve({ origin: SHOP, handler: ({ url }) => pages.get(url.pathname) });
});
afterAll(() => harness.close());

/**
 * Runs the script in the page and decodes its answer. A null from the decoder becomes an error
 * here, so a script that gave nothing fails with that message and not on a missing property later.
 */
async function stateOf(page: Page): Promise<PageState> {
  const state = decodePageState(await runScript(page, pageStateCall));
  if (state === null) throw new Error('the page-state script gave no state');
  return state;
}

/**
 * The body must be stored before the page navigates, because the handler looks it up when the
 * request arrives. Cases that share a path simply overwrite the last body. The harness waits for
 * the load event, which is why the wording cases can expect ready to be true.
 */
async function open(path: string, body: string): Promise<Page> {
  pages.set(path, `<!doctype html><title>t</title><body>${body}</body>`);
  return harness.open(`${SHOP}${path}`);
}

describe('page state script', () => {
  it.each([
    ['No results found. Try another search.', true],
    ['<h2>Oops!</h2><p>No products found for “saffron strands”</p>', true],
    ["<div>Sorry, we couldn't find any matches for saffron</div>", true],
    ['<span>0 results for saffron</span>', true],
    ['<p>Your search did not match any products.</p>', true],
    ["<p>We couldn't find your location. Enter your pincode</p>", false],
    ['<p>No cost EMI on orders above ₹3000</p>', false],
    // A long paragraph is a description, not the store's message.
    [`<p>${'Fresh milk from local farms, '.repeat(8)} no results found in lab tests.</p>`, false],
    ['<div style="display:none">No results found</div><p>Toned milk</p>', false],
  ])('%s → says it found nothing: %s', async (body, expected) => {
    const page = await open('/words', body);
    const state = await stateOf(page);
    expect(state).toMatchObject({ ready: true, noResults: expected });
    await page.close();
  });

  it.each([
    ['<div class="product-skeleton" style="height:80px"></div>', true],
    ['<div role="progressbar" style="width:40px;height:40px"></div>', true],
    ['<section aria-busy="true"><p>Loading</p></section>', true],
    ['<div class="Loader_spin" style="width:20px;height:20px"></div>', true],
    ['<div class="spinner" style="display:none;width:20px;height:20px"></div><p>Done</p>', false],
    ['<p>Nothing is loading here</p>', false],
  ])('%s → shows a loading indicator: %s', async (body, expected) => {
    const page = await open('/busy', body);
    expect((await stateOf(page)).busy).toBe(expected);
    await page.close();
  });

  it('reads the same signature from an unchanged page and another once its text changes', async () => {
    const page = await open('/changing', '<main><p id="note">Searching</p></main>');
    const first = (await stateOf(page)).signature;
    expect((await stateOf(page)).signature).toBe(first);
    // The new word is as long as the old one, nine letters each, so a signature built from text
    // length alone would not change here.
    await page.evaluate(() => (document.getElementById('note')!.textContent = 'Searchinh'));
    const changed = (await stateOf(page)).signature;
    expect(changed).not.toBe(first);
    // An empty element adds no text, so this change shows only if the signature also depends on
    // the page's elements.
    await page.evaluate(() => document.querySelector('main')!.append(document.createElement('i')));
    expect((await stateOf(page)).signature).not.toBe(changed);
    await page.close();
  });

  it('is not ready while the page is still loading', async () => {
    // The page is opened by hand because harness.open waits for the load event, which does not
    // come here.
    const page = await harness.context.newPage();
    // An image that is never answered keeps the load event from coming.
    await page.route(`${SHOP}/slow-image.png`, () => undefined);
    pages.set('/slow', '<p>first part</p><img src="/slow-image.png">');
    // The wait starts before the navigation, since the event may fire before goto returns and
    // would then be missed.
    const commit = page.waitForEvent('domcontentloaded');
    await page.goto(`${SHOP}/slow`, { waitUntil: 'commit' });
    await commit;
    expect((await stateOf(page)).ready).toBe(false);
    await page.close();
  });
});

// Beside the checkout, whichever worktree it is in: the first `shared/data` above the repository.
function sharedData(): string | null {
  // The environment variable wins outright: its path is returned without a check that it exists.
  if (process.env.VANTREL_SHARED_DATA) return process.env.VANTREL_SHARED_DATA;
  // Three levels up from runner/test/fetcher is the repository root, and the search looks there
  // first before climbing.
  let dir = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
  for (;;) {
    const candidate = join(dir, 'shared', 'data');
    if (existsSync(candidate)) return candidate;
    const up = dirname(dir);
    // At the file system's root, dirname answers the same directory, which ends the climb.
    if (up === dir) return null;
    dir = up;
  }
}

const dataDir = sharedData();
/**
 * Null stands for no data directory, as distinct from a directory that yields an empty list.
 */
const saved = dataDir ? realPages(join(dataDir, 'store_pages')) : null;

describe.skipIf(saved === null)('page state on saved real store pages', () => {
  // The suite's body still runs to collect its tests when the suite is skipped, so the fallback to
  // an empty list keeps a null from failing there.
  it.each((saved ?? []).map((p) => [p.name, p] as const))(
    '%s shows cards: it does not say it found nothing',
    async (_name, real) => {
      await serveRealPage(harness, real);
      const page = await harness.open(real.labels.url);
      expect((await stateOf(page)).noResults).toBe(false);
      await page.close();
    },
  );
});
if (saved === null) console.warn('saved real store pages not found beside the checkout; skipping');
