/*
 * Checks what AppConfig takes from the preference store on load, which backend address it puts in
 * force, and what its setters keep in memory and write back. The cases share the variable config,
 * which loaded replaces with a new AppConfig over a fresh RecordingStore. A restart is imitated by
 * loading another AppConfig over the same store. Setters change memory before their write is done,
 * so some cases look at config between the call and the await.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, DEFAULT_BACKEND_ORIGIN } from '../src/config';
import { ResolvedLocation } from '../src/models/location';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';

/** The in-memory store, noting the key of every write in order. */
class RecordingStore extends MemoryPreferenceStore {
  readonly writes: string[] = [];

  override async setString(key: string, value: string) {
    // Noted before the write is awaited, so writes shows the order in which the calls were made,
    // not the order in which they finished.
    this.writes.push(key);
    await super.setString(key, value);
  }
  override async setStringList(key: string, value: readonly string[]) {
    this.writes.push(key);
    await super.setStringList(key, value);
  }
}

const location = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala',
  locality: 'Koramangala',
  district: 'Bengaluru Urban',
  state: 'Karnataka',
});

/**
 * Reassigned by loaded, so after two calls in one case this is the config over the second store.
 */
let config = new AppConfig();

async function loaded(initial: Record<string, string | string[]> = {}): Promise<RecordingStore> {
  const store = new RecordingStore(initial);
  config = new AppConfig(store);
  await config.load();
  return store;
}

describe('AppConfig.load', () => {
  it('starts from defaults when nothing is stored', async () => {
    // Fills one config with values first, so the defaults checked below also prove that nothing
    // carries over from one instance to the next.
    await loaded({ last_pincode: '110001', vouched_stores: ['Zepto'] });
    await loaded();
    expect(config.baseUrl).toBe(DEFAULT_BACKEND_ORIGIN);
    expect(config.baseUrl).toMatch(/^https:\/\/[^/]+$/);
    expect(config.lastPincode).toBeNull();
    expect(config.lastLocation).toBeNull();
    expect(config.isVouched('Zepto')).toBe(false);
  });

  it('reads the pincode, the vouched stores and the location', async () => {
    await loaded({
      last_pincode: '12345',
      vouched_stores: ['Zepto', 'BlinkIt'],
      last_location: JSON.stringify(location.toJson()),
    });
    // Five characters come through load as stored, although rememberPincode ignores anything but
    // six.
    expect(config.lastPincode).toBe('12345');
    expect(config.isVouched('BlinkIt')).toBe(true);
    expect(config.isVouched('blinkit')).toBe(false);
    expect(config.lastLocation).toEqual(location);
  });

  it.each([
    ['text that is not JSON', '{pincode'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['an object without pincode', '{"latitude":1,"longitude":2,"label":"x"}'],
    ['empty text', ''],
  ])('ignores a stored location holding %s, and leaves it stored', async (_name, text) => {
    const store = await loaded({ last_location: text, last_pincode: '560034' });
    expect(config.lastLocation).toBeNull();
    expect(config.lastPincode).toBe('560034');
    // load neither erases nor rewrites text it cannot use, and the pincode, kept under its own
    // key, is read regardless.
    expect(await store.getString('last_location')).toBe(text);
  });
});

describe('AppConfig._resolve', () => {
  const built = DEFAULT_BACKEND_ORIGIN;
  it.each([
    ['nothing stored', null, null, DEFAULT_BACKEND_ORIGIN],
    ['an empty URL', '', built, DEFAULT_BACKEND_ORIGIN],
    ['https without built-for', 'https://staging.example.in', null, DEFAULT_BACKEND_ORIGIN],
    [
      'built for another origin',
      'https://staging.example.in',
      'https://other.in',
      DEFAULT_BACKEND_ORIGIN,
    ],
    ['https on any host', 'https://staging.example.in', built, 'https://staging.example.in'],
    ['http on 192.168.x', 'http://192.168.1.20:8000', built, 'http://192.168.1.20:8000'],
    ['http on 10.x', 'http://10.1.2.3', built, 'http://10.1.2.3'],
    ['http on the emulator host', 'http://10.0.2.2:8000', built, 'http://10.0.2.2:8000'],
    ['http on localhost', 'http://LOCALHOST:8000', built, 'http://LOCALHOST:8000'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8000', built, 'http://127.0.0.1:8000'],
    ['http on a public host', 'http://api.example.in', built, DEFAULT_BACKEND_ORIGIN],
    ['http on 172.16.x', 'http://172.16.0.5', built, DEFAULT_BACKEND_ORIGIN],
    ['http on 127.0.0.2', 'http://127.0.0.2', built, DEFAULT_BACKEND_ORIGIN],
    ['a URL without scheme', '192.168.1.20:8000', built, DEFAULT_BACKEND_ORIGIN],
    ['a text that is no URI', 'http://bad host', built, DEFAULT_BACKEND_ORIGIN],
    ['another scheme', 'ftp://x', built, DEFAULT_BACKEND_ORIGIN],
    ['a script', 'javascript:alert(1)', built, DEFAULT_BACKEND_ORIGIN],
    ['https without a host', 'https:///api', built, DEFAULT_BACKEND_ORIGIN],
    [
      'a public name that starts like 10.x',
      'http://10.evil.example.com',
      built,
      DEFAULT_BACKEND_ORIGIN,
    ],
    [
      'a public name that starts like 192.168.x',
      'http://192.168.1.evil.in',
      built,
      DEFAULT_BACKEND_ORIGIN,
    ],
    ['an address out of range', 'http://10.1.2.300', built, DEFAULT_BACKEND_ORIGIN],
    ['a trailing slash', 'https://staging.example.in/', built, 'https://staging.example.in'],
    [
      'a path with trailing slashes',
      'http://10.0.2.2:8000/vantrel//',
      built,
      'http://10.0.2.2:8000/vantrel',
    ],
  ])('%s', (_name, storedUrl, builtFor, expected) => {
    expect(AppConfig._resolve(storedUrl, builtFor)).toBe(expected);
  });

  it('is what load puts in force', async () => {
    await loaded({
      api_base_url: 'http://192.168.1.20:8000',
      api_base_url_built_for: DEFAULT_BACKEND_ORIGIN,
    });
    expect(config.baseUrl).toBe('http://192.168.1.20:8000');
  });
});

describe('AppConfig remember operations', () => {
  beforeEach(async () => {
    await loaded();
  });

  // One character short, one too many, and none at all. The empty write list shows that the store
  // is left alone as well as the value in memory.
  it.each(['56003', '5600341', ''])('ignores the pincode %j', async (pincode) => {
    const store = await loaded({ last_pincode: '110001' });
    await config.rememberPincode(pincode);
    expect(config.lastPincode).toBe('110001');
    expect(store.writes).toEqual([]);
  });

  it('remembers a six-character pincode in memory at once, then in the store', async () => {
    const store = await loaded();
    // Not awaited yet, so the next check sees memory while the write may still be under way.
    const pending = config.rememberPincode('560034');
    expect(config.lastPincode).toBe('560034');
    await pending;
    expect(await store.getString('last_pincode')).toBe('560034');
  });

  it('remembers a location with its pincode, and reads it back on the next start', async () => {
    const store = await loaded();
    const pending = config.rememberLocation(location);
    expect(config.lastLocation).toBe(location);
    await pending;
    // The pincode is written before the location, each under its own key.
    expect(store.writes).toEqual(['last_pincode', 'last_location']);
    expect(JSON.parse((await store.getString('last_location'))!)).toEqual(location.toJson());
    config = new AppConfig(store);
    await config.load();
    // toEqual here, where toBe was used before the restart: this location is a new object rebuilt
    // from the stored JSON.
    expect(config.lastLocation).toEqual(location);
    expect(config.lastPincode).toBe('560034');
  });

  it('keeps the last pincode when the location has none', async () => {
    const store = await loaded({ last_pincode: '110001' });
    const noPincode = new ResolvedLocation({
      pincode: '',
      latitude: 1,
      longitude: 2,
      label: 'Somewhere',
    });
    await config.rememberLocation(noPincode);
    expect(config.lastLocation).toBe(noPincode);
    expect(config.lastPincode).toBe('110001');
    // An empty pincode causes no write of its own, so 110001 stays next to a location that has
    // none.
    expect(store.writes).toEqual(['last_location']);
  });

  it('keeps the vouched stores as an ordered set', async () => {
    const store = await loaded();
    await config.setVouched('Zepto', true);
    await config.setVouched('BlinkIt', true);
    // Vouching again neither adds a second entry nor moves Zepto behind BlinkIt.
    await config.setVouched('Zepto', true);
    expect(await store.getStringList('vouched_stores')).toEqual(['Zepto', 'BlinkIt']);
    const pending = config.setVouched('Zepto', false);
    expect(config.isVouched('Zepto')).toBe(false);
    await pending;
    expect(await store.getStringList('vouched_stores')).toEqual(['BlinkIt']);
  });

  it('keeps the value in memory when the store fails to write', async () => {
    const store = await loaded();
    // Replaced on this one instance, so other stores keep working. The rejection must not reach
    // the caller: the promise resolves and memory holds the new pincode.
    store.setString = () => Promise.reject(new Error('disk full'));
    await expect(config.rememberPincode('560034')).resolves.toBeUndefined();
    expect(config.lastPincode).toBe('560034');
  });
});

describe('what the shopper did last', () => {
  it('keeps recent searches newest first, once each, and forgets them with the area in one go', async () => {
    const store = await loaded();
    // The third text is cleaned to 'Toned Milk' and matches the first one regardless of case, so
    // it replaces that entry and moves to the front in its new spelling. The empty text is
    // ignored.
    for (const q of ['toned milk', 'atta 5 kg', '  Toned   Milk ', ''])
      await config.rememberSearch(q);
    expect(config.recentSearches).toEqual(['Toned Milk', 'atta 5 kg']);
    await config.rememberLocation(location);

    const again = new AppConfig(store);
    await again.load();
    expect([again.recentSearches, again.lastPincode]).toEqual([
      ['Toned Milk', 'atta 5 kg'],
      '560034',
    ]);

    // Clears the pincode and the location along with the searches, in the store too, as a third
    // config loaded from it shows.
    await again.forgetSearches();
    const after = new AppConfig(store);
    await after.load();
    expect([after.recentSearches, after.lastPincode, after.lastLocation]).toEqual([[], null, null]);
  });

  it('keeps only the newest searches', async () => {
    await loaded();
    // Twelve searches, item 0 to item 11, against a limit of eight: the oldest four drop out and
    // item 4 is the last one left.
    for (let i = 0; i < 12; i++) await config.rememberSearch(`item ${i}`);
    expect(config.recentSearches).toHaveLength(8);
    expect(config.recentSearches[0]).toBe('item 11');
  });

  it('remembers how results are shown, each damaged part falling back on its own', async () => {
    const store = await loaded();
    expect(config.resultsView).toEqual({
      sort: 'match',
      inStockOnly: false,
      myStoresOnly: false,
      myStores: [],
    });
    await config.setResultsView({ sort: 'unit', myStores: ['Zepto', 'Zepto', 'DMart'] });
    // Given one part, the call leaves the others as they were: sort stays 'unit' and the stores
    // stay, with the repeated Zepto already reduced to one.
    await config.setResultsView({ inStockOnly: true });
    const again = new AppConfig(store);
    await again.load();
    expect(again.resultsView).toEqual({
      sort: 'unit',
      inStockOnly: true,
      myStoresOnly: false,
      myStores: ['Zepto', 'DMart'],
    });

    await loaded({
      results_view: '{"sort":"cheapest","in_stock_only":"yes","my_stores":[1,"Zepto"]}',
    });
    expect(config.resultsView).toEqual({
      sort: 'match',
      inStockOnly: false,
      myStoresOnly: false,
      myStores: ['Zepto'],
    });
    await loaded({ results_view: 'not json' });
    expect(config.resultsView.sort).toBe('match');
  });
});
