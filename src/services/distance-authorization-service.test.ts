/*
 * Checks the decision whether a client may be sold to from where the device is, with three
 * possible answers: true, false, or null when a needed position could not be obtained. The device
 * is placed a known number of metres north of the shop, and each replaced getLocalization counts
 * as one position fix when called. A fix hands its position over through LocalizationService,
 * whose stored position is shared by the tests and therefore reset after each one. The clock is
 * fixed too, because a stored position is usable only for a limited time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../database/my-shared-preferences';
import { Client } from '../model/client';
import { useMemoryPreferences } from '../test-support/memory-preferences';
import { fixedClock, resetClock, setClock } from '../utils/clock';
import { DistanceAuthorizationService, isPositionFresh } from './distance-authorization-service';
import { devicePosition, LocalizationService } from './localization-service';

useMemoryPreferences();

const SHOP = { latitude: 36.75, longitude: 3.05 };
/** Metres per degree of latitude on the haversine sphere. */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** A device position `metres` due north of the shop. */
const north = (metres: number) =>
  devicePosition({ latitude: SHOP.latitude + metres / METRES_PER_DEGREE, longitude: SHOP.longitude, timestamp: 1 });

const shop = (values: Record<string, unknown> = {}) =>
  new Client({ position_latitude: String(SHOP.latitude), position_longitude: String(SHOP.longitude), ...values });

/**
 * A field left out has a meaning of its own: autorise counts as false, maxDis as 30, and stored or
 * fix as none.
 */
interface Case {
  name: string;
  autorise?: boolean;
  /**
   * Null leaves the distance unsaved, so that the service's own default is tested.
   */
  maxDis?: number | null;
  client?: Record<string, unknown>;
  /** Metres of the stored position, stored at the clock's time; null: none stored. */
  stored?: number | null;
  /** Metres of the fix's position; null: the fix gives none. */
  fix?: number | null;
  /**
   * Null is neither a yes nor a no: a fix was needed and gave no position.
   */
  expected: boolean | null;
  /**
   * Shows that a fix is requested only when the stored position doesn't settle the matter, and not
   * more than once.
   */
  fixes: number;
}

/**
 * The limit is the larger of the salesman's and the client's: 50 raises 30, so 40 m passes, while
 * 10 leaves it at 30, so 25 m still passes. Beyond the limit one fix is taken and measured anew:
 * 20 m is allowed, 35 m refused. A client lacking either coordinate is allowed at any distance. A
 * maxDis of 0 is a real limit, not a missing one.
 */
const cases: Case[] = [
  { name: 'selling at any distance allowed: no position needed', autorise: true, stored: null, expected: true, fixes: 0 },
  { name: 'fresh position 25 m away', stored: 25, expected: true, fixes: 0 },
  { name: '40 m away, client maximum 50', stored: 40, client: { max_distance_vente: 50 }, expected: true, fixes: 0 },
  { name: 'client maximum below the salesman\u2019s does not lower it', stored: 25, client: { max_distance_vente: 10 }, expected: true, fixes: 0 },
  { name: '80 m, then a fix 20 m away', stored: 80, fix: 20, expected: true, fixes: 1 },
  { name: '80 m, then a fix 35 m away', stored: 80, fix: 35, expected: false, fixes: 1 },
  { name: '80 m, then no fix', stored: 80, fix: null, expected: null, fixes: 1 },
  { name: 'no stored position, the fix 10 m away', stored: null, fix: 10, expected: true, fixes: 1 },
  { name: 'no stored position, no fix', stored: null, fix: null, expected: null, fixes: 1 },
  { name: 'latitude without longitude', client: { position_longitude: null }, stored: 500, expected: true, fixes: 0 },
  { name: 'blank longitude counts as none', client: { position_longitude: '  ' }, stored: 500, expected: true, fixes: 0 },
  { name: 'maxDis 0: any distance costs a fix, then refused', maxDis: 0, stored: 5, fix: 3, expected: false, fixes: 1 },
  { name: 'maxDis never stored: 30 m', maxDis: null, stored: 29, expected: true, fixes: 0 },
];

describe('DistanceAuthorizationService.isDistanceAuthorizedByVendorAndClient', () => {
  beforeEach(() => setClock(fixedClock('2024-03-07T10:15:45')));
  afterEach(() => {
    resetClock();
    // Without this, the cases with no stored position would find the one left by the previous
    // test.
    LocalizationService.reset();
  });

  it.each(cases)('$name', async (c) => {
    const prefs = new MySharedPreferences();
    await prefs.saveAutorisation(c.autorise ?? false);
    if (c.maxDis !== null) await prefs.saveDistance(c.maxDis ?? 30);
    // Stored after the clock was fixed, so the position has no age when the service reads it.
    if (c.stored !== null && c.stored !== undefined) LocalizationService.setCurrentPosition(north(c.stored));
    let fixes = 0;
    const service = new DistanceAuthorizationService({
      preferences: prefs,
      // The return value says only whether the fix worked; the position itself has to be stored
      // before returning true, as the service reads it from there.
      getLocalization: async () => {
        fixes++;
        if (c.fix === null || c.fix === undefined) return false;
        LocalizationService.setCurrentPosition(north(c.fix));
        return true;
      },
    });
    expect(await service.isDistanceAuthorizedByVendorAndClient(shop(c.client))).toBe(c.expected);
    expect(fixes).toBe(c.fixes);
  });

  it('a distance of exactly the threshold is allowed, one above it is not', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveAutorisation(false);
    await prefs.saveDistance(30);
    // The 1 m is never measured, since distance is replaced below; the call only makes sure that a
    // position is stored.
    LocalizationService.setCurrentPosition(north(1));
    // The distance is given directly because a computed one could miss 30 by a rounding error. The
    // fix succeeds but the distance stays the same, so a value above the limit ends as false and
    // not as null.
    const answer = (metres: number) =>
      new DistanceAuthorizationService({ preferences: prefs, distance: () => metres, getLocalization: async () => true })
        .isDistanceAuthorizedByVendorAndClient(shop());
    expect(await answer(30.0)).toBe(true);
    expect(await answer(30.000001)).toBe(false);
  });

  // The seconds of the storing time don't count: 10:15:45 is taken as 10:15, and one hour later is
  // 11:15:00, so this position lasts 59 minutes and 15 seconds.
  it('a position stored at 10:15:45 is used until 11:14:59.999 and costs a fix from 11:15:00', async () => {
    const clock = fixedClock('2024-03-07T10:15:45');
    setClock(clock);
    const prefs = new MySharedPreferences();
    await prefs.saveAutorisation(false);
    LocalizationService.setCurrentPosition(north(25));
    let fixes = 0;
    const service = new DistanceAuthorizationService({
      preferences: prefs,
      getLocalization: async () => {
        fixes++;
        return false;
      },
    });
    clock.set('2024-03-07T11:14:59.999');
    expect(await service.isDistanceAuthorizedByVendorAndClient(shop())).toBe(true);
    expect(fixes).toBe(0);
    clock.set('2024-03-07T11:15:00');
    // The position is still only 25 m away, but once it is too old it isn't used, even when the
    // fix fails.
    expect(await service.isDistanceAuthorizedByVendorAndClient(shop())).toBeNull();
    expect(fixes).toBe(1);
  });

  // This differs from having no stored position, which costs a fix: here a position exists and
  // only its coordinates are null.
  it('a device position without coordinates counts as a distance that cannot be computed: allowed', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveAutorisation(false);
    LocalizationService.setCurrentPosition(devicePosition({ latitude: null, longitude: null, timestamp: 1 }));
    const service = new DistanceAuthorizationService({ preferences: prefs, getLocalization: async () => true });
    expect(await service.isDistanceAuthorizedByVendorAndClient(shop())).toBe(true);
  });

  // Looser parsing would take some of these for numbers: Number reads '0x1A' as 26 and '1e999' as
  // Infinity, and parseFloat reads '36,75' as 36.
  it.each(['', 'abc', '0x1A', '36,75', '1e999'])('a client latitude %j is never read as a number: refused without a fix', async (text) => {
    const prefs = new MySharedPreferences();
    await prefs.saveAutorisation(false);
    LocalizationService.setCurrentPosition(north(5));
    let fixes = 0;
    const service = new DistanceAuthorizationService({
      preferences: prefs,
      getLocalization: async () => {
        fixes++;
        return true;
      },
    });
    const client = shop({ position_latitude: text, position_longitude: text === '' ? '3.05' : text });
    // An empty coordinate is no coordinate: allowed. One that cannot be read is refused, not raised.
    expect(await service.isDistanceAuthorizedByVendorAndClient(client)).toBe(text === '');
    // A new device position can't make the client's coordinates readable, so none is requested.
    expect(fixes).toBe(0);
    // Selling at any distance needs no coordinates.
    await prefs.saveAutorisation(true);
    expect(await service.isDistanceAuthorizedByVendorAndClient(client)).toBe(true);
  });

  it('a fix that throws answers none', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveAutorisation(false);
    const service = new DistanceAuthorizationService({
      preferences: prefs,
      getLocalization: () => Promise.reject(new Error('location service gone')),
    });
    // Nothing is stored, so a fix is needed; its rejection is treated like a fix that returns
    // false and doesn't reach the caller.
    expect(await service.isDistanceAuthorizedByVendorAndClient(shop())).toBeNull();
  });
});

describe('isPositionFresh', () => {
  // The rows cross midnight, a month's end and a year's end. Stored at 23:30:10, a position lasts
  // until 00:30:00 the next day, not 00:30:10.
  it.each([
    ['2024-03-07T10:15:45', '2024-03-07T11:14:59.999', true],
    ['2024-03-07T10:15:45', '2024-03-07T11:15:00', false],
    ['2024-01-31T23:30:10', '2024-02-01T00:29:59.999', true],
    ['2024-01-31T23:30:10', '2024-02-01T00:30:00', false],
    ['2024-12-31T23:05:00', '2025-01-01T00:04:00', true],
  ])('stored %s, now %s: %s', (storedAt, now, fresh) => {
    expect(isPositionFresh(new Date(storedAt), new Date(now))).toBe(fresh);
  });
});
