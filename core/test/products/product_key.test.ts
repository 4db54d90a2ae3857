/*
 * Tests the key that identifies one product across stores, first on a few handwritten offers and
 * then on a shared set of matching cases. The shared file may be absent, in which case the large
 * test is skipped and a second skipped test names the path that was looked for.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readCases, sharedDataDir } from '../../bench/matching/evaluate';
import { joined, kept, scoreKeys } from '../../bench/product_keys/evaluate';
import { productKey } from '../../src/products/product_key';

const file = join(sharedDataDir(dirname(fileURLToPath(import.meta.url))), 'matching/cases.json');

describe('productKey', () => {
  it('gives one item worded differently by two stores one key, and another pack or container another', () => {
    // The size stands in its own field at one store and inside the title at the other, and the
    // container is written differently. Swapping the offers must not change the key.
    const card = [
      { platform: 'zepto', title: 'Amul Pure Ghee (Pouch)', quantity: '1 L' },
      { platform: 'blinkit', title: 'AMUL Pure Ghee 1 L Pouch' },
    ];
    expect(productKey([card[1]!, card[0]!])).toBe(productKey(card));
    expect(
      productKey([{ platform: 'zepto', title: 'Amul Pure Ghee Tin', quantity: '1 L' }]),
    ).not.toBe(productKey(card));
    expect(
      productKey([{ platform: 'zepto', title: 'Amul Pure Ghee (Pouch)', quantity: '500 ml' }]),
    ).not.toBe(productKey(card));
    expect(() => productKey([])).toThrow();
  });

  it.skipIf(!existsSync(file))(
    'joins the same item across stores of the shared set and keeps items apart',
    () => {
      const score = scoreKeys(readCases(file)!, true);
      // The two limits pull against each other: looser keys join more offers of one item but also
      // merge different items, so both have to hold together.
      expect(joined(score)).toBeGreaterThan(0.95);
      expect(kept(score)).toBeGreaterThan(0.98);
    },
  );
  if (!existsSync(file)) it.skip(`the shared matching set is not at ${file}`, () => {});
});
