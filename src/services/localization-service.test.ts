/*
 * Checks how LocalizationService stores the device's position and the two ways a position gets
 * there, the one-shot fix and the stream. In the second group a FakeLocation answers the
 * permission, fix and watch calls, while fake timers drive both the service's timeouts and the
 * clock that stamps positions. A fix therefore completes only when a test advances the time. The
 * stored position is static, so it has to be cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../platform/location/fake-location';
import { setLocation } from '../platform/location/location';
import { captureDebugLog } from '../utils/debug-log';
import { resetClock, setClock } from '../utils/clock';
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
    // Changing the object after it was handed over must not reach the stored position, which still
    // reads 3.06 below.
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

describe('LocalizationService fixes and stream', () => {
  let fake: FakeLocation;
  const here = devicePosition({ latitude: 36.7372, longitude: 3.0865, altitude: 12, speed: 1.5, heading: 180, timestamp: 111 });
  const there = devicePosition({ latitude: 36.76, longitude: 3.05, timestamp: 222 });

  beforeEach(() => {
    vi.useFakeTimers();
    fake = new FakeLocation();
    setLocation(fake);
    // The service keeps its location handle from first use; forgetting it makes the next call pick
    // up this test's fake.
    LocalizationService.reset();
    // Fake timers move Date.now() too: the clock follows them from 09:00.
    vi.setSystemTime(new Date('2025-12-16T09:00:00'));
    start = Date.now();
    setClock({ now: () => new Date() });
  });
  let start = 0;

  afterEach(() => {
    vi.useRealTimers();
    resetClock();
    LocalizationService.reset();
  });

  /** Runs a fix to its end. */
  async function runFix(): Promise<boolean> {
    // Started but not awaited until the time has moved: awaiting it first would hang, since its
    // timeouts run on the fake timers. The 10 s also cover a fix that arrives after the 5 s
    // window.
    const call = LocalizationService.getLocalization();
    await vi.advanceTimersByTimeAsync(10_000);
    return call;
  }

  it('refused permission: false at once, nothing stored, no request', async () => {
    LocalizationService.setCurrentPosition(there);
    fake.permission = false;
    // Awaited without moving the fake time, which works only because a refusal returns before the
    // 5 s wait is set up.
    const stored = await LocalizationService.getLocalization();
    expect(stored).toBe(false);
    expect(fake.fixRequests).toBe(0);
    expect(LocalizationService.currentPosition).toEqual(there);
  });

  it('a fix delivered after 1 s is stored when the 5 s are over, stamped with that moment', async () => {
    fake.fixes = [{ position: here, delayMs: 800 }];
    let doneAt: number | null = null;
    const call = LocalizationService.getLocalization().then((stored) => {
      doneAt = Date.now() - start;
      return stored;
    });
    // The request leaves at 200 ms and the fix takes 800 ms, so at 1,500 ms it has arrived but is
    // still held in the call's own variable.
    await vi.advanceTimersByTimeAsync(1500);
    expect(LocalizationService.currentPosition).toBeNull();
    expect(doneAt).toBeNull();
    // Brings the time to 5,500 ms. doneAt is taken inside the callback, so it reads 5,000, the end
    // of the window.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await call).toBe(true);
    expect(doneAt).toBe(5000);
    expect(LocalizationService.currentPosition).toEqual(here);
    expect(LocalizationService.currentPositionDateTime).toEqual(new Date('2025-12-16T09:00:05'));
  });

  it('a fix arriving after the window (or never) is dropped; the old position stays', async () => {
    LocalizationService.setCurrentPosition(there);
    const before = LocalizationService.currentPositionDateTime;
    // Sent at 200 ms, this fix comes at 6,000 ms, 1 s too late. runFix moves the clock 10 s, so
    // the unchanged time shows that the old position was not stamped again.
    fake.fixes = [{ position: here, delayMs: 5800 }];
    expect(await runFix()).toBe(false);
    expect(LocalizationService.currentPosition).toEqual(there);
    expect(LocalizationService.currentPositionDateTime).toEqual(before);
    fake.fixes = [{ position: new Error('timeout') }];
    expect(await runFix()).toBe(false);
    expect(LocalizationService.currentPosition).toEqual(there);
  });

  it('an error while asking for the permission: false and the two error lines', async () => {
    const log = captureDebugLog();
    fake.permission = new Error('permission service down');
    expect(await LocalizationService.getLocalization()).toBe(false);
    fake.watchError = new Error('no stream');
    // Without the permission the call would stop before watchPosition and not meet the stream's
    // error. Both failures end in logFailure, which writes one error line and one stack line each
    // time.
    fake.permission = true;
    expect(await LocalizationService.startStreamLocalization()).toBe(false);
    log.stop();
    expect(log.texts()).toContain('LocalizationService.getLocalization()        get called');
    expect(log.texts().filter((t) => t.startsWith('Error ===========> '))).toEqual([
      'Error ===========> Error: permission service down',
      'Error ===========> Error: no stream',
    ]);
    expect(log.texts().filter((t) => t.startsWith('Stack Trace ===========> '))).toHaveLength(2);
  });

  it('the stream stores every position with its time; three calls make three listeners', async () => {
    fake.permission = false;
    expect(await LocalizationService.startStreamLocalization()).toBe(false);
    expect(fake.watcherCount).toBe(0);
    fake.permission = true;
    for (let i = 0; i < 3; i++) expect(await LocalizationService.startStreamLocalization()).toBe(true);
    expect(fake.watcherCount).toBe(3);
    const log = captureDebugLog();
    await vi.advanceTimersByTimeAsync(2000);
    // One emitted position reaches all three listeners; each stores it and logs it, longitude
    // first. The stored time is the clock's 09:00:02, not the position's own timestamp of 111.
    fake.emit(here);
    log.stop();
    expect(LocalizationService.currentPosition).toEqual(here);
    expect(LocalizationService.currentPositionDateTime).toEqual(new Date('2025-12-16T09:00:02'));
    expect(log.texts().filter((t) => t.includes('3.0865 36.7372'))).toHaveLength(3);
  });
});
