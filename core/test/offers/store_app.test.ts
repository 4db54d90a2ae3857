/*
 * Checks how StoreApp opens a store link and which search links it considers fit for a store's
 * app. Opening tries a non-browser app first and then whatever else can take the URL. The fake
 * launcher records each attempt, so the tests see the order as well as the result.
 */
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../../src/platform/url_launcher';
import { StoreApp } from '../../src/services/store_app';

type Mode = boolean | 'throws';

function launcher(nonBrowser: Mode, any: Mode) {
  const calls: string[] = [];
  const answer = (mode: Mode, name: string, url: string) => {
    // The attempt is noted before it succeeds or fails, so rejected launches show up in calls too.
    calls.push(`${name} ${url}`);
    if (mode === 'throws') return Promise.reject(new Error('no activity'));
    return Promise.resolve(mode);
  };
  const l: UrlLauncher = {
    canOpen: async () => true,
    openInNonBrowserApp: (url) => answer(nonBrowser, 'app', url),
    open: (url) => answer(any, 'any', url),
  };
  return { l, calls };
}

const URL_ = 'https://www.zeptonow.com/pn/amul-taaza/pvid/123';

describe('StoreApp.open', () => {
  // A launch that throws counts as one that was refused: the first moves on to the second way, the
  // second gives false. Once the app has taken the URL, no browser is tried.
  it.each([
    ['the store app takes it', true, false, true, ['app']],
    ['no store app, a browser takes it', false, true, true, ['app', 'any']],
    ['the store app launch throws', 'throws', true, true, ['app', 'any']],
    ['nothing takes it', false, 'throws', false, ['app', 'any']],
  ] as const)('%s', async (_name, nonBrowser, any, opened, modes) => {
    const { l, calls } = launcher(nonBrowser, any);
    expect(await StoreApp.open(l, URL_)).toBe(opened);
    expect(calls).toEqual(modes.map((m) => `${m} ${URL_}`));
  });

  it('gives false for a URL that does not parse, trying nothing', async () => {
    const { l, calls } = launcher(true, true);
    // The space makes the host invalid. Both ways of launching would say yes here, so false can
    // come only from the check of the URL.
    expect(await StoreApp.open(l, 'https://bad host/')).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('StoreApp.handlesSearchLinks', () => {
  it.each([
    ['https://www.jiomart.com/search/milk', false],
    ['https://JioMart.com/search?q=milk', false],
    ['https://notjiomart.com/search?q=milk', true],
    ['https://www.zeptonow.com/search?query=milk', true],
    ['not a url at all %', true],
  ])('%s → %s', (url, handles) => {
    expect(StoreApp.handlesSearchLinks(url)).toBe(handles);
  });
});
