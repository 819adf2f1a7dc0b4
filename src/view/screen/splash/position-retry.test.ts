import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../../../platform/location/fake-location';
import { setLocation } from '../../../platform/location/location';
import { devicePosition, LocalizationService } from '../../../services/localization-service';
import { startPositionService } from './splash-screen';

describe("the splash screen's position retry", () => {
  let fake: FakeLocation;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = new FakeLocation();
    setLocation(fake);
    LocalizationService.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
    LocalizationService.reset();
  });

  it('a position already known at the first tick: the retry stops there, no fix is asked', async () => {
    const stop = startPositionService();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.watcherCount).toBe(1);
    LocalizationService.setCurrentPosition(devicePosition({ latitude: 36.7, longitude: 3.1, timestamp: 1 }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.fixRequests).toBe(0);
    expect(fake.watcherCount).toBe(1);
    stop();
  });

  it('without a position, every 5 s a fix is asked and the stream started again, ticks not waiting for each other', async () => {
    fake.fixes = [{ position: null }]; // never answers
    const stop = startPositionService();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fake.fixRequests).toBe(0);
    // Each fix is sent 200 ms into its tick and takes 5 s, so the next tick starts while it is pending.
    await vi.advanceTimersByTimeAsync(5_300);
    expect(fake.fixRequests).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fake.fixRequests).toBe(3);
    // The stream is started again after each finished fix (two by now), besides the first start.
    expect(fake.watcherCount).toBe(3);
    fake.emit(devicePosition({ latitude: 36.7, longitude: 3.1, timestamp: 2 }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.fixRequests).toBe(3);
    stop();
  });
});
