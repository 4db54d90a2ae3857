/*
 * Checks how a resolved place becomes what stores' pages read: cookies for some stores,
 * storage-seeding page scripts for others, and the DMart store that serves a pincode. Two fakes
 * take the device's side: one hands out queued HTTP replies, the other records cookies. The DMart
 * answer ties the parts together, since it comes in through the HTTP fake and ends up in the guest
 * cookie, with a built-in table answering when the request fails. Expected values are mostly
 * written out in full, so a changed name, order or number format shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { ResolvedLocation } from '../src/models/location';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http_client';
import { areaReadyPageScript } from '../src/generated/area_ready';
import { pincodeAnswerPageScript } from '../src/generated/pincode_answer';
import { storageSeedPageScript } from '../src/generated/storage_seed';
import {
  StoreLocation,
  defaultDmartStore,
  dmartLocationReadyScript,
  pincodeAnswerScript,
  seedScript,
} from '../src/services/store_location';

/**
 * Label, locality and district all differ, so an expected cookie shows which field it was built
 * from: "Koramangala, Bengaluru" is the label, "BENGALURU URBAN" the district.
 */
const koramangala = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala, Bengaluru',
  locality: 'Koramangala',
  district: 'Bengaluru Urban',
  state: 'Tamil Nadu',
});

/** An HTTP client that answers every POST with the next reply (or throws it when an Error). */
function fakeHttp(...replies: (HttpResponse | Error)[]) {
  // Filled before the reply is chosen, so a failed POST is counted too. Tests read this same array
  // after the call.
  const requests: HttpRequest[] = [];
  const client: HttpClient = {
    get: () => Promise.reject(new Error('no GET expected')),
    post: async (request) => {
      requests.push(request);
      // An empty queue counts as a network failure, so a POST beyond the queued replies rejects
      // instead of repeating the last one.
      const reply = replies.shift() ?? new Error('offline');
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  return { client, requests };
}

function fakeCookies(failing: string[] = []) {
  const set: [string, string][] = [];
  return {
    set,
    store: {
      setCookie: async (origin: string, text: string) => {
        // The "=" makes the match cover the whole cookie name. A refused cookie throws before the
        // push, so it is missing from the recorded list.
        if (failing.some((name) => text.startsWith(name + '='))) throw new Error('refused');
        set.push([origin, text]);
      },
    },
  };
}

/**
 * A new instance per call means no cached store carries over between tests. With the default
 * client a POST rejects, as no reply is queued.
 */
function storeLocation(http = fakeHttp().client, cookies = fakeCookies().store) {
  return new StoreLocation({ cookies, http });
}

const ok = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });

describe('cookiesFor', () => {
  it('gives the 21 cookies store by store in link order, for the right origins, with the exact values', () => {
    const cookies = storeLocation().cookiesFor(koramangala);
    expect(cookies.map((c) => `${c.domain} ${c.name}=${c.value}`)).toEqual([
      'https://blinkit.com gr_1_lat=12.9352',
      'https://blinkit.com gr_1_lon=77.6245',
      'https://blinkit.com gr_1_locality=Koramangala',
      'https://blinkit.com gr_1_landmark=Koramangala, Bengaluru',
      'https://www.blinkit.com gr_1_lat=12.9352',
      'https://www.blinkit.com gr_1_lon=77.6245',
      'https://www.blinkit.com gr_1_locality=Koramangala',
      'https://www.blinkit.com gr_1_landmark=Koramangala, Bengaluru',
      'https://www.swiggy.com userLocation={"lat":12.9352,"lng":77.6245,"address":"Koramangala, Bengaluru","area":"Koramangala"}',
      'https://swiggy.com userLocation={"lat":12.9352,"lng":77.6245,"address":"Koramangala, Bengaluru","area":"Koramangala"}',
      'https://www.swiggy.com userLocation={"lat":12.9352,"lng":77.6245,"address":"Koramangala, Bengaluru","area":"Koramangala"}',
      'https://www.bigbasket.com _bb_pin_code=560034',
      'https://www.bigbasket.com _bb_locSrc=pincode',
      'https://bigbasket.com _bb_pin_code=560034',
      'https://bigbasket.com _bb_locSrc=pincode',
      'https://www.jiomart.com app_location_details={"country":"INDIA","country_iso_code":"IN","city":"BENGALURU URBAN","pincode":"560034","state":"TAMIL_NADU"}',
      'https://www.jiomart.com app_geolocation={"latitude":"12.9352","longitude":"77.6245"}',
      'https://jiomart.com app_location_details={"country":"INDIA","country_iso_code":"IN","city":"BENGALURU URBAN","pincode":"560034","state":"TAMIL_NADU"}',
      'https://jiomart.com app_geolocation={"latitude":"12.9352","longitude":"77.6245"}',
      'https://www.dmart.in guest={"preferredPIN":560034,"preferredStore":10687,"preferredCity":"Bengaluru","preferredArea":"Bangalore Bazaar","isLoggedIn":false}',
      'https://dmart.in guest={"preferredPIN":560034,"preferredStore":10687,"preferredCity":"Bengaluru","preferredArea":"Bangalore Bazaar","isLoggedIn":false}',
    ]);
    // The Set folds the 21 paths into one entry, so a single differing path would fail.
    expect(new Set(cookies.map((c) => c.path))).toEqual(new Set(['/']));
  });

  it('writes whole coordinates with ".0" and uses the locality as city without a district', () => {
    const place = new ResolvedLocation({
      pincode: '110001',
      latitude: 28,
      longitude: 77,
      label: 'Connaught Place',
      locality: 'Connaught Place',
      district: '',
      state: 'Delhi',
    });
    // cookiesFor answers without waiting for a request, so on this new instance the guest cookie
    // takes its store from the default table.
    const cookies = storeLocation().cookiesFor(place);
    const value = (name: string) => cookies.find((c) => c.name === name)!.value;
    expect(value('gr_1_lat')).toBe('28.0');
    // These coordinates must be strings: as JSON numbers, 28.0 would be written 28 and lose its
    // ".0".
    expect(JSON.parse(value('app_geolocation'))).toEqual({ latitude: '28.0', longitude: '77.0' });
    expect(JSON.parse(value('app_location_details')).city).toBe('CONNAUGHT PLACE');
    // 110 is not served by default: the guest cookie falls back to the location's names.
    expect(JSON.parse(value('guest'))).toEqual({
      preferredPIN: 110001,
      preferredStore: 10151,
      preferredCity: 'Connaught Place',
      preferredArea: 'Connaught Place',
      isLoggedIn: false,
    });
  });

  it('keeps a pincode that is not a whole number as text in the guest cookie', () => {
    const odd = new ResolvedLocation({ ...koramangala, pincode: '5600AB' });
    const guest = storeLocation()
      .cookiesFor(odd)
      .find((c) => c.name === 'guest')!;
    // A plain numeric conversion would give NaN, which JSON writes as null, and the pincode would
    // be lost.
    expect(JSON.parse(guest.value).preferredPIN).toBe('5600AB');
  });
});

describe('seedCookies', () => {
  it('percent-encodes name and value, and one failed cookie stops no other', async () => {
    const { client } = fakeHttp(new Error('offline'));
    const cookies = fakeCookies(['gr_1_lat']);
    await storeLocation(client, cookies.store).seedCookies(koramangala);
    expect(cookies.set).toHaveLength(19);
    expect(cookies.set).toContainEqual([
      'https://blinkit.com',
      'gr_1_landmark=Koramangala%2C%20Bengaluru; path=/',
    ]);
    const guest = cookies.set.find(([origin, text]) => origin === 'https://www.dmart.in' && text);
    // Only name and value are encoded; "; path=/" stays plain because its semicolon separates the
    // attribute. The POST failed, so the value carries the default store, 10687.
    expect(guest![1]).toBe(
      'guest=' +
        '%7B%22preferredPIN%22%3A560034%2C%22preferredStore%22%3A10687%2C%22preferredCity%22%3A%22Bengaluru%22%2C' +
        '%22preferredArea%22%3A%22Bangalore%20Bazaar%22%2C%22isLoggedIn%22%3Afalse%7D; path=/',
    );
  });

  it('asks DMart first, so the guest cookie names the store DMart gave', async () => {
    const { client } = fakeHttp(
      ok({
        isPincodeServiceable: 'true',
        storePincodeDetails: {
          storeId: '10999',
          region: 'Bangalore',
          area: 'Koramangala 4th Block',
        },
      }),
    );
    const cookies = fakeCookies();
    await storeLocation(client, cookies.store).seedCookies(koramangala);
    const [, text] = cookies.set.find(([, t]) => t.startsWith('guest='))!;
    // Skips the six characters of "guest=" and stops at the first semicolon, which can only be the
    // attribute separator, since encoding turns one inside the value into %3B. DMart sent the
    // store id as the text "10999"; the cookie holds a number.
    expect(JSON.parse(decodeURIComponent(text.slice(6, text.indexOf(';'))))).toMatchObject({
      preferredStore: 10999,
      preferredCity: 'Bangalore',
      preferredArea: 'Koramangala 4th Block',
    });
  });
});

describe('resolveServingStore', () => {
  it('posts the pincode form to the pincode interface, with a 6 s limit', async () => {
    const { client, requests } = fakeHttp(ok({ isPincodeServiceable: true }));
    await storeLocation(client).resolveServingStore(' 560034 ');
    expect(requests).toHaveLength(1);
    // The body is compared as text, so member order and the quoted "false" and "true" matter. The
    // spaces around the pincode passed in must be gone.
    expect(requests[0]).toEqual({
      url: 'https://digital.dmart.in/api/v2/pincodes/details',
      headers: {
        'Content-Type': 'application/json',
        'User-Agent': 'Mozilla/5.0 (Linux; Android 14; Mobile) Chrome/120.0',
      },
      body: '{"pincode":"560034","apiMode":"","uniqueId":"","currentLat":"","currentLng":"","isUsersCurrentLocation":"false","skip":"true","flowType":"0"}',
      timeoutMs: 6000,
    });
  });

  // Fields fall back one by one: the id "10x" does not read, so 10687 comes from the default row
  // for 560034, while region 7 is kept as the text "7". When the pincode is not serviceable, the
  // store id 1 in the answer is ignored and the names are blank.
  it.each([
    [
      'serviceable with details',
      {
        isPincodeServiceable: 'true',
        storePincodeDetails: { storeId: 10801, region: 'R', area: 'A' },
      },
      { storeId: 10801, region: 'R', area: 'A', serviceable: true },
    ],
    [
      'serviceable, details missing: the default row fills in',
      { isPincodeServiceable: true },
      { storeId: 10687, region: 'Bengaluru', area: 'Bangalore Bazaar', serviceable: true },
    ],
    [
      'serviceable, store id that does not read',
      { isPincodeServiceable: true, storePincodeDetails: { storeId: '10x', region: 7 } },
      { storeId: 10687, region: '7', area: 'Bangalore Bazaar', serviceable: true },
    ],
    [
      'not serviceable',
      { isPincodeServiceable: false, storePincodeDetails: { storeId: 1 } },
      { storeId: 10687, region: '', area: '', serviceable: false },
    ],
  ])('%s: answered and cached', async (_name, body, expected) => {
    const { client, requests } = fakeHttp(ok(body));
    const location = storeLocation(client);
    expect({ ...(await location.resolveServingStore('560034')) }).toEqual(expected);
    // Only one reply is queued, so this answer has to come from the cache; a second POST would
    // raise the request count to 2. The "not serviceable" answer is cached as well.
    expect({ ...(await location.resolveServingStore('560034')) }).toEqual(expected);
    expect(requests).toHaveLength(1);
  });

  // The status 500 row has a body that parses, so the status alone must reject it. "[1]" is valid
  // JSON but not the object the answer should be.
  it.each([
    ['a network error', new Error('offline')],
    ['status 500', { status: 500, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a JSON array', { status: 200, body: '[1]' }],
  ])('%s: the default table answers and nothing is cached', async (_name, reply) => {
    // The reply is queued twice because a failure must not be remembered: the second call has to
    // POST again, which gives two requests.
    const { client, requests } = fakeHttp(reply, reply);
    const location = storeLocation(client);
    const first = await location.resolveServingStore('500081');
    expect(first).toMatchObject({ storeId: 10733, region: 'Hyderabad', area: 'Kothaguda' });
    await location.resolveServingStore('500081');
    expect(requests).toHaveLength(2);
  });
});

describe('defaultDmartStore', () => {
  // Three outcomes are covered. Pins in a served area give that area's store; those starting 110,
  // 122, 201, 600 or 700 give store 10151 with blank names and serviceable false; others, such as
  // 682001 or text that is no pin, give the Mumbai store as serviceable. The spaces around 201301
  // must not change its answer.
  it.each([
    ['500081', 10733, 'Hyderabad', 'Kothaguda', true],
    ['502032', 10733, 'Hyderabad', 'Kothaguda', true],
    ['400053', 10151, 'Mumbai', 'Andheri (W)', true],
    ['412101', 10738, 'Pune', 'Koregaon Park', true],
    ['560034', 10687, 'Bengaluru', 'Bangalore Bazaar', true],
    ['380001', 10681, 'Ahmedabad', 'Dariapur', true],
    ['390001', 10683, 'Vadodara', 'Mandvi', true],
    ['395009', 10682, 'Surat', 'Adajan', true],
    ['462001', 10686, 'Bhopal', 'Hamidiya Area', true],
    ['452001', 10685, 'Indore', 'Tukoganj', true],
    ['421301', 10739, 'Kalyan', 'Kalyan', true],
    ['110001', 10151, '', '', false],
    ['122002', 10151, '', '', false],
    [' 201301 ', 10151, '', '', false],
    ['600001', 10151, '', '', false],
    ['700001', 10151, '', '', false],
    ['682001', 10151, 'Mumbai', 'Andheri (W)', true],
    ['not a pin', 10151, 'Mumbai', 'Andheri (W)', true],
  ])('%s → store %i', (pin, storeId, region, area, serviceable) => {
    expect({ ...defaultDmartStore(pin) }).toEqual({ storeId, region, area, serviceable });
  });
});

describe('script builders', () => {
  // The steps travel as the storage script's one JSON argument.
  const stepsOf = (script: string): unknown => {
    // A built script reads "(source)(argument)". Cutting off this head and the last ")" leaves the
    // argument, and JSON.parse throws if that is anything but JSON.
    const head = `(${storageSeedPageScript.source})(`;
    expect(script.startsWith(head)).toBe(true);
    return (JSON.parse(script.slice(head.length, -1)) as { steps: unknown }).steps;
  };

  it.each([
    ['https://blinkit.com/s/?q=milk', 'location'],
    ['https://www.jiomart.com/search/milk', 'jio_lat_long'],
    ['https://www.flipkart.com/search?q=milk&marketplace=HYPERLOCAL', 'mypin'],
    ['https://www.zeptonow.com/search?query=milk', 'userPincode'],
  ])('seedScript picks the store by host: %s', (url, key) => {
    const keys = (stepsOf(seedScript(url, koramangala)) as Record<string, unknown>[]).map(
      (step) => step.set ?? step.merge,
    );
    expect(keys).toContain(key);
  });

  // A store without storage steps gets an empty string, and so does text that does not parse as a
  // URL, rather than an exception. BigBasket, Swiggy and DMart get their location through cookies
  // instead.
  it.each([
    'https://www.bigbasket.com/ps/?q=milk',
    'https://www.swiggy.com/instamart/search?query=milk',
    'https://www.dmart.in/search?searchTerm=milk',
    'https://www.amazon.in/s?k=milk',
    'not a url',
  ])('seedScript is empty for %s', (url) => {
    expect(seedScript(url, koramangala)).toBe('');
  });

  it('carries texts as JSON data and coordinates as numbers, never as code', () => {
    // The label mixes both quote kinds, a U+2028 line separator and a closing script tag,
    // characters that could end a string or a script early if pasted in unescaped.
    const tricky = new ResolvedLocation({
      ...koramangala,
      latitude: 13,
      label: 'O\'Brien "Road"\u2028</script>',
    });
    const script = seedScript('https://blinkit.com/', tricky);
    // U+2028 has to be written as an escape, since older JavaScript engines treat the raw
    // character as a line break inside a string literal. Parsing the argument below brings it
    // back.
    expect(script).not.toContain('\u2028');
    expect(stepsOf(script)).toEqual([
      {
        merge: 'location',
        at: ['coords'],
        values: expect.objectContaining({ lat: 13, landmark: 'O\'Brien "Road"\u2028</script>' }),
        drop: ['id'],
      },
    ]);
  });

  it('passes the pincode to the pincode and ready scripts as JSON data', () => {
    const argumentOf = (script: string, source: string) => {
      expect(script.startsWith(`(${source})(`)).toBe(true);
      // The 3 counts the "(" before the source and the ")(" after it; the -1 drops the closing
      // ")".
      return JSON.parse(script.slice(source.length + 3, -1)) as unknown;
    };
    expect(
      argumentOf(pincodeAnswerScript('"; alert(1); "'), pincodeAnswerPageScript.source),
    ).toEqual({ pincode: '"; alert(1); "' });
    // These names must match the guest cookie that cookiesFor builds, which holds preferredPIN and
    // preferredStore; renaming a member on one side alone would leave the ready script looking for
    // something absent.
    expect(argumentOf(dmartLocationReadyScript('560034'), areaReadyPageScript.source)).toEqual({
      pincode: '560034',
      cookie: { name: 'guest', pincodeMember: 'preferredPIN', storeMember: 'preferredStore' },
    });
  });
});
