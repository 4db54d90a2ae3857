// Runs axe-core's WCAG 2.1 A and AA rules over every page of the browser preview, light and dark,
// in Debian's Chromium; every violation is listed with the elements it was found on.
// Usage: node scripts/check_accessibility.mjs [WEB_BUILD_DIR]   (default: web-build/)
// Ends on a summary line the test runner adds up: one test per page and theme.
import { AxeBuilder } from '@axe-core/playwright';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { visitEveryPage } from './preview.mjs';

const appDir = resolve(fileURLToPath(import.meta.url), '../..');
const buildDir = process.argv[2] ? resolve(process.argv[2]) : join(appDir, 'web-build');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

async function main() {
  let passed = 0;
  let failed = 0;
  await visitEveryPage(buildDir, async (page, entry, colorScheme) => {
    const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    const name = `${entry.name} (${colorScheme})`;
    if (violations.length === 0) {
      passed += 1;
      console.log(`✓ ${name}`);
      return;
    }
    failed += 1;
    console.log(`✗ ${name}`);
    for (const violation of violations) {
      console.log(`    ${violation.id}: ${violation.help}`);
      for (const node of violation.nodes.slice(0, 6)) {
        const why = node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '';
        console.log(`      ${node.target.join(' ')} — ${why.slice(0, 200)}`);
      }
      if (violation.nodes.length > 6) console.log(`      … and ${violation.nodes.length - 6} more`);
    }
  });
  console.log(`Tests: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error.message);
  console.log('Tests: 0 passed, 1 failed');
  process.exit(1);
});
