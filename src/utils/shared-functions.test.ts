/*
 * Checks three helpers: the distance between two coordinates, the parsing of hex colour texts, and
 * the device identifier lookup. The first two are tested as plain calculations with fixed expected
 * values. The identifier tests swap the shared platform device through `setDevice`, so they depend
 * on that device being put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDevice } from '../platform/device/device';
import { createNodeDevice, NODE_DEVICE_ID } from '../platform/device/node-device';
import { CustomDeviceId } from './custom-device-id';
import { captureDebugLog } from './debug-log';
import { distanceBetweenTwoPositions } from './distance';
import { FormatError, HexColor } from './hex-color';

describe('distanceBetweenTwoPositions', () => {
  it('gives one degree of a meridian as 6371000 × π / 180 metres', () => {
    expect(distanceBetweenTwoPositions(0, 0, 1, 0).toFixed(2)).toBe('111194.93');
  });

  // Closeness to 6 decimals means a gap under 0.0000005 metres, which leaves room for rounding
  // when the arguments are swapped.
  it('is 0 between equal positions and the same both ways', () => {
    expect(distanceBetweenTwoPositions(36.75, 3.06, 36.75, 3.06)).toBe(0);
    const there = distanceBetweenTwoPositions(36.7538, 3.0588, 35.6971, -0.6308);
    expect(distanceBetweenTwoPositions(35.6971, -0.6308, 36.7538, 3.0588)).toBeCloseTo(there, 6);
  });

  it('gives a quarter meridian, equator to pole, as π / 2 × 6371000 metres', () => {
    expect(distanceBetweenTwoPositions(0, 10, 90, 10)).toBeCloseTo((Math.PI / 2) * 6371000, 6);
  });
});

// Six digits gain an opaque `ff` alpha, while eight carry their own. `FFF` is read as the bare
// number 0x00000fff, not expanded to white. Every `#` is dropped, so `#ff#a500` becomes `ffa500`,
// then 0xffffa500.
describe('HexColor', () => {
  it.each([
    ['#D3D3D3', 0xffd3d3d3],
    ['d3d3d3', 0xffd3d3d3],
    ['#80FF0000', 0x80ff0000],
    ['FFF', 0x00000fff],
    ['#ff#a500', 0xffffa500],
  ])('%s', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  it.each(['', '#', 'GGHHII', '#12 456'])('fails on %j', (text) => {
    expect(() => new HexColor(text)).toThrow(FormatError);
  });

  it('gives the CSS form the screens paint with', () => {
    expect(new HexColor('#890000').withOpacity(0.4).toCss()).toBe('rgba(137, 0, 0, 0.4)');
  });
});

describe('CustomDeviceId', () => {
  // Without this, an identifier set by one test would still be in place when the default is
  // checked.
  afterEach(() => setDevice(createNodeDevice()));

  it('gives the platform identifier and logs it', async () => {
    setDevice(createNodeDevice('3f2a9c0d1e7b4a55'));
    // Capture starts before the call, since the identifier is logged during it.
    const log = captureDebugLog();
    await expect(CustomDeviceId.getID()).resolves.toBe('3f2a9c0d1e7b4a55');
    log.stop();
    expect(log.texts()).toContain('device ID = 3f2a9c0d1e7b4a55');
  });

  it('is the fixed Node identifier by default', async () => {
    await expect(CustomDeviceId.getID()).resolves.toBe(NODE_DEVICE_ID);
  });

  it('passes a platform failure on', async () => {
    setDevice({ uniqueId: () => Promise.reject(new Error('no device')) });
    await expect(CustomDeviceId.getID()).rejects.toThrow('no device');
  });
});
