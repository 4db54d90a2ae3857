/*
 * Checks how raw postal directory rows become readable names, and how an index of offices and
 * centroids answers for a pincode or a position. Most index tests share one small table whose
 * pincodes lack different things: a centroid, an office or a near neighbour. The last two load the
 * shipped table and run the generator's check on the phone's copy.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { PlaceIndex, loadPlaceIndex } from '../../src/places/place_index';
import { districtName, localityOf, placeLabel, stateName } from '../../src/places/place_names';

describe('postal directory names', () => {
  // The office type may be spaced, dotted, glued to the name or cut off inside a bracket.
  // "Picasso" guards the other side: a name that merely ends in "so" keeps its letters.
  it.each([
    ['Koramangala S.O', 'Koramangala'],
    ['Agara B.O', 'Agara'],
    ['Sansad Marg H.O', 'Sansad Marg'],
    ['Bangalore G.P.O.', 'Bangalore'],
    ['Fort Warangal S.O.', 'Fort Warangal'],
    ['Bhainsa S.O (Adilabad)', 'Bhainsa'],
    ['Naya Tola S.O (MuzaffarpB.O', 'Naya Tola'],
    ['Madhavaram (kurnool)B.O', 'Madhavaram'],
    ['DheolaB.O', 'Dheola'],
    ['Upleta ND T.S.O', 'Upleta'],
    ['Kadugodi Extention SO', 'Kadugodi Extention'],
    ['Vantmuri Colony Belgaum S. O', 'Vantmuri Colony Belgaum'],
    ['Poovanthuruthu GDSB.O', 'Poovanthuruthu'],
    ['St. John"s Medical College S.O', "St. John's Medical College"],
    ['NAGADENAHALLI', 'Nagadenahalli'],
    ['Picasso', 'Picasso'],
  ])('%s → %s', (office, locality) => {
    expect(localityOf(office)).toBe(locality);
  });

  it('writes states and districts as people read them', () => {
    // map also passes the index and the array, so these functions must not take an optional second
    // argument with a meaning of its own.
    expect(['TAMIL NADU', 'JAMMU & KASHMIR', 'CHATTISGARH'].map(stateName)).toEqual([
      'Tamil Nadu',
      'Jammu & Kashmir',
      'Chhattisgarh',
    ]);
    expect(['Bilaspur(CGH)', 'Bangalore', 'Gurgaon', 'Raigarh(MH)'].map(districtName)).toEqual([
      'Bilaspur',
      'Bengaluru',
      'Gurugram',
      'Raigarh',
    ]);
    // The second label has one part because Bangalore and Bengaluru are the same place once
    // renamed; the third falls back to the district.
    expect([
      placeLabel('Koramangala', 'Bengaluru'),
      placeLabel('Bangalore', 'Bengaluru'),
      placeLabel('', 'Sirsa'),
    ]).toEqual(['Koramangala, Bengaluru', 'Bengaluru', 'Sirsa']);
  });
});

describe('the place index', () => {
  // The parameters districtName and stateName hide the imported functions of the same names inside
  // this helper.
  const office = (
    pincode: number,
    officeName: string,
    districtName = 'Bangalore',
    stateName = 'KARNATAKA',
  ) => ({
    pincode,
    officeName,
    districtName,
    stateName,
  });
  const small = PlaceIndex.fromTables(
    [
      office(560034, 'Agara B.O'),
      office(560034, 'Koramangala I Block S.O'),
      office(560034, 'Koramangala S.O'),
      office(560095, 'Koramangala VI Bk S.O'),
      office(560099, 'Hebbagodi S.O', 'Bangalore Rural'),
      office(560035, 'Carmelaram S.O'),
    ],
    {
      '560034': { lat: 12.926, lng: 77.622 },
      '560095': { lat: 12.934, lng: 77.63 },
      '560036': { lat: 12.99, lng: 77.69 },
      '562300': { lat: 13.3, lng: 77.9 },
      // the centroid table's mark for "unknown"
      '560035': { lat: 0, lng: 0 },
    },
  );

  it('picks the sub-office with the plainest name as the locality', () => {
    // Of the three offices at 560034, the branch office loses to the sub-offices, and
    // "Koramangala" is plainer than "Koramangala I Block".
    expect(small.resolve('560034')).toEqual({
      pincode: '560034',
      latitude: 12.926,
      longitude: 77.622,
      label: 'Koramangala, Bengaluru',
      locality: 'Koramangala',
      district: 'Bengaluru',
      state: 'Karnataka',
    });
  });

  it("names a pincode with a head office after it, not after a landmark's sub-office", () => {
    const fort = PlaceIndex.fromTables(
      [
        office(400001, 'Tajmahal S.O', 'Mumbai', 'MAHARASHTRA'),
        office(400001, 'Stock Exchange S.O', 'Mumbai', 'MAHARASHTRA'),
        office(400001, 'Mumbai G.P.O.', 'Mumbai', 'MAHARASHTRA'),
      ],
      { '400001': { lat: 18.94, lng: 72.84 } },
    );
    // The head office is listed last, so its type decides, not its position. Its name equals the
    // district's, so the label says it once.
    expect(fort.resolve('400001')).toMatchObject({ label: 'Mumbai', locality: 'Mumbai' });
  });

  it('places a named pincode without a centroid among its postal neighbours', () => {
    // 56003x of its own district: 560034 (560036 has no district of its own to share).
    expect(small.resolve('560035')).toMatchObject({
      latitude: 12.926,
      longitude: 77.622,
      locality: 'Carmelaram',
    });
    // No neighbour in its own district: not placed at all.
    expect(small.resolve('560099')).toBeNull();
  });

  it("names a centroid-only pincode after a nearby pincode's district", () => {
    // 560036 lies about 9 km from 560095 and takes its district and state, but no locality. 562300
    // is some 40 km from the nearest named pincode.
    expect(small.resolve('560036')).toMatchObject({
      label: 'Bengaluru',
      locality: '',
      district: 'Bengaluru',
      state: 'Karnataka',
    });
    // Nothing named within 15 km: the pincode alone.
    expect(small.resolve('562300')).toMatchObject({
      label: 'Pincode 562300',
      district: '',
      state: '',
    });
  });

  it('finds the nearest pincode within 25 km, and nothing beyond', () => {
    expect(small.nearest(12.935, 77.631)?.pincode).toBe('560095');
    // The closest centroid, 562300, is about 32 km to the east, past the limit.
    expect(small.nearest(13.3, 77.6)).toBeNull();
  });

  it('reads the shipped table once', async () => {
    // Both calls start before either finishes, so getting the same object means that the second
    // joins the load already running.
    const [a, b] = await Promise.all([loadPlaceIndex(), loadPlaceIndex()]);
    expect(a).toBe(b);
    expect(a.resolve('682028')).toMatchObject({ label: 'Vennala, Ernakulam', state: 'Kerala' });
    expect(a.resolve('000000')).toBeNull();
  });
});

describe("the phone's pincode table", () => {
  const SERVER = fileURLToPath(new URL('../..', import.meta.url));

  it("is current with the backend's place data", { timeout: 120_000 }, async () => {
    // execFile rejects when the command exits with an error, so awaiting it is the whole check.
    await promisify(execFile)('npx', ['tsx', 'tools/generate_place_table.ts', '--check'], {
      cwd: SERVER,
    });
  });
});
