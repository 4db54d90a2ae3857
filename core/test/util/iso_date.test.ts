/*
 * Pins down which date-time texts parse to an instant and which give null, comparing instants in
 * UTC so offsets and dropped digits show.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../src/util/iso_date';

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 10:20:30 at +05:30 becomes 04:50:30, and at -0130
  // becomes 11:50:30. Fraction digits past milliseconds are cut.
  it.each([
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.123456+05:30', '2024-05-01T04:50:30.123Z'],
    ['2024-05-01 10:20:30-0130', '2024-05-01T11:50:30.000Z'],
    ['2024-02-29T00:00+00', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a date-time without a zone as local time', () => {
    // Month index 4 is May; both sides use local time, so this holds in whatever zone the machine
    // runs.
    expect(parseIsoDateTime('2024-05-01T10:20:30')?.getTime()).toBe(
      new Date(2024, 4, 1, 10, 20, 30).getTime(),
    );
  });

  it.each([
    '',
    'yesterday',
    '2023-02-29',
    '2024-04-31T00:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01Z',
    '1714540830',
    'May 1, 2024',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
