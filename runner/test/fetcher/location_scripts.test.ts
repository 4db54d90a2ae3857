// The location scripts where they run: real Chromium, pages served at the stores' origins.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopViewScript, ResolvedLocation, STORE_ORIGINS } from '@vantrel/core';
import {
  dmartLocationReadyScript,
  geolocationScript,
  pincodeAnswerScript,
  seedScript,
  StoreLocation,
} from '@vantrel/core/services';
import {
  locationGatePageScript,
  prepareImagesPageScript,
  scriptCall,
} from '@vantrel/core/page_scripts';
import { PlaywrightCookieStore } from '../../src/platform/playwright_cookie_store';
import { runScript, startHarness, type Harness } from '../harness/browser';
import {
  autocompletePage,
  credentialFieldsPage,
  dmartPromptPage,
  gatePage,
  locationDocument,
  pincodeFormPage,
} from '../stores/location/pages';

/**
 * The expected cookie and storage texts below repeat this number literally, so they change
 * together with it.
 */
const PIN = '560034';
/**
 * Label, locality, district and state all differ, so the expected texts show which one a store
 * receives. Blinkit's cityName, for instance, gets the state, while JioMart's city gets the
 * district.
 */
const area = new ResolvedLocation({
  pincode: PIN,
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala 5th Block',
  locality: 'Koramangala',
  district: 'Bengaluru Urban',
  state: 'Karnataka',
});

/**
 * Every request fails, so the cookies expected below, DMart's store number included, have to be
 * built without the network.
 */
const offline = {
  get: () => Promise.reject(new Error('offline')),
  post: () => Promise.reject(new Error('offline')),
};

let harness: Harness;
/** Pages by origin and path, filled by each test. */
const pages = new Map<string, string>();

// One browser context serves the whole suite. Cookies and localStorage therefore outlive a test,
// and tests that depend on them clear them first.
beforeAll(async () => {
  harness = await startHarness();
  // The set folds origins shared by several stores, so each is served once.
  const origins = new Set([
    ...Object.values(STORE_ORIGINS).map((s) => s.origin),
    'https://www.blinkit.com',
  ]);
  for (const origin of origins) {
    // The map is looked up on each request, not when the handler is registered, so pages added
    // later by a test are found. The query is no part of the key.
    await harness.serve({ origin, handler: ({ url }) => pages.get(url.origin + url.pathname) });
  }
});
afterAll(() => harness.close());

async function show(url: string, html: string): Promise<Page> {
  // The entry must exist before the page is opened. As the handler looks up origin and path alone,
  // a url given here with a query or hash would not be found; a trailing slash counts.
  pages.set(url, html);
  return harness.open(url);
}

// The press sequence ends with a click event and the element's own click, so a listener for
// clicks hears two: the log is read with repeats folded.
const log = async (page: Page) => [
  ...new Set(await page.evaluate(() => (window as unknown as { __log: string[] }).__log)),
];
/**
 * Drops double quotes and outer spaces, so typed and "typed" compare equal. A null becomes the
 * text null and still fails the comparison.
 */
const clean = (value: unknown) => String(value).replace(/"/g, '').trim();

describe('location cookies in the shared context', () => {
  it('land for the right origins with the exact percent-encoded texts', async () => {
    const cookies = new StoreLocation({
      cookies: new PlaywrightCookieStore(harness.context),
      http: offline,
    });
    await cookies.seedCookies(area);
    // Playwright returns just the cookies that apply to the given url, so these checks cover the
    // hosts a cookie is set for as well as its value.
    const at = async (url: string) =>
      Object.fromEntries((await harness.context.cookies(url)).map((c) => [c.name, c.value]));

    // The values are compared undecoded: a space has to be stored as %20, as in the landmark.
    expect(await at('https://blinkit.com/')).toEqual({
      gr_1_lat: '12.9352',
      gr_1_lon: '77.6245',
      gr_1_locality: 'Koramangala',
      gr_1_landmark: 'Koramangala%205th%20Block',
    });
    expect(await at('https://www.blinkit.com/')).toEqual(await at('https://blinkit.com/'));
    // Decoded, this is an object whose latitude and longitude are strings, not numbers. Only this
    // one cookie is checked for JioMart.
    expect((await at('https://www.jiomart.com/')).app_geolocation).toBe(
      '%7B%22latitude%22%3A%2212.9352%22%2C%22longitude%22%3A%2277.6245%22%7D',
    );
    expect(await at('https://bigbasket.com/')).toEqual({
      _bb_pin_code: '560034',
      _bb_locSrc: 'pincode',
    });
    // The decoded text is compared as a string, so member order counts, and preferredPIN and
    // preferredStore must be numbers. The city is not copied from the area, whose district reads
    // "Bengaluru Urban".
    expect(decodeURIComponent((await at('https://www.dmart.in/')).guest!)).toBe(
      '{"preferredPIN":560034,"preferredStore":10687,"preferredCity":"Bengaluru","preferredArea":"Bangalore Bazaar","isLoggedIn":false}',
    );
    expect(Object.keys(await at('https://swiggy.com/'))).toEqual(['userLocation']);
    // Stores that get none, and hosts the cookies were not set for, see none.
    expect(await at('https://www.zeptonow.com/')).toEqual({});
    expect(await at('https://www.amazon.in/')).toEqual({});
    // A cookie set for the whole bigbasket.com domain would be sent to this subdomain too. The
    // empty answer shows that the cookies belong to single hosts.
    expect(await at('https://m.bigbasket.com/')).toEqual({});

    // The page itself reads them back as the store would.
    const page = await show('https://www.bigbasket.com/ps/', locationDocument('<p>shop</p>'));
    // document.cookie leaves out HttpOnly cookies, so this also shows that page scripts can read
    // the pincode.
    expect(await runScript(page, 'document.cookie')).toContain('_bb_pin_code=560034');
    await page.close();
  });
});

describe('storage scripts', () => {
  // Gives the page exactly the storage in "before", runs the seed script that belongs to the url
  // and returns everything stored afterwards. Comparing the whole result also catches keys that
  // should not have been written.
  async function storageAfter(url: string, before: Record<string, string> = {}) {
    const page = await show(url, locationDocument('<p>shop</p>'));
    // The function runs inside the page and cannot see this scope, so the items are passed as an
    // argument.
    await page.evaluate((items) => {
      // Storage of an origin survives closing the page, so entries from an earlier test would
      // otherwise show up in the result.
      localStorage.clear();
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, before);
    await runScript(page, seedScript(url, area));
    // Spreading copies the stored entries into a plain object, which can be sent back from the
    // page.
    const items = await page.evaluate(() => ({ ...localStorage }));
    await page.close();
    return items;
  }

  it('Blinkit: keeps what was saved, sets the six coordinate members, drops the id', async () => {
    // Each saved member tests one rule: city and extra must stay, lat must be overwritten and id
    // must go. A kept id would still point to the old place beside the new coordinates.
    const saved = { city: 'x', coords: { id: 91, lat: 1, extra: 'kept' } };
    const items = await storageAfter('https://blinkit.com/s/', { location: JSON.stringify(saved) });
    expect(JSON.parse(items.location!)).toEqual({
      city: 'x',
      coords: {
        lat: 12.9352,
        lon: 77.6245,
        extra: 'kept',
        isDefault: false,
        locality: 'Koramangala',
        landmark: 'Koramangala 5th Block',
        cityName: 'Karnataka',
      },
    });
  });

  it('Blinkit: starts from nothing, and from unreadable storage ends silently', async () => {
    const fresh = await storageAfter('https://blinkit.com/s/');
    expect(Object.keys(JSON.parse(fresh.location!).coords)).toHaveLength(6);
    // Unreadable text is left exactly as it was. The script neither replaces it nor throws, which
    // would fail the test at the run.
    expect(await storageAfter('https://blinkit.com/s/', { location: '{not json' })).toEqual({
      location: '{not json',
    });
  });

  it('JioMart: writes its five keys and removes the stale store keys', async () => {
    // Whole and short coordinates show the number format: 13 must be stored as "13", without a
    // decimal part.
    const whole = new ResolvedLocation({ ...area, latitude: 13, longitude: 77.5 });
    const page = await show('https://www.jiomart.com/search/milk', locationDocument('<p>x</p>'));
    await page.evaluate(() => {
      localStorage.clear();
      // These three keys and the promise time below hold values tied to an earlier location. None
      // of the four may be in the expected result, while the unrelated key must stay.
      for (const key of ['jio_qc_stores', 'jio_serviceable_stores', 'nms_delivery_config_info'])
        localStorage.setItem(key, 'old');
      localStorage.setItem('jio_delivery_promise_time', 'old');
      localStorage.setItem('other', 'kept');
    });
    await runScript(page, seedScript(page.url(), whole));
    // The values are JSON texts, so the pincode is stored with its own quotes. A bare 560034 would
    // fail.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({
      other: 'kept',
      pin: '{"country":"India","country_iso_code":"IN","pincode":"560034","city":"Bengaluru Urban","state":"Karnataka"}',
      pincode: '"560034"',
      pincodeChecked: 'true',
      jio_lat_long: '{"latitude":"13","longitude":"77.5"}',
      selectedAddress: '"Koramangala 5th Block"',
    });
    await page.close();
  });

  it('Flipkart and Zepto write their own keys', async () => {
    // One key and nothing else: the comparison covers the whole storage.
    expect(await storageAfter('https://www.flipkart.com/search')).toEqual({ mypin: '560034' });
    expect(await storageAfter('https://www.zeptonow.com/search')).toEqual({
      latitude: '12.9352',
      longitude: '77.6245',
      userPincode: '560034',
    });
  });
});

describe('geolocation script', () => {
  it('answers the area position at once and reports the permission granted', async () => {
    const page = await show('https://blinkit.com/geo', locationDocument('<p>x</p>'));
    await runScript(page, geolocationScript(12, 77.6245));
    const answer = await page.evaluate(async () => {
      // No error callback is passed, so if the position were refused the promise would stay open
      // and the test would end by its time limit.
      const position = await new Promise<GeolocationPosition>((resolve) =>
        navigator.geolocation.getCurrentPosition(resolve),
      );
      // The callback reads id, which is assigned only when watchPosition returns. It must
      // therefore be called later, not during the call, or reading id would throw a
      // ReferenceError.
      const watched = await new Promise<[number, number]>((resolve) => {
        const id = navigator.geolocation.watchPosition((p) => resolve([id, p.coords.accuracy]));
      });
      const permission = await navigator.permissions.query({ name: 'geolocation' });
      // A query for another permission has to reach the browser's own implementation, which the
      // instanceof check below confirms. Only the geolocation answer may be replaced.
      const other = await navigator.permissions.query({ name: 'notifications' });
      return {
        coords: [position.coords.latitude, position.coords.longitude, position.coords.altitude],
        watched,
        state: permission.state,
        status: (permission as unknown as { status: string }).status,
        otherIsPageOwn: other instanceof PermissionStatus,
      };
    });
    // The first watch gets id 1 and the accuracy is 25 metres. Altitude is null, as the standard
    // asks when it is not known.
    expect(answer).toEqual({
      coords: [12, 77.6245, null],
      watched: [1, 25],
      state: 'granted',
      status: 'granted',
      otherIsPageOwn: true,
    });
    await page.close();
  });
});

describe('pincode script', () => {
  it('types on an autocomplete, then picks the suggestion below the field, never the title', async () => {
    const page = await show('https://blinkit.com/pin', autocompletePage(PIN));
    expect(clean(await runScript(page, pincodeAnswerScript(PIN)))).toBe('typed');
    expect(await page.inputValue('#pin')).toBe(PIN);
    // The field now carries the typed pincode as a mark, beside its value. The pass that follows
    // finds the field in this state and must answer null.
    expect(await page.getAttribute('#pin', 'data-bskt-pin')).toBe(PIN);
    // Before the suggestions arrive a later pass chooses nothing and types nothing again.
    expect(await runScript(page, pincodeAnswerScript(PIN))).toBeNull();
    // Delivers the suggestions by hand, so the pass before it is certain to run without them.
    await page.evaluate(() => (window as unknown as { __respond: () => void }).__respond());
    expect(clean(await runScript(page, pincodeAnswerScript(PIN)))).toBe('chosen');
    // "key 4" is the last digit of 560034. Repeats are folded by the log helper, so the list
    // proves the order of first events, not how often each came.
    expect(await log(page)).toEqual(['input 560034', 'key 4', 'chose 560034']);
    expect(await page.textContent('#area')).toBe('Delivering to 560034');
    await page.close();
  });

  it('finishes a plain form at once by pressing its confirm button, never Pay', async () => {
    const page = await show('https://www.bigbasket.com/pin', pincodeFormPage());
    // There are no suggestions to wait for, so one pass both types and confirms, without answering
    // "typed" first.
    expect(await runScript(page, pincodeAnswerScript(PIN))).toBe('chosen');
    expect(await log(page)).toEqual(['apply 560034']);
    await page.close();
  });

  it('never touches a field that mentions a mobile number, phone or OTP', async () => {
    const page = await show('https://blinkit.com/login', credentialFieldsPage());
    expect(await runScript(page, pincodeAnswerScript(PIN))).toBeNull();
    // Value and mark are joined for each input, so an empty string proves that the field was
    // neither filled nor marked.
    const values = await page.$$eval('input', (inputs) =>
      inputs.map((i) => (i as HTMLInputElement).value + (i.getAttribute('data-bskt-pin') ?? '')),
    );
    expect(values).toEqual(['', '', '', '']);
    await page.close();
  });

  it.each([
    ['a pincode that is not six digits', '056003', autocompletePage('056003')],
    ['a page without a pincode field', PIN, locationDocument('<input placeholder="Search">')],
  ])('answers null for %s', async (_name, pin, html) => {
    // In the first case the page does have a fitting field, and 056003 has six characters but
    // starts with zero. The null must come from the pincode itself.
    const page = await show('https://blinkit.com/none', html);
    expect(await runScript(page, pincodeAnswerScript(pin))).toBeNull();
    await page.close();
  });
});

describe('location gate script', () => {
  it('presses the current-location box with the full sequence, not the manual entry', async () => {
    const page = await show('https://blinkit.com/gate', gatePage('<p>results</p>'));
    // Has to run before the press, because the page asks for the position once its box is pressed.
    // The logged coordinates show that it got the replaced answer.
    await runScript(page, geolocationScript(area.latitude, area.longitude));
    await page.waitForSelector('#locate');
    expect(await runScript(page, scriptCall(locationGatePageScript))).toBe(
      'Use my current location',
    );
    await page.waitForSelector('#results p');
    expect(await log(page)).toEqual(['locate', 'position 12.9352,77.6245']);
    // The gate has given way to the results, so a second pass finds nothing to press.
    expect(await runScript(page, scriptCall(locationGatePageScript))).toBeNull();
    await page.close();
  });

  it('finds a label that is bare text beside an icon, still not the manual entry', async () => {
    const icon = '<svg width="16" height="16"><circle cx="8" cy="8" r="6"></circle></svg>';
    // The manual button comes first, so taking the first match would fail. The listeners wait for
    // pointerdown, which a bare element.click() does not send, so the log fills only if pointer
    // events are sent too.
    const html = locationDocument(
      `<button id="manual">${icon}Enter pincode manually</button>
       <button id="locate" style="width:240px;height:40px">${icon} Use my current location</button>`,
      `['manual', 'locate'].forEach(function (id) {
         document.getElementById(id).addEventListener('pointerdown', function () {
           window.__log.push(id);
         });
       });`,
    );
    const page = await show('https://blinkit.com/icon-gate', html);
    expect(await runScript(page, scriptCall(locationGatePageScript))).toBe(
      'Use my current location',
    );
    expect(await log(page)).toEqual(['locate']);
    await page.close();
  });

  it('passes over long labels, avoided words and boxes too small to press', async () => {
    // Three decoys, each with a fitting phrase: a paragraph of about 130 characters, a label that
    // also mentions a pincode, and a text inside six nested 2-pixel boxes. The depth means that
    // climbing a few parents still meets only tiny boxes.
    const html = locationDocument(
      `<p>${'Use my location to see prices near you, and we will remember it. '.repeat(2)}</p>
       <button>Detect location or enter pincode</button>
       ${'<div style="width:2px;height:2px;overflow:hidden">'.repeat(6)}<span>Locate me</span>${'</div>'.repeat(6)}`,
    );
    const page = await show('https://blinkit.com/nogate', html);
    expect(await runScript(page, scriptCall(locationGatePageScript))).toBeNull();
    await page.close();
  });
});

describe('DMart ready check', () => {
  // The cookie test at the top leaves a guest cookie with this pincode and a store in the shared
  // context. It would count as ready and turn the cases that expect false into true.
  beforeEach(() => harness.context.clearCookies({ name: 'guest' }));

  it.each([
    ['the pincode shown with no field open', `<header>Delivering to ${PIN}</header>`, true],
    [
      'a pincode field still open',
      `<header>${PIN}</header><input placeholder="Enter your Pincode">`,
      false,
    ],
    [
      'a hidden field and the pincode',
      `<p>${PIN}</p><input name="pincode" style="display:none">`,
      true,
    ],
    ['neither', '<header>Select your location</header>', false],
  ])('%s → %s', async (_name, body, expected) => {
    const page = await show('https://www.dmart.in/ready', locationDocument(body));
    expect(await runScript(page, dmartLocationReadyScript(PIN))).toBe(expected);
    await page.close();
  });

  it("counts DMart's own guest cookie that names the pincode and a store", async () => {
    const page = await show('https://www.dmart.in/cookie', dmartPromptPage(PIN));
    expect(await runScript(page, dmartLocationReadyScript(PIN))).toBe(false);
    // With the prompt gone, the page no longer blocks the check and the cookie alone decides.
    await page.evaluate(() => document.getElementById('prompt')!.remove());
    // Name and address stay the same, so each call replaces the cookie set before.
    const guest = (value: object) =>
      harness.context.addCookies([
        {
          name: 'guest',
          value: encodeURIComponent(JSON.stringify(value)),
          url: 'https://www.dmart.in/',
        },
      ]);
    // The pincode matches but store 0 stands for no store, so the answer stays false. Only a
    // pincode together with a real store number counts.
    await guest({ preferredPIN: 560034, preferredStore: 0 });
    expect(await runScript(page, dmartLocationReadyScript(PIN))).toBe(false);
    await guest({ preferredPIN: 560034, preferredStore: 10687 });
    expect(await runScript(page, dmartLocationReadyScript(PIN))).toBe(true);
    await page.close();
  });
});

describe('desktop view and image preparation', () => {
  it('shows DMart a 1280-pixel window where min-width queries match', async () => {
    const page = await show('https://www.dmart.in/view', locationDocument('<p>x</p>'));
    await runScript(page, desktopViewScript());
    // The page reports a width of 1280, yet the max-width: 1024px query still matches, so its
    // answer is not worked out from that width. The last query must be false, which shows that
    // matchMedia does not simply agree to everything.
    expect(
      await page.evaluate(() => [
        window.innerWidth,
        window.outerWidth,
        screen.width,
        matchMedia('(min-width: 768px)').matches,
        matchMedia('screen and (max-width: 1024px)').matches,
        matchMedia('(orientation: portrait)').matches,
        matchMedia('(max-width: 100px)').matches,
      ]),
    ).toEqual([1280, 1280, 1280, true, true, true, false]);
    await page.close();
  });

  it('fills lazy sources, makes lazy images eager and counts the images with a source', async () => {
    const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    // Image a has a placeholder that its data-src must replace, b only needs its loading changed,
    // c has no src at all and d has nothing to fill in. That makes three images with a source. The
    // tall box gives the page room to scroll.
    const html = locationDocument(
      `<img id="a" data-src="https://cdn.example/a.jpg" src="${pixel}">
       <img id="b" loading="lazy" src="https://cdn.example/b.jpg">
       <img id="c" data-lazy-src="https://cdn.example/c.jpg">
       <img id="d">
       <div style="height:6000px"></div>`,
    );
    const page = await show('https://www.dmart.in/images', html);
    expect(await runScript(page, scriptCall(prepareImagesPageScript))).toBe('3');
    // A scroll position of 0 means that the page is at its top afterwards, even if the script
    // moved it on the way.
    expect(
      await page.evaluate(() => [
        document.getElementById('a')!.getAttribute('src'),
        (document.getElementById('b') as HTMLImageElement).loading,
        document.getElementById('c')!.getAttribute('src'),
        window.scrollY,
      ]),
    ).toEqual(['https://cdn.example/a.jpg', 'eager', 'https://cdn.example/c.jpg', 0]);
    await page.close();
  });
});
