// The script on saved real store pages, at their stores' origins with page scripts off, scored
// against the cards labelled by hand. The pages live beside the repository and are never copied
// into it; without them these checks are skipped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness/browser';
import {
  REAL_PAGES_MISSING,
  realPages,
  scoreLine,
  scoreRealPage,
  serveRealPage,
  sizeAmount,
  sameTitle,
} from './real_pages';
import { extractionScriptAt, leftoverMarks } from './extraction_page';

/**
 * Loads the pages while tests are being collected, because the result decides which suites run.
 * When pages exist, one browser harness serves them all: each is scored against its labels, then
 * opened afresh to run the script twice. When the folder is absent, a single skipped test reports
 * where it was looked for. The size and title checks need no pages.
 */
const pages = realPages();

describe('the scores', () => {
  it.each([
    ['100 g X 4', { unit: 'g', amount: 400 }],
    ['2 x 500 ml', { unit: 'ml', amount: 1000 }],
    ['1 ltr', { unit: 'ml', amount: 1000 }],
    ['1 kg', { unit: 'g', amount: 1000 }],
    ['6 pcs', { unit: 'pcs', amount: 6 }],
    ['2 combo', undefined],
  ])('read the size %j as an amount', (size, amount) => {
    // "100 g X 4" gives 100 * 4 = 400 g; "2 combo" fits no pattern, and scoring leaves an
    // undefined size out instead of counting a miss.
    expect(sizeAmount(size)).toEqual(amount);
  });

  it('match a title cut short by the store, but not a few shared words', () => {
    // With the dots stripped, the cut "v15 g" still matches inside "v15 g4", since containment
    // goes by characters.
    expect(
      sameTitle(
        'Lenovo V15 AMD Ryzen 3 - (8 GB/512 GB SSD) V15 G...',
        'Lenovo V15 AMD Ryzen 3 - (8 GB/512 GB SSD) V15 G4 AMN Thin and Light Laptop',
      ),
    ).toBe(true);
    // Contained, but two words fall short of the required three.
    expect(sameTitle('Amul Taaza Toned Fresh Milk', 'Amul Taaza')).toBe(false);
    expect(sameTitle('4.0 out of 5 stars', 'Motorola G64 5G (Red Berry)')).toBe(false);
  });
});

describe.runIf(pages)('the extraction script on saved real store pages', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness({ pageScripts: false });
  });
  afterAll(() => harness?.close());

  // The fallback to an empty list matters because a skipped suite's body still runs during
  // collection.
  it.each((pages ?? []).map((p) => [p.name, p] as const))(
    '%s: the labelled cards reach the answer, every field right, nothing else answered',
    async (_name, page) => {
      const score = await scoreRealPage(harness, page);
      const summary = scoreLine(page.name, score);
      // 19 of 20 passes, but 18 of 19 fails, so pages with fewer than 20 labelled cards need every
      // one answered.
      expect(score.answered / score.labelled, summary).toBeGreaterThanOrEqual(0.95);
      expect(score.notCards, summary).toEqual([]);
      // Misses cover answered cards only.
      expect(score.misses, summary).toEqual([]);
    },
  );

  it.each((pages ?? []).map((p) => [p.name, p] as const))(
    '%s: leaves the page as it found it and reads it the same twice',
    async (_name, page) => {
      await serveRealPage(harness, page);
      const opened = await harness.open(page.labels.url);
      try {
        const script = extractionScriptAt(page.labels.url, page.labels.query);
        const first = await opened.evaluate(script);
        expect(await leftoverMarks(opened)).toEqual([]);
        // Compares the unparsed answers, so product order counts too.
        expect(await opened.evaluate(script)).toEqual(first);
      } finally {
        await opened.close();
      }
    },
  );
});

describe.skipIf(pages)('without the saved real store pages', () => {
  it.skip(REAL_PAGES_MISSING, () => undefined);
});
