// The page watch where it runs: real Chromium, small pages at a store's origin. A read goes with
// it and runs only when something that could change its answer happened since its last run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeChangedRead, readIfChanged, type ChangedRead } from '@vantrel/core/services';
import { runScript, startHarness, type Harness } from '../harness/browser';

const SHOP = 'https://www.bigbasket.com';
/**
 * Names one watch in the page. The first test adds a "2" to it to get a second watch that does not
 * accept the first one's tokens.
 */
const KEY = '__watchForTest';
// Counts its own runs, so a test sees whether the page was read.
const READ = '(function () { window.reads = (window.reads || 0) + 1; return document.title; })()';

let harness: Harness;
/**
 * The title is the value a read answers. The height leaves room for the scroll to 900, and each id
 * is the target of one of the changes below.
 */
const PAGE = `<!doctype html><title>Milk</title><body style="height:4000px">
  <div id="box" class="a"><p id="note">Toned milk</p><input id="q"></div>
  <img id="photo" alt=""></body>`;

beforeAll(async () => {
  harness = await startHarness();
  // The same page is served for any path and query, so a reload gives identical content and still
  // has to count as a change.
  await harness.serve({ origin: SHOP, handler: () => PAGE });
});
afterAll(() => harness.close());

/**
 * Pass null for a first read and the last token after that. An answer that cannot be decoded
 * becomes an error, so no test mistakes it for an unchanged page.
 */
async function read(page: Page, since: string | null, key = KEY): Promise<ChangedRead> {
  const answer = decodeChangedRead(await runScript(page, readIfChanged(READ, key, since)));
  if (answer === null) throw new Error('the read came back in no known form');
  return answer;
}

/**
 * The counter is kept by the read itself, which makes it a check on what "ran" claims. It lives on
 * window, so a reload starts it again at 0.
 */
const readsOf = (page: Page) => page.evaluate(() => (window as { reads?: number }).reads ?? 0);

describe('reading a page only when it changed', () => {
  it('reads an unchanged page once, and answers that it is the same after', async () => {
    const page = await harness.open(`${SHOP}/s?q=milk`);
    const first = await read(page, null);
    expect(first).toMatchObject({ ran: true, value: 'Milk' });
    // The token must stay the same while nothing changes, and toEqual also demands that no value
    // comes along with a skipped read.
    for (let i = 0; i < 3; i++)
      expect(await read(page, first.token)).toEqual({ token: first.token, ran: false });
    expect(await readsOf(page)).toBe(1);
    // Another watch of the same page has its own tokens.
    expect((await read(page, first.token, `${KEY}2`)).ran).toBe(true);
    await page.close();
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    [
      'its text changes',
      (p) => p.evaluate(() => (document.getElementById('note')!.textContent = 'Full cream')),
    ],
    [
      'an attribute changes',
      (p) => p.evaluate(() => document.getElementById('box')!.setAttribute('class', 'b')),
    ],
    [
      'an element is added',
      (p) => p.evaluate(() => document.body.append(document.createElement('span'))),
    ],
    [
      'a photo loads',
      (p) => p.evaluate(() => document.getElementById('photo')!.dispatchEvent(new Event('load'))),
    ],
    [
      'a transition ends',
      (p) =>
        p.evaluate(() => document.getElementById('box')!.dispatchEvent(new Event('transitionend'))),
    ],
    ['it scrolls', (p) => p.evaluate(() => window.scrollTo(0, 900))],
    ['it is resized', (p) => p.setViewportSize({ width: 500, height: 700 })],
    ['its address changes', (p) => p.evaluate(() => history.pushState(null, '', '/s?q=curd'))],
    ['text is typed', (p) => p.locator('#q').pressSequentially('milk')],
    ['it loads again', (p) => p.reload()],
  ])('reads the page again once %s', async (_name, change) => {
    const page = await harness.open(`${SHOP}/s?q=milk`);
    const first = await read(page, null);
    await change(page);
    // Events are counted as they are delivered, before the next call's turn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const next = await read(page, first.token);
    expect(next.ran).toBe(true);
    // The token has to move on as well. With the old one, a later call could not tell this state
    // from the one before.
    expect(next.token).not.toBe(first.token);
    await page.close();
  });

  it('reads every time a page that broke the watch', async () => {
    const page = await harness.open(`${SHOP}/s?q=milk`);
    // The observer is removed before the first read, so no watch on changes can be set up. The
    // read must then run each time, even with a current token, since a skipped one might hide a
    // change.
    await page.evaluate(() => {
      (window as { MutationObserver?: unknown }).MutationObserver = undefined;
    });
    const first = await read(page, null);
    expect((await read(page, first.token)).ran).toBe(true);
    expect(await readsOf(page)).toBe(2);
    await page.close();
  });

  it.each([
    ['a plain answer', 'Milk'],
    ['no token', [12, 'Milk']],
    ['too many parts', ['t', 'Milk', 'more']],
  ])('refuses %s as the answer of a read', (_name, raw) => {
    // An answer is a pair whose first part is a text token. A bare string, a number as token and a
    // third part must each give null.
    expect(decodeChangedRead(raw)).toBeNull();
  });
});
