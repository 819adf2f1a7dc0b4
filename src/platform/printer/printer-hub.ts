import { debugLog } from '../../utils/debug-log';
import { PAPER_COLUMNS, PaperComposer, type PaperChunk, type PaperLine } from './paper';
import {
  PRINTER_CONNECTED,
  PRINTER_DISCONNECTED,
  PrinterNotConnectedError,
  type PairedDevice,
  type PrintAlign,
  type PrintSize,
  type PrinterDriver,
  type PrinterStateListener,
} from './printer';

const LOG_SOURCE = 'Printer';

/** What one write hands to the connection: the lines it completed and, for a real printer, their bytes. */
export interface PrintJob extends PaperChunk {
  readonly bytes: Uint8Array;
}

/** An open connection to one printer. */
export interface PrinterLink {
  /** Carries out one job; completes when the printer has taken it. */
  send(job: PrintJob): Promise<void>;
  close(): Promise<void>;
}

/** One way of reaching printers (Bluetooth Low Energy, the on-screen printer). */
export interface PrinterConnector {
  /** The printers reachable this way; may fail with a `PrinterPlatformError`. */
  listDevices(): Promise<PairedDevice[]>;
  /** Whether `address` belongs to this connector. */
  owns(address: string): boolean;
  /** Opens a connection; `onLost` is called when the printer goes away by itself. */
  open(device: PairedDevice, onLost: () => void): Promise<PrinterLink>;
  /** The system's chooser of a printer nearby, where the platform has one. */
  discover?(): Promise<PairedDevice | null>;
}

/**
 * The process-wide driver over one or more connectors: the connection, its
 * state stream, and the queue that carries writes out one after the other in
 * call order. A write that fails is reported to its caller only; the queue
 * goes on with the next one.
 */
export class PrinterHub implements PrinterDriver {
  private link: PrinterLink | null = null;
  private linkDevice: PairedDevice | null = null;
  private linkGeneration = 0;
  private composer = new PaperComposer(PAPER_COLUMNS);
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<PrinterStateListener>();
  readonly discover?: () => Promise<PairedDevice | null>;

  constructor(
    private readonly connectors: readonly PrinterConnector[],
    private readonly columns: number = PAPER_COLUMNS,
  ) {
    const discovering = connectors.find((c) => c.discover);
    if (discovering) this.discover = () => discovering.discover!();
  }

  /** The devices of every connector that answers; fails only when none does. */
  async getBondedDevices(): Promise<PairedDevice[]> {
    const lists = await Promise.allSettled(this.connectors.map((c) => c.listDevices()));
    const devices: PairedDevice[] = [];
    let failure: unknown = null;
    let answered = false;
    for (const list of lists) {
      if (list.status === 'fulfilled') {
        answered = true;
        devices.push(...list.value);
      } else {
        failure ??= list.reason;
        debugLog(LOG_SOURCE, `paired devices: ${String(list.reason)}`);
      }
    }
    if (!answered && failure !== null) throw failure;
    return devices;
  }

  async isConnected(): Promise<boolean> {
    return this.link !== null;
  }

  async connectedPrinter(): Promise<PairedDevice | null> {
    return this.link ? this.linkDevice : null;
  }

  async connect(device: PairedDevice): Promise<void> {
    const connector = this.connectors.find((c) => c.owns(device.address));
    if (!connector) throw new Error(`No way to reach the printer ${device.address}`);
    if (this.link) await this.closeLink();
    const generation = ++this.linkGeneration;
    let link: PrinterLink;
    try {
      link = await connector.open(device, () => {
        if (this.linkGeneration !== generation || !this.link) return;
        debugLog(LOG_SOURCE, `${device.name} went away`);
        this.link = null;
        this.report(PRINTER_DISCONNECTED);
      });
    } catch (error) {
      debugLog(LOG_SOURCE, `connect ${device.name}: ${String(error)}`);
      if (this.linkGeneration === generation) this.report(PRINTER_DISCONNECTED);
      throw error;
    }
    if (this.linkGeneration !== generation) {
      // Disconnected (or connected elsewhere) while this connection was being made.
      await link.close().catch(() => undefined);
      return;
    }
    this.link = link;
    this.linkDevice = device;
    this.composer = new PaperComposer(this.columns);
    this.report(PRINTER_CONNECTED);
  }

  async disconnect(): Promise<void> {
    this.linkGeneration++;
    const had = this.link !== null;
    await this.closeLink();
    if (had) this.report(PRINTER_DISCONNECTED);
  }

  onStateChanged(listener: PrinterStateListener): () => void {
    this.listeners.add(listener);
    listener(this.link ? PRINTER_CONNECTED : PRINTER_DISCONNECTED);
    return () => {
      this.listeners.delete(listener);
    };
  }

  printCustom(text: string, size: PrintSize, align: PrintAlign): Promise<void> {
    return this.enqueue((paper) => ({ lines: paper.text(text, size, align), cut: false }));
  }

  write(text: string): Promise<void> {
    return this.enqueue((paper) => ({ lines: paper.text(text, 0, 0), cut: false }));
  }

  printNewLine(): Promise<void> {
    return this.enqueue((paper) => ({ lines: paper.newLine(), cut: false }));
  }

  paperCut(): Promise<void> {
    return this.enqueue((paper) => ({ lines: paper.flush(), cut: true }));
  }

  private enqueue(lay: (paper: PaperComposer) => { lines: PaperLine[]; cut: boolean }): Promise<void> {
    const run = async () => {
      const link = this.link;
      if (!link) throw new PrinterNotConnectedError();
      const chunk = lay(this.composer);
      if (chunk.lines.length === 0 && !chunk.cut) return;
      // The encoder and its code pages load with the first print.
      const { encodeEscPos } = await import('./escpos');
      await link.send({ ...chunk, bytes: encodeEscPos(chunk, this.columns) });
    };
    const task = this.queue.then(run);
    this.queue = task.catch((error: unknown) => debugLog(LOG_SOURCE, `write failed: ${String(error)}`));
    return task;
  }

  private async closeLink(): Promise<void> {
    const link = this.link;
    this.link = null;
    if (link) await link.close().catch((error: unknown) => debugLog(LOG_SOURCE, `disconnect: ${String(error)}`));
  }

  private report(code: number): void {
    for (const listener of [...this.listeners]) listener(code);
  }
}
