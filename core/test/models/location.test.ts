/*
 * Checks how a location is read from JSON and written back, and how the outcome of locating the
 * phone becomes a text for the user. The first suite sends plain objects through fromJson and
 * compares what toJson gives, so reading and writing are tested as a pair. The second builds
 * results with the two LocationResult factories and looks at their message and coordinates.
 */
import { describe, expect, it } from 'vitest';
import { LocationFailure, LocationResult, ResolvedLocation } from '../../src/models/location';

const full = {
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala, Bengaluru',
  locality: 'Koramangala',
  district: 'Bengaluru Urban',
  state: 'Karnataka',
};

describe('ResolvedLocation.fromJson', () => {
  it.each([
    ['every key', full, full],
    [
      'integer coordinates as numbers',
      { ...full, latitude: 12, longitude: 77 },
      { ...full, latitude: 12, longitude: 77 },
    ],
    [
      'null and absent place names as empty texts',
      { pincode: '560034', latitude: 1.5, longitude: 2.5, label: 'X', locality: null },
      {
        pincode: '560034',
        latitude: 1.5,
        longitude: 2.5,
        label: 'X',
        locality: '',
        district: '',
        state: '',
      },
    ],
  ])('accepts %s', (_name, json, expected) => {
    // A null locality and an absent district must both come out as an empty text; toEqual accepts
    // neither null nor undefined in its place.
    expect(ResolvedLocation.fromJson(json).toJson()).toEqual(expected);
  });

  // Nothing is converted on reading: the text '12.9' is not parsed and the number 560034 is not
  // turned into text. The label is required, while a locality may be null or absent but not a
  // number. The array has its own row because typeof reports it as an object too.
  it.each([
    ['a text latitude', { ...full, latitude: '12.9' }],
    ['a numeric pincode', { ...full, pincode: 560034 }],
    ['no label', { ...full, label: undefined }],
    ['a numeric locality', { ...full, locality: 5 }],
    ['an array', []],
  ])('rejects %s', (_name, json) => {
    expect(() => ResolvedLocation.fromJson(json)).toThrow(TypeError);
  });

  it('writes the seven keys in their fixed order and reads its own form back', () => {
    const location = ResolvedLocation.fromJson({ ...full, state: null, pincode: '560034' });
    const json = location.toJson();
    // Comparing the key lists makes their order count, which comparing the two objects would not.
    expect(Object.keys(json)).toEqual([
      'pincode',
      'latitude',
      'longitude',
      'label',
      'locality',
      'district',
      'state',
    ]);
    expect(ResolvedLocation.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(location);
    expect(Object.isFrozen(location)).toBe(true);
  });
});

describe('LocationResult', () => {
  it.each([
    [
      LocationFailure.denied,
      'Location permission was declined. Allow it, or enter a pincode instead.',
    ],
    [
      LocationFailure.deniedForever,
      'Location is blocked for this app in Android settings. Enter a pincode instead, or turn it back on there.',
    ],
    [
      LocationFailure.serviceOff,
      'Location is switched off on this phone. Turn it on, or enter a pincode.',
    ],
    [
      LocationFailure.noFix,
      "Couldn't get a fix \u2014 this often happens indoors. Try again near a window, or enter a pincode.",
    ],
  ])('explains %s', (failure, message) => {
    const result = LocationResult.failed(failure);
    expect(result.message).toBe(message);
    // A failure still carries numbers, and 0, 0 is a valid position, so a caller has to look at
    // the failure before using the coordinates.
    expect([result.latitude, result.longitude]).toEqual([0, 0]);
  });

  it('has no message and keeps the coordinates for a position', () => {
    const result = LocationResult.position(12.9, 77.6);
    expect(result).toMatchObject({ latitude: 12.9, longitude: 77.6, failure: null, message: '' });
  });

  it('uses an em dash with spaces in the no-fix message', () => {
    expect(LocationResult.failed('noFix').message).toContain(' \u2014 ');
  });
});
