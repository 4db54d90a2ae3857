// Renders the account screens in a real stack and plays the store pages their web views show:
// every script the app injects is answered through the web view's message channel, as a page
// would answer it.
import {
  noBackgroundWork,
  MemoryNotifier,
  MemoryPreferenceStore,
  type UrlLauncher,
} from '@vantrel/core/platform';
import { act, screen } from '@testing-library/react-native';
import type { AppServices } from '@vantrel/core/services';
import type { ComponentType } from 'react';
import type { Platform } from '../../src/platform';
import { wrapScript } from '../../src/platform/web_view_bridge';
import { renderStack } from '../helpers/render_stack';

export function fakePlatform(links: Partial<UrlLauncher> = {}): Platform {
  const unused = {} as never;
  return {
    cookies: { setCookie: jest.fn(async () => undefined) },
    http: { get: jest.fn(async () => Promise.reject(new Error('offline'))), post: unused },
    preferences: new MemoryPreferenceStore(),
    location: unused,
    links: {
      canOpen: jest.fn(async () => false),
      open: jest.fn(async () => false),
      openInNonBrowserApp: jest.fn(async () => false),
      ...links,
    },
    haptics: unused,
    systemBars: unused,
    notifier: new MemoryNotifier(),
    background: noBackgroundWork,
  };
}

/** Renders the pages in a stack, the first one shown; `params` are the first page's. */
export function renderPages(
  pages: Record<string, ComponentType>,
  platform: Platform | AppServices<Platform>,
  params?: Record<string, unknown>,
) {
  return renderStack(pages, platform, { params });
}

type Handle = { injectJavaScript: jest.Mock };
const { mockHandles } = jest.requireMock('react-native-webview') as { mockHandles: Handle[] };

const TOKEN = /vantrelAnswer: "([^"]+)"/;

/**
 * What a page answers: a script's value for the page's URL, undefined to leave it unanswered.
 * `is` tells whether the injected call runs a given script.
 */
export type PageScript = (url: string, is: (script: string) => boolean) => unknown;

/**
 * Answers every wrapped script injected so far into the web view on screen (there is one at a
 * time in these screens) and not answered yet.
 */
export async function answerScripts(page: PageScript): Promise<void> {
  const views = screen.queryAllByTestId('native-web-view');
  const view = views.at(-1);
  const handle = mockHandles.at(-1);
  if (!view || !handle) return;
  const url = (view.props.source as { uri: string }).uri;
  for (const call of handle.injectJavaScript.mock.calls as [string][]) {
    const source = call[0];
    const token = TOKEN.exec(source)?.[1];
    if (!token || answered.has(token)) continue;
    const value = page(url, (script) => source === wrapScript(script, token));
    if (value === undefined) continue;
    answered.add(token);
    await act(async () => {
      view.props.onMessage({
        nativeEvent: { data: JSON.stringify({ vantrelAnswer: token, value }) },
      });
    });
  }
}
const answered = new Set<string>();

/** Tells the web view on screen that its page finished loading. */
export async function finishLoad(url?: string, canGoBack = false): Promise<void> {
  const view = screen.queryAllByTestId('native-web-view').at(-1);
  if (!view) return;
  const uri = url ?? (view.props.source as { uri: string }).uri;
  await act(async () => {
    view.props.onLoadEnd({ nativeEvent: { url: uri, canGoBack } });
  });
}

/** Moves the fake clock on, letting every promise and redraw settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
