/*
 * Covers splitting a URI into parts, form-encoding and decoding its query, swapping that query,
 * and writing coordinates as plain decimals. Several cases feed an output back through the reverse
 * operation, so the two directions must stay in step.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeQuery,
  decodeQueryPairs,
  encodeQuery,
  formatCoordinate,
  formEncode,
  parseUri,
  withQuery,
} from '../../src/util/uri';

describe('parseUri', () => {
  it.each([
    [
      'https://User@Example.COM:8443/a/b?x=1&y=%20#frag',
      {
        scheme: 'https',
        userInfo: 'User',
        host: 'example.com',
        port: 8443,
        path: '/a/b',
        query: 'x=1&y=%20',
        fragment: 'frag',
      },
    ],
    [
      'HTTP://192.168.1.20',
      { scheme: 'http', host: '192.168.1.20', port: null, path: '', query: null, fragment: null },
    ],
    ['http://[::1]:3000/', { host: '::1', port: 3000, path: '/' }],
    [
      '/relative/path?q',
      { scheme: null, authority: null, host: '', path: '/relative/path', query: 'q' },
    ],
    ['mailto:a@b.in', { scheme: 'mailto', authority: null, path: 'a@b.in' }],
    ['http://host:/p', { host: 'host', port: null }],
  ])('splits %s', (text, parts) => {
    expect(parseUri(text)).toMatchObject(parts);
  });

  it.each([
    ['a space', 'http://a b.in/'],
    ['a port that is not a number', 'http://host:80x/'],
    ['a port beyond 65535', 'http://host:65536/'],
    ['a stray percent', 'http://host/%zz'],
    ['a scheme starting with a digit', '1http://host/'],
    ['an unclosed IPv6 bracket', 'http://[::1/'],
    ['a control character', 'http://host/\n'],
  ])('rejects %s', (_name, text) => {
    expect(parseUri(text)).toBeNull();
  });
});

describe('form encoding', () => {
  // Characters outside the unreserved set are escaped as UTF-8 bytes, a space becomes `+`, and a
  // lone surrogate is encoded as U+FFFD.
  it.each([
    ['toned milk', 'toned+milk'],
    ['a&b=c+d/e?', 'a%26b%3Dc%2Bd%2Fe%3F'],
    ["dal (1kg)! ~'", 'dal+%281kg%29%21+%7E%27'],
    ['*-._AZaz09', '*-._AZaz09'],
    ['दूध', '%E0%A4%A6%E0%A5%82%E0%A4%A7'],
    ['\ud800x', '%EF%BF%BDx'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
    // A lone surrogate has already been replaced, so it cannot come back from decoding.
    if (!text.includes('\ud800')) expect(decodeQuery('k=' + encoded).get('k')).toBe(text);
  });

  it('agrees with the platform form encoder', () => {
    const params = { q: "toned milk & curd (500g) 'fresh' ~ 100%", pincode: '560034' };
    expect(encodeQuery(params)).toBe(new URLSearchParams(params).toString());
  });

  it('decodes pairs in order, first value winning in the map, malformed escapes kept', () => {
    // The leading `?` and the empty piece in `&&` yield no pair, and `b` without `=` gets an empty
    // value.
    expect(decodeQueryPairs('?a=1&b&&a=2&c=%E0%A4%')).toEqual([
      ['a', '1'],
      ['b', ''],
      ['a', '2'],
      ['c', '%E0%A4%'],
    ]);
    expect(decodeQuery('a=1&a=2').get('a')).toBe('1');
    // On a plain object, assigning a string to `__proto__` is silently ignored, so this key would
    // be lost.
    expect(decodeQuery('__proto__=x').get('__proto__')).toBe('x');
  });
});

describe('withQuery', () => {
  // The old query is replaced whole, not merged: `old=1&q=z` leaves only `q=new`. The fragment
  // stays last, and an empty list removes the `?` too.
  it.each([
    ['https://b.in/api/v1/x', [['q', 'a b']], 'https://b.in/api/v1/x?q=a+b'],
    ['https://b.in/x?old=1&q=z', [['q', 'new']], 'https://b.in/x?q=new'],
    [
      'https://b.in/x?old=1#top',
      [
        ['a', '1'],
        ['b', '2'],
      ],
      'https://b.in/x?a=1&b=2#top',
    ],
    ['https://b.in/x?old=1', [], 'https://b.in/x'],
  ] as const)('%s with %j gives %s', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });

  it('refuses a text that is not a URI', () => {
    expect(() => withQuery('http://a b/', { q: 'x' })).toThrow(TypeError);
  });
});

describe('formatCoordinate', () => {
  // `String(1e-7)` would give `1e-7`; here exponents are spelled out as digits, and whole numbers
  // gain `.0`.
  it.each([
    [12, '12.0'],
    [-0.5, '-0.5'],
    [12.9716, '12.9716'],
    [77.59456789012344, '77.59456789012344'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000.0'],
  ])('writes %s as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be rounded away.
    expect(Number(text)).toBe(value);
  });
});
