/*
 * Checks how price history is labelled by day and grouped under those labels. A fixed local time
 * stands for now, so the expected labels do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, historyDays } from '../../src/controllers/history_view';
import { PriceSnapshot } from '../../src/models/price_snapshot';

// Local times: the day is the phone's own.
const NOW = new Date(2026, 11, 31, 9, 30);
/**
 * Months count from 0 in Date, so at(11, 31) is 31 December and at(0, 5) is 5 January.
 */
const at = (month: number, day: number, hour = 12, year = 2026) => new Date(year, month, day, hour);

describe('history by day', () => {
  // Calendar days decide, not elapsed hours: 23:00 on 30 December is just 10.5 hours before NOW
  // and still reads Yesterday.
  it.each<[string, Date | null, string]>([
    ['this morning', at(11, 31, 0), 'Today'],
    ['a clock a little ahead', at(11, 31, 11), 'Today'],
    ['late last night', at(11, 30, 23), 'Yesterday'],
    ['two days back', at(11, 29, 1), 'Tue, 29 Dec'],
    ['last year', at(0, 5, 12, 2025), 'Sun, 5 Jan 2025'],
    ['no time', null, 'Date unknown'],
  ])('%s: %s', (_name, when, label) => {
    expect(dayLabel(when, NOW)).toBe(label);
  });

  it('groups in the order the backend sent, with undated ones last', () => {
    const snap = (title: string, capturedAt: Date | null) =>
      new PriceSnapshot({
        platform: 'Zepto',
        query: 'milk',
        url: 'https://x.test',
        title,
        price: 1,
        capturedAt,
      });
    // The undated b comes second in the input yet ends last, and d joins a's group although c
    // stands between them.
    const days = historyDays(
      [snap('a', at(11, 31)), snap('b', null), snap('c', at(11, 30)), snap('d', at(11, 31, 1))],
      NOW,
    );
    expect(days.map((d) => [d.label, d.snapshots.map((s) => s.title)])).toEqual([
      ['Today', ['a', 'd']],
      ['Yesterday', ['c']],
      ['Date unknown', ['b']],
    ]);
  });
});
