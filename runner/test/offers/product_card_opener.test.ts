import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProductCardScript } from '@vantrel/core/services';
import { STORE_ORIGINS } from '@vantrel/core';
import { runScript, startHarness, type Harness } from '../harness/browser';
import { answerOf, clickedIds, storePage } from './pages';

const ORIGIN = STORE_ORIGINS.BlinkIt.origin;
// Ten tokens of three letters or more.
const TEN = 'Amul Taaza Homogenised Toned Milk Fresh Pouch Daily Value Pack';

// Store grids are plain boxes that navigate on pointer events, with no role and no link.
const card = (id: string, name: string, extra = '') =>
  `<div class="card" id="${id}"><div class="img"></div><div><div>${name}</div></div><p>₹27</p>${extra}</div>`;

/**
 * The first two pages fix the bar between 6 and 7 of the ten tokens. On the full-beats-partial
 * page the first card holds 3 of 4 tokens and the other two hold all 4, so neither page order nor
 * the longer full match may win. On the never page the two excluded cards have the shorter names
 * and would win if their buttons were ignored. The long block repeats a 42-character sentence 12
 * times, 504 characters, which is past the 400 limit.
 */
const PAGES: Record<string, string> = {
  '/s/seven-of-ten/': storePage(
    card('six', 'Amul Taaza Homogenised Toned Milk Fresh') +
      card('seven', 'Amul Taaza Homogenised Toned Milk Fresh Pouch'),
  ),
  '/s/six-of-ten/': storePage(card('six', 'Amul Taaza Homogenised Toned Milk Fresh')),
  // "toned" inside "doubletoned" still counts.
  '/s/inside-word/': storePage(card('inner', 'Amul Taaza Doubletoned Milk')),
  '/s/full-beats-partial/': storePage(
    card('partial', 'Amul Taaza Milk') +
      card('long', 'Amul Taaza Toned Milk 500 ml Pouch, Fresh and Healthy') +
      card('short', 'Amul Taaza Toned Milk'),
  ),
  '/s/never/': storePage(
    card('buy', 'Amul Taaza Toned Milk', '<button>Buy now</button>') +
      card('login', 'Amul Taaza Toned Milk', '<button>Log in</button>') +
      card('ok', 'Amul Taaza Toned Milk 500 ml'),
  ),
  // The name sits in a long block with no card-sized box around it before the text grows.
  '/s/long-block/': storePage(
    `<div id="row"><span>Amul Taaza Toned Milk</span> ${'Fresh milk from the dairy, every morning. '.repeat(12)}</div>`,
  ),
  '/s/hidden-name/': storePage(
    `<div class="card" id="h"><span style="display:inline-block;width:2px;height:2px;overflow:hidden">Amul Taaza Toned Milk</span></div>`,
  ),
  // The name is bare text beside an icon, in a box that also holds the icon.
  '/s/icon-name/': storePage(
    `<div class="card" id="icon-card"><div><svg width="12" height="12"></svg>Amul Taaza Toned Milk</div><p>₹27</p></div>`,
  ),
  '/s/image-only/': storePage(
    `<div class="card" id="img-card"><img alt="Amul Taaza Toned Milk" style="width:100px;height:100px"></div>`,
  ),
};

describe('product card opener script', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
    await harness.serve({ origin: ORIGIN, pages: PAGES });
  });
  afterAll(() => harness.close());

  // The page is handed back open because the recorded clicks live in its window; the caller reads
  // them and then closes it.
  async function openOn(
    path: string,
    title: string,
  ): Promise<{ page: Page; answer: Record<string, unknown> }> {
    const page = await harness.open(ORIGIN + path);
    return { page, answer: answerOf(await runScript(page, openProductCardScript(title))) };
  }

  it.each([
    [
      '7 of 10 tokens qualifies',
      '/s/seven-of-ten/',
      TEN,
      'seven',
      'Amul Taaza Homogenised Toned Milk Fresh Pouch',
    ],
    [
      'a token inside a longer word counts',
      '/s/inside-word/',
      'Amul Taaza Toned Milk',
      'inner',
      'Amul Taaza Doubletoned Milk',
    ],
    [
      'a full match beats a partial one and the shorter wins',
      '/s/full-beats-partial/',
      'Amul Taaza Toned Milk',
      'short',
      'Amul Taaza Toned Milk',
    ],
    [
      'cards offering buy now or log in are skipped',
      '/s/never/',
      'Amul Taaza Toned Milk',
      'ok',
      'Amul Taaza Toned Milk 500 ml',
    ],
    [
      'a name beside an icon',
      '/s/icon-name/',
      'Amul Taaza Toned Milk',
      'icon-card',
      'Amul Taaza Toned Milk',
    ],
    [
      'an image names its card by its alt',
      '/s/image-only/',
      'Amul Taaza Toned Milk',
      'img-card',
      'Amul Taaza Toned Milk',
    ],
  ])('presses the card: %s', async (_name, path, title, pressed, detail) => {
    const { page, answer } = await openOn(path, title);
    // The detail is the name found on the card, not the title searched for: a search for "Toned"
    // answers with "Doubletoned". The url is the page the script ran on.
    expect(answer).toEqual({ state: 'pressed', detail, url: ORIGIN + path });
    // Only the outer card has an id, and a click on a child would be recorded under its tag name.
    // Matching the id therefore shows that the card element itself was hit.
    expect(await clickedIds(page)).toEqual([pressed]);
    await page.close();
  });

  // The last case differs in kind: no word of "1 L of a pk" reaches three letters, so there is
  // nothing to search for and the answer has its own detail, although the page does hold product
  // cards.
  it.each([
    ['6 of 10 tokens', '/s/six-of-ten/', TEN, 'no card on this page carries that product name'],
    [
      'a name in a block of more than 400 characters',
      '/s/long-block/',
      'Amul Taaza Toned Milk',
      'no card on this page carries that product name',
    ],
    [
      'a name smaller than 4 by 4 pixels',
      '/s/hidden-name/',
      'Amul Taaza Toned Milk',
      'no card on this page carries that product name',
    ],
    [
      'a title without a word of 3 letters',
      '/s/seven-of-ten/',
      '1 L of a pk',
      'no product name to look for',
    ],
  ])('presses nothing for %s', async (_name, path, title, detail) => {
    const { page, answer } = await openOn(path, title);
    expect(answer).toEqual({ state: 'not_found', detail, url: ORIGIN + path });
    expect(await clickedIds(page)).toEqual([]);
    await page.close();
  });

  // In a JavaScript replacement string "$&" stands for the matched text, and a bare quote can end
  // a string literal, so these characters could garble a title on its way into the script's
  // source. A press shows that the script still parsed and still found the name.
  it('keeps a title with quotes and "$&" intact', async () => {
    const { page, answer } = await openOn('/s/full-beats-partial/', 'Amul "Taaza" $& Toned Milk');
    expect(answer.state).toBe('pressed');
    await page.close();
  });
});
