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

export type PrinterCall =
  | { readonly op: 'printCustom'; readonly text: string; readonly size: PrintSize; readonly align: PrintAlign }
  | { readonly op: 'write'; readonly text: string }
  | { readonly op: 'printNewLine' }
  | { readonly op: 'paperCut' };

/**
 * A driver for tests: it records every write in the order called, and its
 * paired devices, connection and failures are set by the test.
 */
export class RecordingPrinter implements PrinterDriver {
  readonly calls: PrinterCall[] = [];
  /** Devices asked to connect, in order. */
  readonly connectAttempts: PairedDevice[] = [];
  devices: PairedDevice[] = [];
  /** Set: listing the paired devices fails with it. */
  listFailure: Error | null = null;
  /** Set: connecting fails with it. */
  connectFailure: Error | null = null;
  /** Set: the connection answer is this promise (to hold it back). */
  connectionAnswer: Promise<boolean> | null = null;
  private connectedTo: PairedDevice | null = null;
  private readonly listeners = new Set<PrinterStateListener>();
  private pendingConnect: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  /** Set: a connect waits until `finishConnect` is called. */
  holdConnect = false;

  get connectedDevice(): PairedDevice | null {
    return this.connectedTo;
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  async getBondedDevices(): Promise<PairedDevice[]> {
    if (this.listFailure) throw this.listFailure;
    return [...this.devices];
  }

  async connectedPrinter(): Promise<PairedDevice | null> {
    return this.connectedTo;
  }

  async isConnected(): Promise<boolean> {
    if (this.connectionAnswer) return this.connectionAnswer;
    return this.connectedTo !== null;
  }

  async connect(device: PairedDevice): Promise<void> {
    this.connectAttempts.push(device);
    if (this.holdConnect) {
      await new Promise<void>((resolve, reject) => (this.pendingConnect = { resolve, reject }));
    }
    if (this.connectFailure) {
      this.emit(PRINTER_DISCONNECTED);
      throw this.connectFailure;
    }
    this.connectedTo = device;
    this.emit(PRINTER_CONNECTED);
  }

  /** Lets a held connect go on (it then succeeds or fails as set). */
  finishConnect(): void {
    this.pendingConnect?.resolve();
    this.pendingConnect = null;
  }

  /** Marks a printer connected, as another screen would have left it. */
  setConnected(device: PairedDevice | null): void {
    this.connectedTo = device;
    this.emit(device ? PRINTER_CONNECTED : PRINTER_DISCONNECTED);
  }

  async disconnect(): Promise<void> {
    const had = this.connectedTo !== null;
    this.connectedTo = null;
    if (had) this.emit(PRINTER_DISCONNECTED);
  }

  onStateChanged(listener: PrinterStateListener): () => void {
    this.listeners.add(listener);
    listener(this.connectedTo ? PRINTER_CONNECTED : PRINTER_DISCONNECTED);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sends a state code to the subscribers, as the platform would. */
  emit(code: number): void {
    for (const listener of [...this.listeners]) listener(code);
  }

  async printCustom(text: string, size: PrintSize, align: PrintAlign): Promise<void> {
    this.record({ op: 'printCustom', text, size, align });
  }

  async write(text: string): Promise<void> {
    this.record({ op: 'write', text });
  }

  async printNewLine(): Promise<void> {
    this.record({ op: 'printNewLine' });
  }

  async paperCut(): Promise<void> {
    this.record({ op: 'paperCut' });
  }

  private record(call: PrinterCall): void {
    if (!this.connectedTo) throw new PrinterNotConnectedError();
    this.calls.push(call);
  }
}
