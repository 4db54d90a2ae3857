import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, DEFAULT_BACKEND_ORIGIN } from '../src/config';
import { ResolvedLocation } from '../src/models/location';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';

/** The in-memory store, noting the key of every write in order. */
class RecordingStore extends MemoryPreferenceStore {
  readonly writes: string[] = [];

  override async setString(key: string, value: string) {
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

async function loaded(initial: Record<string, string | string[]> = {}): Promise<RecordingStore> {
  const store = new RecordingStore(initial);
  await AppConfig.load(store);
  return store;
}

describe('AppConfig.load', () => {
  it('starts from defaults when nothing is stored', async () => {
    await loaded({ last_pincode: '110001', vouched_stores: ['Zepto'] });
    await loaded();
    expect(AppConfig.baseUrl).toBe(DEFAULT_BACKEND_ORIGIN);
    expect(AppConfig.baseUrl).toMatch(/^https:\/\/[^/]+$/);
    expect(AppConfig.lastPincode).toBeNull();
    expect(AppConfig.lastLocation).toBeNull();
    expect(AppConfig.isVouched('Zepto')).toBe(false);
  });

  it('reads the pincode, the vouched stores and the location', async () => {
    await loaded({
      last_pincode: '12345',
      vouched_stores: ['Zepto', 'BlinkIt'],
      last_location: JSON.stringify(location.toJson()),
    });
    expect(AppConfig.lastPincode).toBe('12345');
    expect(AppConfig.isVouched('BlinkIt')).toBe(true);
    expect(AppConfig.isVouched('blinkit')).toBe(false);
    expect(AppConfig.lastLocation).toEqual(location);
  });

  it.each([
    ['text that is not JSON', '{pincode'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['an object without pincode', '{"latitude":1,"longitude":2,"label":"x"}'],
    ['empty text', ''],
  ])('ignores a stored location holding %s, and leaves it stored', async (_name, text) => {
    const store = await loaded({ last_location: text, last_pincode: '560034' });
    expect(AppConfig.lastLocation).toBeNull();
    expect(AppConfig.lastPincode).toBe('560034');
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
  ])('%s', (_name, storedUrl, builtFor, expected) => {
    expect(AppConfig._resolve(storedUrl, builtFor)).toBe(expected);
  });

  it('is what load puts in force', async () => {
    await loaded({
      api_base_url: 'http://192.168.1.20:8000',
      api_base_url_built_for: DEFAULT_BACKEND_ORIGIN,
    });
    expect(AppConfig.baseUrl).toBe('http://192.168.1.20:8000');
  });
});

describe('AppConfig remember operations', () => {
  beforeEach(async () => {
    await loaded();
  });

  it.each(['56003', '5600341', ''])('ignores the pincode %j', async (pincode) => {
    const store = await loaded({ last_pincode: '110001' });
    await AppConfig.rememberPincode(pincode);
    expect(AppConfig.lastPincode).toBe('110001');
    expect(store.writes).toEqual([]);
  });

  it('remembers a six-character pincode in memory at once, then in the store', async () => {
    const store = await loaded();
    const pending = AppConfig.rememberPincode('560034');
    expect(AppConfig.lastPincode).toBe('560034');
    await pending;
    expect(await store.getString('last_pincode')).toBe('560034');
  });

  it('remembers a location with its pincode, and reads it back on the next start', async () => {
    const store = await loaded();
    const pending = AppConfig.rememberLocation(location);
    expect(AppConfig.lastLocation).toBe(location);
    await pending;
    expect(store.writes).toEqual(['last_pincode', 'last_location']);
    expect(JSON.parse((await store.getString('last_location'))!)).toEqual(location.toJson());
    await AppConfig.load(store);
    expect(AppConfig.lastLocation).toEqual(location);
    expect(AppConfig.lastPincode).toBe('560034');
  });

  it('keeps the last pincode when the location has none', async () => {
    const store = await loaded({ last_pincode: '110001' });
    const noPincode = new ResolvedLocation({
      pincode: '',
      latitude: 1,
      longitude: 2,
      label: 'Somewhere',
    });
    await AppConfig.rememberLocation(noPincode);
    expect(AppConfig.lastLocation).toBe(noPincode);
    expect(AppConfig.lastPincode).toBe('110001');
    expect(store.writes).toEqual(['last_location']);
  });

  it('keeps the vouched stores as an ordered set', async () => {
    const store = await loaded();
    await AppConfig.setVouched('Zepto', true);
    await AppConfig.setVouched('BlinkIt', true);
    await AppConfig.setVouched('Zepto', true);
    expect(await store.getStringList('vouched_stores')).toEqual(['Zepto', 'BlinkIt']);
    const pending = AppConfig.setVouched('Zepto', false);
    expect(AppConfig.isVouched('Zepto')).toBe(false);
    await pending;
    expect(await store.getStringList('vouched_stores')).toEqual(['BlinkIt']);
  });

  it('keeps the value in memory when the store fails to write', async () => {
    const store = await loaded();
    store.setString = () => Promise.reject(new Error('disk full'));
    await expect(AppConfig.rememberPincode('560034')).resolves.toBeUndefined();
    expect(AppConfig.lastPincode).toBe('560034');
  });
});
