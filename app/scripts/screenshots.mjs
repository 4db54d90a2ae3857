// Renders every page of the browser preview (web-build/) in Debian's Chromium on small and large
// phones (320 and 412 px wide), at font scales 1, 1.3 and 2, light and dark, into screenshots/,
// whole when a page is taller than the phone; and checks every text on each for being cut off
// or lying over another (screenshots/text-check.txt).
// SHOTS=320x2,412x1 picks phones (width x font scale); SHOTS_DIR=... writes elsewhere.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { wholePageTextProblems } from './phone_text.mjs';
import { phones, visitEveryPage } from './preview.mjs';

const appDir = resolve(fileURLToPath(import.meta.url), '../..');
const buildDir = process.argv[2] ? resolve(process.argv[2]) : join(appDir, 'web-build');
const outDir = process.env.SHOTS_DIR ? resolve(process.env.SHOTS_DIR) : join(appDir, 'screenshots');

const variants = phones(process.env.SHOTS || '320x1,320x1.3,320x2,412x1,412x1.3,412x2');

/** Takes the page as the phone shows it, and whole when it is taller. */
async function shoot(page, name, colorScheme, variant, written, report) {
  const phone = join(outDir, `${name}-${colorScheme}.png`);
  await page.screenshot({ path: phone });
  written.push(phone);
  const problems = await wholePageTextProblems(page, variant, async () => {
    const whole = join(outDir, `${name}-full-${colorScheme}.png`);
    await page.screenshot({ path: whole });
    written.push(whole);
  });
  for (const p of problems) report.push(`${name}-${colorScheme}: ${p.kind}: ${p.text}`);
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  const written = [];
  const report = [];
  await visitEveryPage(
    buildDir,
    (page, entry, colorScheme, variant) =>
      shoot(page, entry.name + variant.name, colorScheme, variant, written, report),
    variants,
    (entry, colorScheme, variant, error) =>
      report.push(
        `${entry.name}${variant.name}-${colorScheme}: not ready: ${error.message.split('\n')[0]}`,
      ),
  );
  for (const file of written) console.log(file);
  const reportFile = join(outDir, 'text-check.txt');
  writeFileSync(reportFile, report.length ? `${report.join('\n')}\n` : '');
  console.log(
    report.length === 0
      ? 'Every text shows whole and apart from the others.'
      : `${report.length} texts cut off or overlapping: see ${reportFile}`,
  );
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
