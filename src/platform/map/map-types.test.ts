/*
 * Checks how a marker's hue or colour becomes a CSS colour, and that the tile address follows the
 * environment at each call.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILE_URL, tileUrl } from './map-config';
import { DEFAULT_PIN_COLOR, MarkerHue, pinColor } from './map-types';

describe('map pins and tiles', () => {
  // Hues wrap round the circle: -30 % 360 stays -30, and adding 360 gives 330. NaN fails the
  // finite check, and a colour wins over a hue.
  it.each([
    [{}, DEFAULT_PIN_COLOR],
    [{ hue: MarkerHue.green }, 'hsl(120, 100%, 45%)'],
    [{ hue: -30 }, 'hsl(330, 100%, 45%)'],
    [{ hue: 400 }, 'hsl(40, 100%, 45%)'],
    [{ hue: Number.NaN }, DEFAULT_PIN_COLOR],
    [{ hue: 120, color: '#123456' }, '#123456'],
  ])('pin %j is %s', (marker, color) => {
    expect(pinColor(marker)).toBe(color);
  });

  it('the tile server comes from the build, the public one by default', () => {
    const before = process.env['VITE_MAP_TILE_URL'];
    try {
      delete process.env['VITE_MAP_TILE_URL'];
      expect(tileUrl()).toBe(DEFAULT_TILE_URL);
      process.env['VITE_MAP_TILE_URL'] = '/map-tiles/{z}/{x}/{y}.png';
      expect(tileUrl()).toBe('/map-tiles/{z}/{x}/{y}.png');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was absent is deleted instead.
      if (before === undefined) delete process.env['VITE_MAP_TILE_URL'];
      else process.env['VITE_MAP_TILE_URL'] = before;
    }
  });
});
