/**
 * The thermal printer: one process-wide driver shared by every print screen,
 * so that a printer connected on one screen is still connected on the next.
 *
 * Writes are queued and carried out in the order they were called; callers
 * may fire them without waiting for each other.
 */

/** A printer the phone knows: its name as shown in the printer list, and its address. */
export interface PairedDevice {
  readonly name: string;
  readonly address: string;
}

/** Codes of the connection-state stream; other codes may come and mean nothing here. */
export const PRINTER_DISCONNECTED = 0;
export const PRINTER_CONNECTED = 1;

/** Size codes of styled text: 0 normal, 1 normal width and height in bold, 2 double height in bold. */
export type PrintSize = 0 | 1 | 2;
/** Alignment codes of styled text: 0 left, 1 centred. */
export type PrintAlign = 0 | 1;

/** The platform could not list its paired devices (Bluetooth off, no permission, no Bluetooth at all). */
export class PrinterPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PrinterPlatformError';
  }
}

/** A write was asked for while no printer is connected. */
export class PrinterNotConnectedError extends Error {
  constructor() {
    super('No printer is connected');
    this.name = 'PrinterNotConnectedError';
  }
}

export type PrinterStateListener = (code: number) => void;

export interface PrinterDriver {
  /** The printers the phone is paired with (or was allowed to reach), in the platform's order. */
  getBondedDevices(): Promise<PairedDevice[]>;
  /** Whether a printer is connected now. */
  isConnected(): Promise<boolean>;
  /** The printer connected now, null when none is. */
  connectedPrinter(): Promise<PairedDevice | null>;
  /** Connects `device`; fails when the connection cannot be made. */
  connect(device: PairedDevice): Promise<void>;
  /** Ends the connection, if any. */
  disconnect(): Promise<void>;
  /**
   * Delivers the connection-state codes, beginning with the current state,
   * until the returned function is called.
   */
  onStateChanged(listener: PrinterStateListener): () => void;
  /** Prints `text` in a size and alignment; the printer returns to normal left text afterwards. */
  printCustom(text: string, size: PrintSize, align: PrintAlign): Promise<void>;
  /** Sends `text` as it is, in normal left text. */
  write(text: string): Promise<void>;
  /** Feeds one line. */
  printNewLine(): Promise<void>;
  /** Cuts the paper. */
  paperCut(): Promise<void>;
  /**
   * Where the platform keeps no list of paired devices (a browser, iOS), lets
   * the salesman choose a printer nearby in the system's chooser; the printer
   * chosen is listed from then on. Null when he cancels. Absent where the
   * paired list is all there is.
   */
  readonly discover?: () => Promise<PairedDevice | null>;
}

let installed: PrinterDriver | undefined;

export function setPrinter(driver: PrinterDriver): void {
  installed = driver;
}

export function printer(): PrinterDriver {
  if (!installed) throw new Error('No printer driver installed for this platform');
  return installed;
}
