/*
 * Checks how the raw result of a page script becomes a text, a single word or a `{ state, detail
 * }` answer. The tables pass in values with and without an extra layer of JSON string quoting,
 * since both shapes have to read the same.
 */
import { describe, expect, it } from 'vitest';
import { parseScriptAnswer, scriptResultText, scriptWord } from '../src/util/script_answer';

describe('scriptResultText', () => {
  // At most one layer of quoting comes off, so `x` stringified twice keeps its inner quotes.
  // `"a\q"` looks quoted, but `\q` is no JSON escape, and the text comes back untouched instead of
  // throwing.
  it.each<[string, unknown, string]>([
    ['a plain JSON text', '{"state":"added"}', '{"state":"added"}'],
    ['a text wrapped once', JSON.stringify('{"state":"added"}'), '{"state":"added"}'],
    ['a text wrapped twice, unwrapped once', JSON.stringify(JSON.stringify('x')), '"x"'],
    ['a lone double quote', '"', '"'],
    ['quotes around what is no JSON string', '"a\\q"', '"a\\q"'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
  ])('%s', (_name, raw, text) => {
    expect(scriptResultText(raw)).toBe(text);
  });
});

describe('scriptWord', () => {
  it.each<[unknown, string]>([
    ['"chosen"', 'chosen'],
    [' Login ', 'Login'],
    [null, 'null'],
    [true, 'true'],
  ])('%j reads %j', (raw, word) => {
    expect(scriptWord(raw)).toBe(word);
  });
});

describe('parseScriptAnswer', () => {
  it.each<[string, unknown]>([
    ['plain', '{"state":"added","detail":"in the cart"}'],
    ['wrapped once', JSON.stringify('{"state":"added","detail":"in the cart"}')],
  ])('reads an answer %s', (_name, raw) => {
    expect(parseScriptAnswer(raw)).toEqual({ state: 'added', detail: 'in the cart' });
  });

  // Bad input gives null, not an exception. An array parses as JSON and is still refused, and a
  // wrong `detail` spoils an answer whose `state` is good.
  it.each<[string, unknown]>([
    ['malformed JSON', '{"state":'],
    ['a wrapped word', JSON.stringify('added')],
    ['an array', '[]'],
    ['a state that is not text', '{"state":1}'],
    ['a detail that is not text', '{"state":"added","detail":5}'],
    ['null', null],
  ])('gives nothing for %s', (_name, raw) => {
    expect(parseScriptAnswer(raw)).toBeNull();
  });
});
