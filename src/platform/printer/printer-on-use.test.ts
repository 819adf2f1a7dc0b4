/*
 * Checks the wrapper that defers building a driver until its first call, using the recording
 * driver as the one built. A gate holds the build open so that calls and subscriptions can be made
 * before the driver exists. Once released, they reach it in the order they were made, because they
 * all wait on one shared promise.
 */
import { describe, expect, it } from 'vitest';
import { PRINTER_CONNECTED, PRINTER_DISCONNECTED, type PairedDevice } from './printer';
import { printerOnUse } from './printer-on-use';
import { RecordingPrinter } from './recording-printer';

const DEVICE: PairedDevice = { name: 'MTP-II', address: 'AA:BB' };

/** A driver whose building is held until the test lets it go, counting the builds. */
function heldBuild(real = new RecordingPrinter()) {
  let release: () => void = () => undefined;
  let builds = 0;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const load = async () => {
    // Counted before the gate, so a build still being held already shows.
    builds++;
    await gate;
    return real;
  };
  // `builds` is a function because a plain number would be copied here and stay at 0.
  return { real, load, release: () => release(), builds: () => builds };
}

describe('the printer driver built on first use', () => {
  it('builds nothing until used, then builds once for every call, and writes fired while it builds reach it in call order', async () => {
    const held = heldBuild();
    // The recording driver rejects writes without a connection, so it is connected before the
    // build is released.
    held.real.setConnected(DEVICE);
    const driver = printerOnUse(held.load, { discovers: false });
    expect(held.builds()).toBe(0);
    const writes = [driver.printCustom('BON', 2, 1), driver.write('ligne 1'), driver.printNewLine(), driver.write('ligne 2'), driver.paperCut()];
    held.release();
    await Promise.all(writes);
    await driver.write('après');
    expect(held.builds()).toBe(1);
    expect(held.real.calls.map((c) => ('text' in c ? c.text : c.op))).toEqual(['BON', 'ligne 1', 'printNewLine', 'ligne 2', 'paperCut', 'après']);
  });

  it('gives a state listener the current state once built, and nothing after it unsubscribed before that', async () => {
    const held = heldBuild();
    const driver = printerOnUse(held.load, { discovers: false });
    const early: number[] = [];
    const dropped: number[] = [];
    driver.onStateChanged((code) => early.push(code));
    const stop = driver.onStateChanged((code) => dropped.push(code));
    stop();
    held.release();
    // The early listener began waiting for the build before this call did, so it is subscribed by
    // now and has received the disconnected code before the connect below.
    await driver.isConnected();
    await driver.connect(DEVICE);
    expect(early).toEqual([PRINTER_DISCONNECTED, PRINTER_CONNECTED]);
    expect(dropped).toEqual([]);
    // Only the early listener counts: the dropped one was stopped before the build, so it never
    // reached the real driver.
    expect(held.real.subscriberCount).toBe(1);
  });

  it('tries the build again after a failed one, and reports the failure to the call that met it', async () => {
    const real = new RecordingPrinter();
    real.devices = [DEVICE];
    let attempts = 0;
    const driver = printerOnUse(
      async () => {
        if (++attempts === 1) throw new Error('chunk failed to load');
        return real;
      },
      { discovers: false },
    );
    // Awaited before the second call because a failure clears the shared promise; a call made
    // during the failing build would share its error.
    await expect(driver.getBondedDevices()).rejects.toThrow('chunk failed to load');
    await expect(driver.getBondedDevices()).resolves.toEqual([DEVICE]);
    expect(attempts).toBe(2);
  });

  it('offers the chooser only when told the driver has one, and asks the built driver', async () => {
    const real = Object.assign(new RecordingPrinter(), { discover: async () => DEVICE });
    // The built driver does have a chooser, yet the option alone decides, since callers test for
    // `discover` before anything loads.
    expect(printerOnUse(async () => real, { discovers: false }).discover).toBeUndefined();
    const driver = printerOnUse(async () => real, { discovers: true });
    await expect(driver.discover!()).resolves.toEqual(DEVICE);
  });
});
