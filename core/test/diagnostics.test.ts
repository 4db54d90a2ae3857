/*
 * Checks how DiagnosticsLog explains a store that gave no offers, and how it limits its notes.
 * Notes go in by order of arrival; `whyEmpty` then reads those of one store, and `startRun` clears
 * them all.
 */
import { describe, expect, it } from 'vitest';
import {
  DIAGNOSTICS_LIMIT,
  DiagnosticsLog,
  type DiagnosticNote,
} from '../src/platform/diagnostics';

/**
 * Leaves the `offers` key out when no count is given, while a count of 0 is kept because it marks
 * an empty report.
 */
const note = (kind: DiagnosticNote['kind'], text: string, offers?: number): DiagnosticNote => ({
  store: 'Zepto',
  atMs: 0,
  kind,
  text,
  ...(offers === undefined ? {} : { offers }),
});

describe('DiagnosticsLog.whyEmpty', () => {
  // An explanation needs a report with 0 offers. The note just before it wins, here the second
  // pass and not the earlier script failure; with no earlier note the report's own text is used.
  it.each([
    ['no notes', [], null],
    ['a store still being read', [note('pass', 'pass 1: no product cards on the page')], null],
    ['a report with offers', [note('pass', 'pass 1: 4 offers'), note('report', 'ok', 4)], null],
    [
      'an empty report: the last thing seen before it',
      [
        note('script', 'the storage seed script failed: refused'),
        note('pass', 'pass 2: no product cards on the page'),
        note('report', 'empty, 0 offers, after 20000 ms', 0),
      ],
      'pass 2: no product cards on the page',
    ],
    ['an empty report alone', [note('report', 'unsupported', 0)], 'unsupported'],
  ])('%s', (_name, notes, why) => {
    const log = new DiagnosticsLog();
    for (const entry of notes) log.note(entry);
    expect(log.whyEmpty('Zepto')).toBe(why);
    expect(log.whyEmpty('BlinkIt')).toBeNull();
  });

  it('starts each run afresh and keeps a bounded number of notes', () => {
    const log = new DiagnosticsLog();
    log.note(note('report', 'empty', 0));
    log.startRun();
    expect(log.notes).toEqual([]);
    // Five notes more than the limit go in, yet the length stays at the limit.
    for (let i = 0; i < DIAGNOSTICS_LIMIT + 5; i++) log.note(note('pass', `pass ${i}`));
    expect(log.notes).toHaveLength(DIAGNOSTICS_LIMIT);
  });
});
