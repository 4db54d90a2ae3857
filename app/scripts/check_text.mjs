// Every page of the browser preview on the phones where text is most likely to be cut or to
// run into other text (a small and a large one at Android's largest font scale), light
// and dark, seen whole: each text must show whole and apart from the others.
// Usage: node scripts/check_text.mjs [WEB_BUILD_DIR]   (default: web-build/)
// Ends on a summary line the test runner adds up: one test per page, phone and theme.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runChecks } from './check_run.mjs';
import { wholePageTextProblems } from './phone_text.mjs';
import { phones, visitEveryPage } from './preview.mjs';

const appDir = resolve(fileURLToPath(import.meta.url), '../..');
const buildDir = process.argv[2] ? resolve(process.argv[2]) : join(appDir, 'web-build');

runChecks((tally) =>
  visitEveryPage(
    buildDir,
    async (page, entry, colorScheme, variant) => {
      const name = `${entry.name}${variant.name} (${colorScheme})`;
      const problems = await wholePageTextProblems(page, variant);
      if (problems.length === 0) tally.pass(name);
      else tally.fail(name, ...problems.map((p) => `${p.kind}: ${p.text}`));
    },
    phones('320x2,412x2'),
  ),
);
