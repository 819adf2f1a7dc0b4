import { PAPER_COLUMNS, type PaperLine } from './paper';
import type { PairedDevice } from './printer';
import type { PrinterConnector, PrinterLink, PrintJob } from './printer-hub';

export const VIRTUAL_PRINTER: PairedDevice = { name: 'Imprimante virtuelle', address: 'virtual:0' };

/** A sheet of the on-screen printer: the lines printed since the last cut. */
export interface VirtualSheet {
  readonly id: number;
  readonly lines: readonly PaperLine[];
  /** Cut off the roll: the document is complete. */
  readonly cut: boolean;
}

/**
 * A printer that prints onto the screen, so that the whole printing flow can
 * be tried in any browser: it is always in reach, connects at once, and keeps
 * the sheets it printed for the view that shows them.
 */
export class VirtualPrinter implements PrinterConnector {
  private sheetsPrinted: VirtualSheet[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly device: PairedDevice = VIRTUAL_PRINTER,
    readonly columns: number = PAPER_COLUMNS,
  ) {}

  /** The sheets printed so far, oldest first; the last one may still be on the roll. */
  get sheets(): readonly VirtualSheet[] {
    return this.sheetsPrinted;
  }

  /** Calls `listener` after each change of the sheets; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Throws the printed sheets away. */
  clear(): void {
    this.sheetsPrinted = [];
    this.changed();
  }

  async listDevices(): Promise<PairedDevice[]> {
    return [this.device];
  }

  owns(address: string): boolean {
    return address === this.device.address;
  }

  async open(): Promise<PrinterLink> {
    return {
      send: async (job) => this.take(job),
      close: async () => undefined,
    };
  }

  private take(job: PrintJob): void {
    const sheets = [...this.sheetsPrinted];
    let last = sheets[sheets.length - 1];
    if (!last || last.cut) {
      last = { id: this.nextId++, lines: [], cut: false };
      sheets.push(last);
    }
    sheets[sheets.length - 1] = { ...last, lines: [...last.lines, ...job.lines], cut: job.cut };
    this.sheetsPrinted = sheets;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let shown: VirtualPrinter | null = null;

/** Makes `printer` the on-screen printer whose sheets the application shows (null: none). */
export function setVirtualPrinter(printer: VirtualPrinter | null): void {
  shown = printer;
}

/** The on-screen printer of this platform, if it has one. */
export function installedVirtualPrinter(): VirtualPrinter | null {
  return shown;
}
