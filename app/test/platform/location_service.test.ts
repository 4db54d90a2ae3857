import { DeviceLocation } from '@vantrel/core/services';
import {
  LOCATION_SOURCE_SETTINGS,
  phoneLocationService,
} from '../../src/platform/location_service';
import { AndroidLocationStandIn, type DialogChoice } from '../helpers/android_location';

const HERE = { latitude: 12.9352, longitude: 77.6245 };

let phone: AndroidLocationStandIn;
beforeEach(() => {
  phone = new AndroidLocationStandIn().install();
  phone.freshFix = { ...HERE, timestamp: Date.now() };
});
afterEach(() => jest.restoreAllMocks());

/**
 * Makes a new DeviceLocation for each call, so a refusal remembered between calls cannot be held
 * in that object.
 */
const locate = () => new DeviceLocation(phoneLocationService).current();

describe('the phone location layer against Android', () => {
  it.each<[string, DialogChoice[], boolean, string | null]>([
    ['a fresh install: the dialog, then the position', ['precise'], true, null],
    ['approximate location is enough', ['approximate'], true, null],
    ['declined in the dialog', ['deny'], true, 'denied'],
    ['the dialog dismissed', ['dismiss'], true, 'denied'],
    [
      'a fresh install with location off: asked first, then told it is off',
      ['precise'],
      false,
      'serviceOff',
    ],
  ])('%s', async (_name, choices, locationOn, failure) => {
    phone.choices = choices;
    phone.locationOn = locationOn;
    const result = await locate();
    // One dialog is expected even with location off: the permission is asked for before the switch
    // is reported.
    expect(phone.dialogsShown).toBe(1);
    expect(result.failure).toBe(failure);
    if (failure === null) {
      expect([result.latitude, result.longitude]).toEqual([HERE.latitude, HERE.longitude]);
    }
  });

  it('a second refusal is final: Android stops asking, and the app offers its settings page', async () => {
    phone.choices = ['deny', 'deny'];
    expect((await locate()).failure).toBe('denied');
    // The second refusal already counts as final in the call that showed its dialog; the third
    // call gets the same result with the count still at 2.
    expect((await locate()).failure).toBe('deniedForever');
    expect(phone.dialogsShown).toBe(2);
    // From now on no dialog is shown.
    expect((await locate()).failure).toBe('deniedForever');
    expect(phone.dialogsShown).toBe(2);
    expect(await new DeviceLocation(phoneLocationService).openSettings('deniedForever')).toBe(true);
    expect(phone.settingsOpened).toEqual(['app']);
  });

  it('location switched off with the permission held: no dialog, and the switch is offered', async () => {
    phone.granted.add('android.permission.ACCESS_FINE_LOCATION');
    phone.granted.add('android.permission.ACCESS_COARSE_LOCATION');
    phone.locationOn = false;
    expect((await locate()).failure).toBe('serviceOff');
    expect(phone.dialogsShown).toBe(0);
    expect(await new DeviceLocation(phoneLocationService).openSettings('serviceOff')).toBe(true);
    expect(phone.settingsOpened).toEqual([LOCATION_SOURCE_SETTINGS]);
  });

  it('uses a recent cached fix at once, and asks the default provider for a fresh one otherwise', async () => {
    phone.choices = ['precise'];
    // A fix one minute old is used, while one of an hour (3,600,000 ms) is passed over. The cached
    // and fresh coordinates differ, so the latitude tells which was taken.
    phone.lastKnown = { latitude: 19.07, longitude: 72.87, timestamp: Date.now() - 60_000 };
    expect((await locate()).latitude).toBe(19.07);
    phone.lastKnown = { latitude: 19.07, longitude: 72.87, timestamp: Date.now() - 3_600_000 };
    // Empties the list in place, so only providers asked by the next call are seen.
    phone.providersAsked.length = 0;
    expect((await locate()).latitude).toBe(HERE.latitude);
    expect(phone.providersAsked.at(-1)).toBe('auto');
  });
});
