/*
 * Checks how a store link is read from JSON and how a search keeps its links. One valid record is
 * the base for the cases; the rejection cases depart from it and must end in a TypeError. The
 * search case then builds on a link read the same way.
 */
import { describe, expect, it } from 'vitest';
import { CompareLink, CompareSearch } from '../../src/stores/compare_link';
import { ResolvedLocation } from '../../src/models/location';

const link = {
  platform: 'Zepto',
  label: 'Zepto',
  category: 'quick',
  url: 'https://www.zeptonow.com/search?query=milk',
};

describe('CompareLink.fromJson', () => {
  it('reads platform, label and url, and ignores unknown keys', () => {
    const read = CompareLink.fromJson({ ...link, extra: 1 });
    // The expected link has no category, and toEqual fails on an extra defined property, so a
    // reader that kept category or extra would be caught here.
    expect(read).toEqual(new CompareLink({ platform: 'Zepto', label: 'Zepto', url: link.url }));
    expect(Object.isFrozen(read)).toBe(true);
  });

  it.each([
    ['no category (validated only, still required)', { ...link, category: undefined }],
    ['a null category', { ...link, category: null }],
    ['a numeric label', { ...link, label: 7 }],
    ['no url', { platform: 'Zepto', label: 'Zepto', category: 'quick' }],
    ['an array', [link]],
    ['null', null],
  ])('rejects %s with a TypeError', (_name, json) => {
    expect(() => CompareLink.fromJson(json)).toThrow(TypeError);
  });
});

describe('CompareSearch', () => {
  it('owns a frozen copy of its links', () => {
    const links = [CompareLink.fromJson(link)];
    const location = new ResolvedLocation({
      pincode: '560034',
      latitude: 12.9,
      longitude: 77.6,
      label: 'Koramangala',
    });
    const search = new CompareSearch({ location, links });
    // The push comes after construction, so a length of 1 below shows the search does not share
    // the caller's array.
    links.push(CompareLink.fromJson({ ...link, platform: 'DMart' }));
    expect(search.links).toHaveLength(1);
    expect(Object.isFrozen(search.links)).toBe(true);
  });
});
