import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../database/my-shared-preferences';
import { Client } from '../model/client';
import { FakeLocation } from '../platform/location/fake-location';
import { setLocation } from '../platform/location/location';
import { useMemoryPreferences } from '../test-support/memory-preferences';
import { fixedClock, resetClock, setClock } from '../utils/clock';
import { DistanceAuthorizationService, isFresh } from './distance-authorization-service';
import { devicePosition, LocalizationService } from './localization-service';

useMemoryPreferences();

let location: FakeLocation;
const clock = fixedClock('2026-05-15T10:15:45');

beforeEach(() => {
  setClock(clock);
  clock.set('2026-05-15T10:15:45');
  location = new FakeLocation();
  location.permission = false;
  setLocation(location);
  (LocalizationService as unknown as { handle: unknown }).handle = undefined;
  LocalizationService.setCurrentPosition(null);
});
afterEach(() => {
  LocalizationService.setCurrentPosition(null);
  resetClock();
});

/** A shop in Algiers; 0.001° of latitude is about 111 m. */
const shop = (values: { max_distance_vente?: number | null; lat?: string | null } = {}) =>
  new Client({ position_latitude: values.lat === undefined ? '36.7500' : values.lat, position_longitude: '3.0600', max_distance_vente: values.max_distance_vente ?? null });

const standAt = (latitude: number) => LocalizationService.setCurrentPosition(devicePosition({ latitude, longitude: 3.06, timestamp: 0 }));

async function rule(allowAnywhere: boolean, maxDis: number) {
  const prefs = new MySharedPreferences();
  await prefs.saveAutorisation(allowAnywhere);
  await prefs.saveDistance(maxDis);
}

describe('the distance rule', () => {
  it('allows at once when selling anywhere is allowed or the shop has no position', async () => {
    await rule(true, 10);
    expect(await DistanceAuthorizationService.isDistanceAuthorizedByVendorAndClient(shop())).toBe(true);
    await rule(false, 10);
    expect(await DistanceAuthorizationService.isDistanceAuthorizedByVendorAndClient(shop({ lat: null }))).toBe(true);
    expect(location.permissionRequests).toBe(0);
  });

  // [case, metres away, maxDis, shop maximum, answer]
  const cases: Array<[string, number, number, number | null, boolean | null]> = [
    ['within the salesman maximum', 0.001, 200, null, true],
    ['within the shop maximum, larger', 0.003, 200, 400, true],
    ['beyond both: a new fix is asked, and without one there is no answer', 0.005, 200, 300, null],
  ];
  it.each(cases)('a fresh position %s', async (_case, offset, maxDis, shopMax, answer) => {
    await rule(false, maxDis);
    standAt(36.75 + offset);
    expect(await DistanceAuthorizationService.isDistanceAuthorizedByVendorAndClient(shop({ max_distance_vente: shopMax }))).toBe(answer);
    expect(location.permissionRequests).toBe(answer === null ? 1 : 0);
  });

  it('an old or missing position costs a fix; none to be had gives no answer', async () => {
    await rule(false, 200);
    expect(await DistanceAuthorizationService.isDistanceAuthorizedByVendorAndClient(shop())).toBeNull();
    standAt(36.75);
    clock.set('2026-05-15T11:15:00');
    expect(await DistanceAuthorizationService.isDistanceAuthorizedByVendorAndClient(shop())).toBeNull();
    expect(location.permissionRequests).toBe(2);
  });

  it('a position is fresh until the same minute of the next hour', () => {
    const stored = new Date(2026, 4, 15, 10, 15, 45);
    expect(isFresh(stored, new Date(2026, 4, 15, 11, 14, 59, 999))).toBe(true);
    expect(isFresh(stored, new Date(2026, 4, 15, 11, 15, 0))).toBe(false);
    expect(isFresh(new Date(2026, 4, 15, 23, 30), new Date(2026, 4, 16, 0, 29))).toBe(true);
  });
});
