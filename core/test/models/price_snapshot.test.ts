/*
 * Checks the price snapshot in both directions: what it writes as JSON and what it reads back from
 * its own record or from a history row. Writing leaves out unknown fields and keeps a fixed key
 * order; reading turns null into none and throws a TypeError on a wrong type. Most cases extend a
 * base holding just the three fields that have to be there.
 */
import { describe, expect, it } from 'vitest';
import { SNAPSHOT_KEYS } from '../../src/models/offer';
import { PriceSnapshot } from '../../src/models/price_snapshot';

const base = { platform: 'BlinkIt', query: 'toned milk', url: 'https://blinkit.com/prn/x/prid/1' };

describe('PriceSnapshot.toJson', () => {
  it('writes only platform, query and url when nothing else is known', () => {
    // toStrictEqual tells a missing key from one set to undefined, so unknown fields must be left
    // out altogether.
    expect(new PriceSnapshot(base).toJson()).toStrictEqual(base);
  });

  it('writes every known field in the fixed key order, never the backend-only ones', () => {
    // The fields are given in a scrambled order on purpose, so the order checked below must come
    // from toJson. capturedAt and unitPriceDisplay are set as well and must not appear in the
    // output.
    const snapshot = new PriceSnapshot({
      ...base,
      imageUrl: 'https://cdn/x.jpg',
      pincode: '560034',
      deliveryEta: '10 mins',
      matchedVia: 'card',
      inStock: true,
      quantity: '500 ml',
      currency: 'INR',
      price: 29,
      title: 'Toned Milk',
      capturedAt: new Date('2024-01-01T00:00:00Z'),
      unitPriceDisplay: '₹5.8/100ml',
    });
    const json = snapshot.toJson();
    expect(Object.keys(json)).toEqual([
      'platform',
      'query',
      'url',
      'title',
      'price',
      'currency',
      'quantity',
      'in_stock',
      'matched_via',
      'delivery_eta',
      'pincode',
      'image_url',
    ]);
    expect(JSON.stringify(json)).toContain('"price":29,');
  });

  // False is knowledge and gets written; null means unknown and drops the key. A truthiness test
  // in the writer would lose the sold-out flag.
  it.each([
    [false, { in_stock: false }],
    [null, {}],
  ])('writes inStock %s as %j', (inStock, extra) => {
    expect(new PriceSnapshot({ ...base, inStock }).toJson()).toStrictEqual({ ...base, ...extra });
  });
});

describe('PriceSnapshot.fromJson', () => {
  it('reads back every key of the snapshot record it writes', () => {
    const sent = {
      ...base,
      title: 'Toned Milk',
      price: 29,
      mrp: 30,
      currency: 'INR',
      quantity: '500 ml',
      in_stock: false,
      matched_via: 'card',
      delivery_eta: '10 mins',
      pincode: '560034',
      image_url: 'https://cdn/x.jpg',
    };
    // Holds the sample to the full key list, order included, so the round trip below covers the
    // whole record.
    expect(Object.keys(sent)).toEqual(SNAPSHOT_KEYS);
    const read = PriceSnapshot.fromJson(sent);
    expect(read.toJson()).toStrictEqual(sent);
    expect(read).toMatchObject({ mrp: 30, inStock: false, deliveryEta: '10 mins' });
    expect(Object.isFrozen(read)).toBe(true);
  });

  it('reads every key of a history row', () => {
    const snapshot = PriceSnapshot.fromJson({
      ...base,
      title: 'Toned Milk',
      price: 29,
      currency: 'INR',
      quantity: '500 ml',
      in_stock: false,
      matched_via: 'card',
      delivery_eta: '10 mins',
      pincode: '560034',
      image_url: 'https://cdn/x.jpg',
      captured_at: '2024-05-01T10:20:30.123456+05:30',
      unit_price_display: '₹5.8/100ml',
    });
    expect(snapshot).toMatchObject({
      title: 'Toned Milk',
      price: 29,
      currency: 'INR',
      quantity: '500 ml',
      inStock: false,
      matchedVia: 'card',
      deliveryEta: '10 mins',
      pincode: '560034',
      imageUrl: 'https://cdn/x.jpg',
      unitPriceDisplay: '₹5.8/100ml',
    });
    // 10:20:30 at +05:30 is 04:50:30 in UTC. Date holds milliseconds, so .123456 is cut to .123.
    expect(snapshot.capturedAt?.toISOString()).toBe('2024-05-01T04:50:30.123Z');
  });

  // Unusable text costs the row its time but not the row itself. The GMT form is one that Date can
  // parse, and 2024-02-30 has the right pattern but no such day, so neither a plain Date parse nor
  // a pattern match is enough.
  it.each(['yesterday', '2024-13-01T00:00:00Z', '2024-02-30', 'Wed, 01 May 2024 10:20:30 GMT', ''])(
    'reads captured_at %j that is no ISO date-time as none',
    (captured_at) => {
      expect(PriceSnapshot.fromJson({ ...base, captured_at }).capturedAt).toBeNull();
    },
  );

  // A captured_at of the wrong type throws, unlike the unreadable text above, which reads as none.
  it.each([
    ['no url', { platform: 'BlinkIt', query: 'q' }],
    ['a text price', { ...base, price: '29' }],
    ['a text in_stock', { ...base, in_stock: 'false' }],
    ['a numeric captured_at', { ...base, captured_at: 1714540830 }],
  ])('rejects %s', (_name, json) => {
    expect(() => PriceSnapshot.fromJson(json)).toThrow(TypeError);
  });

  it('reads null optional keys as none', () => {
    const snapshot = PriceSnapshot.fromJson({ ...base, title: null, price: null, in_stock: null });
    expect(snapshot.toJson()).toStrictEqual(base);
  });
});
