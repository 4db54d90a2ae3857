// Runs axe-core's WCAG 2.1 A and AA rules over every page of the browser preview, light and dark,
// in Debian's Chromium; every violation is listed with the elements it was found on.
// Usage: node scripts/check_accessibility.mjs [WEB_BUILD_DIR]   (default: web-build/)
// Ends on a summary line the test runner adds up: one test per page and theme.
import { AxeBuilder } from '@axe-core/playwright';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runChecks } from './check_run.mjs';
import { visitEveryPage } from './preview.mjs';

const appDir = resolve(fileURLToPath(import.meta.url), '../..');
const buildDir = process.argv[2] ? resolve(process.argv[2]) : join(appDir, 'web-build');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

runChecks((tally) =>
  visitEveryPage(buildDir, async (page, entry, colorScheme) => {
    const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    const name = `${entry.name} (${colorScheme})`;
    if (violations.length === 0) {
      tally.pass(name);
      return;
    }
    const details = [];
    for (const violation of violations) {
      details.push(`${violation.id}: ${violation.help}`);
      for (const node of violation.nodes.slice(0, 6)) {
        const why = node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '';
        details.push(`  ${node.target.join(' ')} — ${why.slice(0, 200)}`);
      }
      if (violation.nodes.length > 6) details.push(`  … and ${violation.nodes.length - 6} more`);
    }
    tally.fail(name, ...details);
  }),
);
