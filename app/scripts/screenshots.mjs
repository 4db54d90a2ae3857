/* global document, window -- used inside page.evaluate, which runs in the page */
// Renders every page of the browser preview (web-build/) in Debian's Chromium at a phone's size,
// light and dark, into screenshots/, whole when a page is taller than the phone.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VIEWPORT, visitEveryPage } from './preview.mjs';

const appDir = resolve(fileURLToPath(import.meta.url), '../..');
const buildDir = process.argv[2] ? resolve(process.argv[2]) : join(appDir, 'web-build');
const outDir = join(appDir, 'screenshots');

/** Takes the page as the phone shows it, and whole when it is taller. */
async function shoot(page, name, colorScheme, written) {
  const phone = join(outDir, `${name}-${colorScheme}.png`);
  await page.screenshot({ path: phone });
  written.push(phone);
  // A scrolling body under a bar needs its own height plus where it starts.
  const height = await page.evaluate(() =>
    Math.ceil(
      Math.max(
        ...[...document.querySelectorAll('div')].map(
          (el) => el.getBoundingClientRect().top + window.scrollY + el.scrollHeight,
        ),
      ),
    ),
  );
  if (height > VIEWPORT.height) {
    await page.setViewportSize({ width: VIEWPORT.width, height });
    await page.waitForTimeout(400);
    const whole = join(outDir, `${name}-full-${colorScheme}.png`);
    await page.screenshot({ path: whole });
    written.push(whole);
    await page.setViewportSize(VIEWPORT);
  }
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  const written = [];
  await visitEveryPage(buildDir, (page, entry, colorScheme) =>
    shoot(page, entry.name, colorScheme, written),
  );
  for (const file of written) console.log(file);
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
