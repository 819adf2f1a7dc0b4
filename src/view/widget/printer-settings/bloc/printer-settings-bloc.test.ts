/*
 * Checks the printer settings bloc through its events and public state, with a recording printer
 * in place of the real one and preferences held in memory. Each test sets up the printer and the
 * stored preferences, starts a bloc, adds events and waits for them to settle. It then compares
 * the bloc's state with what the printer recorded: connection attempts, the connected device and
 * the number of subscribers.
 */
import { describe, expect, it, vi } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { PrinterPlatformError } from '../../../../platform/printer/printer';
import { RecordingPrinter } from '../../../../platform/printer/recording-printer';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import {
  ChangeCopies,
  ChangePrinterType,
  ChoosePrinter,
  ConnectPrinter,
  DisconnectPrinter,
  InitPlatformState,
  PrinterSettingsBloc,
  type PrinterSettingsOptions,
} from './printer-settings-bloc';

// The tests need a store that starts empty: the defaults test expects one copy and PR2 although
// the test before it stored 3 and HPRT.
useMemoryPreferences();

const A = { name: 'MPT-II', address: 'AA' };
const B = { name: 'HPRT', address: 'BB' };

/**
 * Answers a bloc whose initialisation has finished. Stored preferences and the printer's devices,
 * connection or failures must be set before the call, since the initialisation reads them.
 */
async function started(driver: RecordingPrinter, options: Omit<PrinterSettingsOptions, 'driver'> = {}) {
  const bloc = new PrinterSettingsBloc({ ...options, driver });
  bloc.add(new InitPlatformState());
  await bloc.settled();
  return bloc;
}

describe('printer settings of a print screen', () => {
  it('reads the stored copies, type and communication number, the paired printers and the connection', async () => {
    const prefs = new MySharedPreferences();
    await prefs.setPrintNumberOfCopies(3);
    await prefs.setPrinterType('HPRT');
    await prefs.saveNumeroCommunication('3030');
    const driver = new RecordingPrinter();
    driver.devices = [A, B];
    driver.setConnected(A); // left connected by another print screen
    const bloc = await started(driver, { readsCommunication: true });
    // The list shows the printer that is connected, not an empty choice beside "Disconnect".
    expect(bloc.state).toMatchObject({ copies: 3, printerType: 'HPRT', communication: '3030', paired: [A, B], connected: true, selected: A });
    await bloc.close();
  });

  // The number 3030 is stored but `readsCommunication` is not passed, so the state keeps a single
  // space, not an empty text.
  it('defaults: one copy, PR2, a blank communication number unless the screen reads it', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveNumeroCommunication('3030');
    const bloc = await started(new RecordingPrinter());
    expect(bloc.state).toMatchObject({ copies: 1, printerType: 'PR2', communication: ' ', paired: [], connected: false });
  });

  // The one subscriber shows that the initialisation went on past the failed listing to follow the
  // connection state.
  it('a platform error while listing gives an empty list; the rest is read', async () => {
    const driver = new RecordingPrinter();
    driver.listFailure = new PrinterPlatformError('Bluetooth off');
    await new MySharedPreferences().setPrinterType('PR3');
    const bloc = await started(driver);
    expect(bloc.state).toMatchObject({ paired: [], printerType: 'PR3' });
    expect(driver.subscriberCount).toBe(1);
  });

  // The second bloc gets a new printer, so the stored preferences are all that can carry the
  // choices over to it.
  it('stores a copies or type choice before showing it, and the next screen reads it', async () => {
    const bloc = await started(new RecordingPrinter());
    bloc.add(new ChangeCopies(2));
    bloc.add(new ChangePrinterType('FIREPOZ'));
    await bloc.settled();
    expect(bloc.state).toMatchObject({ copies: 2, printerType: 'FIREPOZ' });
    const next = await started(new RecordingPrinter());
    expect(next.state).toMatchObject({ copies: 2, printerType: 'FIREPOZ' });
  });

  // The notices are counted, not flagged: two events without a printer give 2, so a repeated
  // notice is still a change of state.
  it('connect without a chosen printer asks for the "No device selected." notice; the NONE entry too', async () => {
    const driver = new RecordingPrinter();
    const bloc = await started(driver);
    bloc.add(new ConnectPrinter());
    bloc.add(new ChoosePrinter(null));
    await bloc.settled();
    expect(bloc.state.noDeviceNotices).toBe(2);
    expect(driver.connectAttempts).toEqual([]);
  });

  // With the connection held open, `settled` still returns: choosing a printer does not wait for
  // the connection to be made. The flag is therefore already true while the attempt is pending,
  // and stays true once it ends.
  it('choosing a printer connects it: the flag is set at once, before the connection is made', async () => {
    const driver = new RecordingPrinter();
    driver.devices = [A];
    driver.holdConnect = true;
    const bloc = await started(driver);
    bloc.add(new ChoosePrinter(A));
    await bloc.settled();
    expect(bloc.state).toMatchObject({ selected: A, connected: true });
    expect(driver.connectAttempts).toEqual([A]);
    driver.finishConnect();
    await vi.waitFor(() => expect(driver.connectedDevice).toEqual(A));
    expect(bloc.state.connected).toBe(true);
  });

  it('a failed connect attempt turns the flag back off', async () => {
    const driver = new RecordingPrinter();
    driver.connectFailure = new Error('out of range');
    const bloc = await started(driver);
    bloc.add(new ChoosePrinter(A));
    // Waits for the attempt first, because the flag is also false before anything happens and
    // would satisfy the last check too early.
    await vi.waitFor(() => expect(driver.connectAttempts).toHaveLength(1));
    await bloc.settled();
    await vi.waitFor(() => expect(bloc.state.connected).toBe(false));
  });

  // In both cases the state selects B and stays connected; what differs is the printer. Without
  // the option it remains on A with no attempt recorded; with it, A is released and B is the
  // single attempt.
  it.each([
    ['the order or roadbook screen keeps the first connection', {}, A, []],
    ['the product recap screen disconnects first, then connects the new one', { disconnectsBeforeChoosing: true }, B, [B]],
  ])('choosing another printer while connected: %s', async (_what, options, connectedTo, attempts) => {
    const driver = new RecordingPrinter();
    driver.setConnected(A);
    const bloc = await started(driver, options);
    bloc.add(new ChoosePrinter(B));
    await bloc.settled();
    await vi.waitFor(() => expect(driver.connectedDevice).toEqual(connectedTo));
    expect(driver.connectAttempts).toEqual(attempts);
    expect(bloc.state).toMatchObject({ selected: B, connected: true });
  });

  // Code 1 turns the flag on, 0 turns it off, and an unknown one such as 7 leaves it as it was.
  // The 0 that follows a disconnect finds the flag already off and changes nothing.
  it('follows the state stream, ignoring unknown codes; disconnect turns the flag off at once', async () => {
    const driver = new RecordingPrinter();
    const bloc = await started(driver);
    driver.emit(1);
    await bloc.settled();
    expect(bloc.state.connected).toBe(true);
    driver.emit(7);
    await bloc.settled();
    expect(bloc.state.connected).toBe(true);
    driver.setConnected(A);
    bloc.add(new DisconnectPrinter());
    await bloc.settled();
    expect(bloc.state.connected).toBe(false);
    driver.emit(0);
    await bloc.settled();
    expect(bloc.state.connected).toBe(false);
  });

  // Three initialisations in all must leave one subscriber, or each state change would be handled
  // several times. After closing, a late state from the printer must reach nobody and raise
  // nothing.
  it('keeps one state subscription however often it initialises, and ends it when the screen closes', async () => {
    const driver = new RecordingPrinter();
    const bloc = await started(driver);
    bloc.add(new InitPlatformState());
    bloc.add(new InitPlatformState());
    await bloc.settled();
    expect(driver.subscriberCount).toBe(1);
    await bloc.close();
    expect(driver.subscriberCount).toBe(0);
    expect(() => driver.emit(1)).not.toThrow();
  });

  it('a screen closed during the initialisation does not subscribe', async () => {
    const driver = new RecordingPrinter();
    // The promise runs its function at once, so `answer` is assigned before it is called below.
    let answer!: (value: boolean) => void;
    driver.connectionAnswer = new Promise((resolve) => (answer = resolve));
    const bloc = new PrinterSettingsBloc({ driver });
    bloc.add(new InitPlatformState());
    await vi.waitFor(() => expect(bloc.state.printerType).toBe('PR2'));
    await bloc.close();
    answer(true);
    // Gives the resumed initialisation time to run to its end; without this pause the count could
    // be 0 merely because it had not got that far.
    await new Promise((r) => setTimeout(r, 10));
    expect(driver.subscriberCount).toBe(0);
  });
});
