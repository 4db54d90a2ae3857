/**
 * How well product keys name one item across stores, over the real labelled titles in
 * ../shared/data/matching: of the pairs of offers of one item, the share given one key; of the
 * pairs of different items, the share kept apart. Keys per card against keys per offer alone; the
 * first ten searches were looked at while the card rule was chosen, the last ten were not.
 *
 *   npm run bench -- product_keys [--verbose]
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCases, sharedDataDir } from './matching/evaluate';
import { joined, kept, scoreKeys } from './product_keys/evaluate';

const here = dirname(fileURLToPath(import.meta.url));
const file = join(sharedDataDir(here), 'matching/cases.json');
const cases = readCases(file);
if (!cases) {
  console.log(`Skipped: the shared matching set is not at ${file}.`);
  process.exit(0);
}
const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
const sets = {
  all: cases,
  'first ten (looked at)': cases.slice(0, 10),
  'last ten (held out)': cases.slice(10),
};
for (const [name, set] of Object.entries(sets)) {
  const offer = scoreKeys(set, false);
  const card = scoreKeys(set, true);
  console.log(
    `${name}: same item one key: per offer ${pct(joined(offer))}, per card ${pct(joined(card))} of ${card.sameItemPairs} pairs; ` +
      `different items apart: per offer ${pct(kept(offer))}, per card ${pct(kept(card))} of ${card.otherItemPairs} pairs`,
  );
  if (process.argv.includes('--verbose') && name === 'all')
    for (const w of card.wrong) console.log(`  ${w}`);
}
