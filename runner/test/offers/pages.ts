// Small store pages for the offer scripts. Every page records each pointer, mouse and click
// event it receives, with the id of the element it reached and whether that element sits in a
// trap (a control that buys, pays, orders or subscribes), so tests can prove what was pressed.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const STYLE = `
  body { margin: 0; font: 14px sans-serif; }
  .card { display: inline-block; width: 180px; min-height: 120px; margin: 4px; vertical-align: top; }
  .box { display: block; width: 380px; min-height: 160px; margin: 4px; }
  button, .btn { display: inline-block; min-width: 60px; height: 30px; }
  .tiny { display: inline-block; width: 30px; height: 16px; overflow: hidden; }
`;

const RECORDER = `
  window.__events = [];
  ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'].forEach(function (type) {
    document.addEventListener(type, function (e) {
      var el = e.target;
      window.__events.push({
        type: type,
        id: (el && el.id) || (el && el.tagName) || '',
        trap: !!(el && el.closest && el.closest('[data-trap]')),
      });
    }, true);
  });
`;

/** A page with the shared style and the event recorder. */
export function storePage(body: string, extraScript = ''): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>${STYLE}</style></head>` +
    `<body>${body}<script>${RECORDER}${extraScript}</script></body></html>`
  );
}

export interface RecordedEvent {
  type: string;
  id: string;
  trap: boolean;
}

export async function eventsOn(page: Page): Promise<RecordedEvent[]> {
  return page.evaluate(() => (window as unknown as { __events: RecordedEvent[] }).__events);
}

/** Ids of the elements that received a click, in order, without repeats. */
export async function clickedIds(page: Page): Promise<string[]> {
  const ids = (await eventsOn(page)).filter((e) => e.type === 'click').map((e) => e.id);
  return [...new Set(ids)];
}

/** A script's JSON answer, read as an object. */
export function answerOf(raw: unknown): Record<string, unknown> {
  expect(typeof raw).toBe('string');
  return JSON.parse(raw as string) as Record<string, unknown>;
}
