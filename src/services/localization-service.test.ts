import { afterEach, describe, expect, it } from 'vitest';
import { devicePosition, LocalizationService } from './localization-service';

afterEach(() => LocalizationService.setCurrentPosition(null));

describe('LocalizationService.currentPosition', () => {
  it('is empty until the first fix, then holds the latest position', () => {
    expect(LocalizationService.currentPosition).toBeNull();
    LocalizationService.setCurrentPosition(devicePosition({ latitude: 36.75, longitude: 3.06, timestamp: 1000 }));
    LocalizationService.setCurrentPosition(
      devicePosition({ latitude: 36.7212, longitude: 3.1871, altitude: 25.5, speed: 0, heading: 90, timestamp: 2000 }),
    );
    expect(LocalizationService.currentPosition).toEqual({
      latitude: 36.7212,
      longitude: 3.1871,
      altitude: 25.5,
      speed: 0,
      heading: 90,
      timestamp: 2000,
    });
  });

  it('keeps absent or unusable readings empty and its own copy of the value', () => {
    const given = { latitude: Number.NaN, longitude: 3.06, altitude: undefined, speed: Infinity, heading: null, timestamp: 5 };
    LocalizationService.setCurrentPosition(given as never);
    given.longitude = 0;
    expect(LocalizationService.currentPosition).toEqual({
      latitude: null,
      longitude: 3.06,
      altitude: null,
      speed: null,
      heading: null,
      timestamp: 5,
    });
    expect(Object.isFrozen(LocalizationService.currentPosition)).toBe(true);
  });
});
