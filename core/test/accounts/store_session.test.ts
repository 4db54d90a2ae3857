/*
 * Checks how decodeSessionProbe turns an unknown raw value into a SessionProbeResult. One table
 * holds inputs that can be read, including JSON text that was encoded a second time as a JSON
 * string, and the other holds inputs that collapse into a single fixed result. Both tables compare
 * whole result objects, so a field left out of the answer has to come back as null.
 */
import { describe, expect, it } from 'vitest';
import { decodeSessionProbe, SessionProbeResult } from '../../src/services/store_session';

const ANSWER = '{"state":"connected","detail":"session active","area":"Powai 400076"}';

describe('decodeSessionProbe', () => {
  it.each<[string, unknown, [string, string | null, string | null]]>([
    ['a plain answer', ANSWER, ['connected', 'session active', 'Powai 400076']],
    [
      'an answer wrapped once as a JSON string',
      JSON.stringify(ANSWER),
      ['connected', 'session active', 'Powai 400076'],
    ],
    [
      'null detail and area',
      '{"state":"indeterminate","detail":null,"area":null}',
      ['indeterminate', null, null],
    ],
    ['absent detail and area', '{"state":"disconnected"}', ['disconnected', null, null]],
    [
      'a state the page made up, passed through',
      '{"state":"maybe","detail":"x"}',
      ['maybe', 'x', null],
    ],
  ])('reads %s', (_name, raw, [state, detail, area]) => {
    expect(decodeSessionProbe(raw)).toEqual(new SessionProbeResult(state, detail, area));
  });

  // One badly typed field spoils the whole answer: a state of "connected" with a detail of 5 gives
  // "indeterminate", not "connected" with the detail dropped.
  it.each<[string, unknown]>([
    ['the text "null"', 'null'],
    ['a JSON null', null],
    ['undefined', undefined],
    ['malformed JSON', '{"state":'],
    ['a wrapped text that is not an object', JSON.stringify('connected')],
    ['an array', '[{"state":"connected"}]'],
    ['a number', 42],
    ['a missing state', '{"detail":"session active"}'],
    ['a state that is not text', '{"state":1}'],
    ['a detail that is not text', '{"state":"connected","detail":5}'],
    ['an area that is not text', '{"state":"connected","area":{"pin":"560034"}}'],
    ['a lone double quote', '"'],
  ])('gives the fixed answer for %s', (_name, raw) => {
    expect(decodeSessionProbe(raw)).toEqual(
      new SessionProbeResult('indeterminate', 'no readable answer', null),
    );
  });
});
