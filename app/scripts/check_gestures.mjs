/* global document */
// The basket's drag to reorder and its focus after a removal, as a phone's user meets them, in
// Debian's Chromium on the browser preview: a finger's touches sent through Chromium's own input
// pipeline (the DevTools protocol), a mouse's pointer, and the keyboard focus that follows.
// Usage: node scripts/check_gestures.mjs [WEB_BUILD_DIR]   (default: web-build/)
// Ends on a summary line the test runner adds up.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { runChecks } from './check_run.mjs';
import { findChromium, serve } from './preview.mjs';

const appDir = resolve(fileURLToPath(import.meta.url), '../..');
const buildDir = process.argv[2] ? resolve(process.argv[2]) : join(appDir, 'web-build');
const START = ['toned milk', 'atta 5 kg', 'amul butter', 'eggs 12'];

const order = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="basket-item-"]')].map(
      (row) => row.querySelector('[data-testid^="drag-"]')?.getAttribute('aria-label') ?? '',
    ),
  );
const names = (items) => items.map((item) => `Drag ${item} to reorder`);

async function handleCentre(page, index) {
  const box = await page.getByTestId(`drag-${index}`).boundingBox();
  const row = await page.getByTestId(`basket-item-${index}`).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, rowHeight: row.height };
}

/** A finger on the screen: down, a slide in small steps as a finger reports, then up. */
async function fingerDrag(page, cdp, from, dy) {
  const point = (y) => [{ x: from.x, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + (dy * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function mouseDrag(page, from, dy) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + dy, { steps: 12 });
  await page.mouse.up();
}

const CHECKS = [
  {
    name: 'a finger drags a row two places down from its handle',
    async run(page, cdp) {
      const from = await handleCentre(page, 0);
      await fingerDrag(page, cdp, from, from.rowHeight * 2.1);
      return names(['atta 5 kg', 'amul butter', 'toned milk', 'eggs 12']);
    },
  },
  {
    name: 'a finger that slides less than half a row leaves the order as it was',
    async run(page, cdp) {
      const from = await handleCentre(page, 1);
      await fingerDrag(page, cdp, from, from.rowHeight * 0.3);
      return names(START);
    },
  },
  {
    name: 'a mouse drags the last row to the top',
    async run(page) {
      const from = await handleCentre(page, 3);
      await mouseDrag(page, from, -from.rowHeight * 3.2);
      return names(['eggs 12', 'toned milk', 'atta 5 kg', 'amul butter']);
    },
  },
  {
    name: 'removing a row moves focus to Undo, and Undo back to the restored row',
    async run(page) {
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      await page.getByLabel('Remove atta 5 kg').focus();
      await page.keyboard.press('Enter');
      await page.getByText('Removed \u201catta 5 kg\u201d').waitFor();
      const afterRemove = await focused();
      if (afterRemove !== 'Undo: put atta 5 kg back') {
        throw new Error(`after the removal focus is on ${JSON.stringify(afterRemove)}`);
      }
      await page.keyboard.press('Enter');
      await page.getByText('Removed \u201catta 5 kg\u201d').waitFor({ state: 'detached' });
      const afterUndo = await focused();
      if (afterUndo !== 'Remove atta 5 kg') {
        throw new Error(`after Undo focus is on ${JSON.stringify(afterUndo)}`);
      }
      return names(START);
    },
  },
];

runChecks(async (tally) => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found. Install Debian's chromium.");
  const server = await serve(buildDir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    for (const check of CHECKS) {
      // A phone: touch screen and mobile viewport, so touches reach the page as a phone's do.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      await context.route('**/*', (route) =>
        route.request().url().startsWith(origin) ? route.continue() : route.abort(),
      );
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      try {
        await page.goto(`${origin}/sample/basket/editing`, { waitUntil: 'networkidle' });
        await page.getByTestId('drag-3').waitFor();
        // Let the entrance animations settle, so the rows stand where they are measured.
        await page.waitForTimeout(1200);
        const cdp = await context.newCDPSession(page);
        const want = await check.run(page, cdp);
        await page.waitForTimeout(300);
        const got = await order(page);
        if (JSON.stringify(got) !== JSON.stringify(want)) {
          throw new Error(`order ${JSON.stringify(got)}, wanted ${JSON.stringify(want)}`);
        }
        tally.pass(check.name);
      } catch (error) {
        tally.fail(check.name, error.message.split('\n')[0]);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
});
