import type { PairedDevice, PrintAlign, PrinterDriver, PrinterStateListener, PrintSize } from './printer';

/**
 * The process-wide printer driver, built when it is first used: the code of
 * the driver (its connection hub, the Bluetooth connector) then loads with the
 * first print or printer list, not with the first screen. Every call waits for
 * the one driver; a failed load is tried again at the next call. `discovers`
 * says whether the driver will offer the system's chooser (`discover`), which
 * callers test before anything has loaded.
 */
export function printerOnUse(load: () => Promise<PrinterDriver>, options: { discovers: boolean }): PrinterDriver {
  let driver: PrinterDriver | null = null;
  let loading: Promise<PrinterDriver> | null = null;
  // One promise for every call, so that calls made while it loads reach the driver in call order.
  const loaded = (): Promise<PrinterDriver> =>
    (loading ??= load().then(
      (built) => (driver = built),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const onUse: PrinterDriver = {
    getBondedDevices: async () => (await loaded()).getBondedDevices(),
    isConnected: async () => (await loaded()).isConnected(),
    connectedPrinter: async () => (await loaded()).connectedPrinter(),
    connect: async (device: PairedDevice) => (await loaded()).connect(device),
    disconnect: async () => (await loaded()).disconnect(),
    printCustom: async (text: string, size: PrintSize, align: PrintAlign) => (await loaded()).printCustom(text, size, align),
    write: async (text: string) => (await loaded()).write(text),
    printNewLine: async () => (await loaded()).printNewLine(),
    paperCut: async () => (await loaded()).paperCut(),
    onStateChanged(listener: PrinterStateListener): () => void {
      if (driver) return driver.onStateChanged(listener);
      // Not built yet: the listener gets the current state, then the changes, once it is.
      let stop: (() => void) | null = null;
      let stopped = false;
      loaded().then(
        (built) => {
          if (!stopped) stop = built.onStateChanged(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
  if (!options.discovers) return onUse;
  return { ...onUse, discover: async () => ((await loaded()).discover ? (await loaded()).discover!() : null) };
}
