// The pincode table shipped in core: the backend's places, read on the device.
import { describe, expect, it } from 'vitest';
import { PINCODE_TABLE } from '../../src/places/pincode_table_data';
import { PlaceTable, type PlaceTableData } from '../../src/places/place_table';
import { ApiException } from '../../src/services/api_service';
import { FallbackSearch, OfflineSearch, type SearchApi } from '../../src/services/offline_search';
import { CompareSearch } from '../../src/stores/compare_link';
import { STORE_KEYS } from '../../src/stores';

/**
 * Both suites below share this one table, so the offline search is tested on the same shipped data
 * as the lookups.
 */
const table = new PlaceTable(PINCODE_TABLE);

describe('PlaceTable', () => {
  it('names a pincode as the backend does, and knows no pincode it lacks', () => {
    expect(table.resolve('560034')).toMatchObject({
      pincode: '560034',
      label: 'Koramangala, Bengaluru',
      locality: 'Koramangala',
      district: 'Bengaluru',
      state: 'Karnataka',
    });
    // With one digit of precision toBeCloseTo accepts a difference under 0.05 degrees, so a small
    // shift of the place's centre in the data does not break the test.
    expect(table.resolve('560034')!.latitude).toBeCloseTo(12.93, 1);
    expect(table.resolve('100000')).toBeNull();
    expect(table.size).toBeGreaterThan(18_000);
  });

  it('finds the nearest pincode to a position, and none far from every pincode', () => {
    const near = table.resolve('560034')!;
    // 0.001 degrees of latitude is roughly 111 metres, so the query is not an exact hit yet still
    // lies closest to the pincode it started from.
    expect(table.nearest(near.latitude + 0.001, near.longitude)?.pincode).toBe('560034');
    // The middle of the Arabian Sea.
    expect(table.nearest(15, 65)).toBeNull();
  });

  it('reads labels written out and empty rows', () => {
    const data: PlaceTableData = {
      states: ['Goa'],
      districts: ['North Goa|0'],
      rows: ['dn4w|1|2|0|xPanaji city|Panaji', '1|1|1|0|d|'].join('\n'),
    };
    // A row starts with its pincode in base 36, given as the step from the row before: dn4w is
    // 636512, and the 1 in the second row makes 636513. Positions count in units of 1e-5 degrees,
    // so the first row's 1 becomes latitude 0.00001. The x label carries its own text, while the
    // bare d label takes the district's name.
    const small = new PlaceTable(data);
    expect(small.resolve(String(parseInt('dn4w', 36)))).toMatchObject({
      label: 'Panaji city',
      state: 'Goa',
      latitude: 1e-5,
    });
    expect(small.resolve(String(parseInt('dn4w', 36) + 1))?.label).toBe('North Goa');
    // Without rows there is no candidate at all, and the answer is null as it is for a position
    // too far away.
    expect(new PlaceTable({ states: [], districts: [], rows: '' }).nearest(12, 77)).toBeNull();
  });
});

const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';

describe('searching without the backend', () => {
  const offline = new OfflineSearch(() => table);

  it('gives every store its own search page for the area', async () => {
    const search = await offline.getCompareLinks('toned milk', { pincode: '560034' });
    expect(search.location.pincode).toBe('560034');
    // toEqual compares the order too, so links must follow STORE_KEYS and leave no store out.
    expect(search.links.map((l) => l.platform)).toEqual(STORE_KEYS);
    for (const link of search.links) expect(link.url).toMatch(/^https:\/\/.*toned/);
    const near = await offline.getCompareLinks('atta', { latitude: 12.935, longitude: 77.624 });
    expect(near.location.district).toBe('Bengaluru');
  });

  it('refuses an unknown pincode and a position far from India as the backend does', async () => {
    await expect(offline.resolveLocation('100000')).rejects.toThrow(
      /could not find pincode 100000/,
    );
    await expect(offline.reverseLocation(15, 65)).rejects.toThrow(/no Indian pincode within 25 km/);
  });

  it('stands in only when the backend gave no answer, and each call asks the backend first', async () => {
    // One entry is taken per call. The first error carries no status, which marks a server that
    // never answered; the second carries 404, which is an answer.
    const answers: (Error | CompareSearch)[] = [
      new ApiException(UNREACHABLE),
      new ApiException('We could not find pincode 560034.', 404),
    ];
    const asked: string[] = [];
    const backend: SearchApi = {
      getCompareLinks: async () => {
        asked.push('links');
        const next = answers.shift()!;
        if (next instanceof Error) throw next;
        return next;
      },
      resolveLocation: async () => {
        // Throwing here makes a call to the wrong backend method show up as a failure instead of
        // passing unnoticed.
        throw new Error('unused');
      },
      reverseLocation: async () => {
        throw new Error('unused');
      },
    };
    const told: string[] = [];
    const search = new FallbackSearch(backend, offline, (e) => told.push(e.message));
    const first = await search.getCompareLinks('milk', { pincode: '560034' });
    expect(first.links).toHaveLength(STORE_KEYS.length);
    // The callback hears the error that caused the switch to offline links, so the caller can tell
    // the user why.
    expect(told).toEqual([UNREACHABLE]);
    // The backend answered: its word stands, even when it is a refusal.
    await expect(search.getCompareLinks('milk', { pincode: '560034' })).rejects.toThrow(
      'We could not find pincode 560034.',
    );
    // The second entry shows that one failure does not make the search stay offline: the next call
    // tries the backend again.
    expect(asked).toEqual(['links', 'links']);
  });
});
