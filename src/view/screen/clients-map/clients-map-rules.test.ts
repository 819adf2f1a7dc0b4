/*
 * Checks the map's pure rules on small lists of visits, then runs "Ma position" against a fake
 * location and fake timers. The port writes each call as a line of text into `seen`, so one
 * comparison covers which calls were made, with what values and in what order. The clock moves
 * only when a test advances it, which lets the tests stand one millisecond before a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../model/client';
import { devicePosition } from '../../../platform/location/device-position';
import { FakeLocation } from '../../../platform/location/fake-location';
import { FAILURE_TOAST, goToMyPosition, LOADING_TOAST, type MyPositionPort } from './bloc/my-position';
import { DEFAULT_CAMERA, deviceMarker, initialCamera, visitMarkers } from './clients-map-rules';

/**
 * Coordinates are texts here, as the database rows give them. Leaving out `company` gives "Shop"
 * and the id; passing null gives a visit without a name.
 */
const visit = (id: number, status: number | null, lat: string | null, lng: string | null, company: string | null = `Shop ${id}`) =>
  Client.fromDatabaseJson({ m_mission_point_id: id, status, position_latitude: lat, position_longitude: lng, contact_raison_sociale: company });

describe('the visit markers', () => {
  it('one per visit with a readable position, green for states 2 and 4, yellow for the others', () => {
    const clients = [1, 2, 3, 4, 5, 6].map((s) => visit(s, s, `36.7${s}`, '3.05'));
    // Visit 7 has neither state nor company but a readable position, so it still gets a marker:
    // yellow and untitled. Visit 8 lacks a latitude and visit 9 has letters for one, so neither is
    // drawn.
    clients.push(visit(7, null, '36.8', '3.1', null), visit(8, 4, null, '3.1'), visit(9, 4, 'abc', '3.1'), visit(10, 4, '36.9', ''));
    // Texts that Number() would take are no positions: no marker at 26° for "0x1A", none for a decimal comma.
    clients.push(visit(11, 1, '0x1A', '3.1'), visit(12, 1, '36,75', '3.1'), visit(13, 1, '36.8', '0b11'));
    // Thirteen visits go in and seven markers come out, in list order.
    expect(visitMarkers(clients).map((m) => [m.id, m.hue, m.title])).toEqual([
      ['1', 60, 'Shop 1'],
      ['2', 120, 'Shop 2'],
      ['3', 60, 'Shop 3'],
      ['4', 120, 'Shop 4'],
      ['5', 60, 'Shop 5'],
      ['6', 60, 'Shop 6'],
      ['7', 60, undefined],
    ]);
    expect(visitMarkers(clients)[0]!.position).toEqual({ latitude: 36.71, longitude: 3.05 });
  });

  // Only the first visit counts: in the third case the second visit has a position, yet the camera
  // falls back to the default instead of moving on to it.
  it.each([
    ['the first visit', [visit(1, 1, '36.75', '3.04'), visit(2, 1, '35', '2')], { target: { latitude: 36.75, longitude: 3.04 }, zoom: 14.4746 }],
    ['no visit: the default', [], DEFAULT_CAMERA],
    ['a first visit without position: the default', [visit(1, 1, null, null), visit(2, 1, '35', '2')], DEFAULT_CAMERA],
  ])('the first camera on %s', (_case, clients, expected) => {
    expect(initialCamera(clients)).toEqual(expected);
  });

  it('the device marker is the default red pin with its title, apart from any visit id', () => {
    expect(deviceMarker({ latitude: 1, longitude: 2 })).toEqual({ id: 'device', position: { latitude: 1, longitude: 2 }, title: 'My Current Location' });
  });
});

describe('goToMyPosition', () => {
  let fake: FakeLocation;
  let seen: string[];
  let port: MyPositionPort;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = new FakeLocation();
    seen = [];
    port = {
      toast: (m) => void seen.push(`toast ${m}`),
      showDevice: (p) => void seen.push(`device ${p.latitude},${p.longitude}`),
      moveCamera: async (c) => void seen.push(`camera ${c.target.latitude},${c.target.longitude} z${c.zoom}`),
    };
  });
  afterEach(() => vi.useRealTimers());

  const here = devicePosition({ latitude: 36.7, longitude: 3.1, timestamp: 0 });

  // The read starts at 2000 ms and the run gives up at 3000 ms. An answer after 900 ms lands at
  // 2900 and is used; one after 1100 ms lands at 3100 and is dropped.
  it.each([
    ['a read answering within a second: marker and camera at zoom 17.15…', true, 900, [`device 36.7,3.1`, 'camera 36.7,3.1 z17.151926040649414']],
    ['a read needing more than a second: the failure toast, the late position dropped', true, 1100, [`toast ${FAILURE_TOAST}`]],
    ['the permission refused: the failure toast', false, 0, [`toast ${FAILURE_TOAST}`]],
  ])('%s', async (_case, permission, delayMs, after) => {
    fake.permission = permission;
    fake.fixes = [{ position: here, delayMs }];
    const run = goToMyPosition(port, fake);
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.fixRequests).toBe(0);
    // Goes to 6999 ms in all, well past the late answer at 3100, so a dropped position would have
    // had time to show up in `seen`.
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(seen).toEqual([`toast ${LOADING_TOAST}`, ...after]);
    expect(fake.fixRequests).toBe(permission ? 1 : 0);
  });

  it('gives up three seconds after the permission answer', async () => {
    // No usable position comes from this fix, and that does not shorten the wait: at 2999 ms only
    // the loading toast is there, and the next millisecond brings the failure toast.
    fake.fixes = [{ position: null }];
    const run = goToMyPosition(port, fake);
    await vi.advanceTimersByTimeAsync(2999);
    expect(seen).toEqual([`toast ${LOADING_TOAST}`]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(seen).toEqual([`toast ${LOADING_TOAST}`, `toast ${FAILURE_TOAST}`]);
  });
});
