import { Bloc } from '../../../../core/blocs/bloc';
import { TextPrint } from '../../../../core/impression/text-print';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import {
  PRINTER_CONNECTED,
  PRINTER_DISCONNECTED,
  PrinterPlatformError,
  printer,
  type PairedDevice,
  type PrinterDriver,
} from '../../../../platform/printer/printer';
import { debugLog } from '../../../../utils/debug-log';

export type { PairedDevice } from '../../../../platform/printer/printer';

const LOG_SOURCE = 'PrinterSettings';

/** The printer settings of one print screen. */
export class PrinterSettingsState {
  constructor(
    /** Whether the screen treats the printer as connected: the Disconnect and print buttons show. */
    readonly connected: boolean = false,
    readonly paired: readonly PairedDevice[] = [],
    readonly selected: PairedDevice | null = null,
    readonly copies: number = 1,
    readonly printerType: string = 'PR2',
    /** The customer-service number, read by the order print screen only. */
    readonly communication: string = ' ',
    /** Counts the times "No device selected." was to be shown. */
    readonly noDeviceNotices: number = 0,
  ) {}

  with(changes: Partial<PrinterSettingsState>): PrinterSettingsState {
    const next = { ...this, ...changes };
    return new PrinterSettingsState(
      next.connected,
      next.paired,
      next.selected,
      next.copies,
      next.printerType,
      next.communication,
      next.noDeviceNotices,
    );
  }
}

export abstract class PrinterSettingsEvent {}

/** Reads the stored settings, the printer's state and its paired devices; follows the state stream. */
export class InitPlatformState extends PrinterSettingsEvent {
  static readonly className = 'InitPlatformState';
}
/** Lets the salesman choose a printer nearby where the platform lists none, then initialises again. */
export class SearchPrinters extends PrinterSettingsEvent {
  static readonly className = 'SearchPrinters';
}
/** A printer list entry was chosen (null: the "NONE" entry). */
export class ChoosePrinter extends PrinterSettingsEvent {
  static readonly className = 'ChoosePrinter';
  constructor(readonly device: PairedDevice | null) {
    super();
  }
}
export class ConnectPrinter extends PrinterSettingsEvent {
  static readonly className = 'ConnectPrinter';
}
export class DisconnectPrinter extends PrinterSettingsEvent {
  static readonly className = 'DisconnectPrinter';
}
export class ChangeCopies extends PrinterSettingsEvent {
  static readonly className = 'ChangeCopies';
  constructor(readonly copies: number) {
    super();
  }
}
export class ChangePrinterType extends PrinterSettingsEvent {
  static readonly className = 'ChangePrinterType';
  constructor(readonly printerType: string) {
    super();
  }
}
class PrinterStateCode extends PrinterSettingsEvent {
  static readonly className = 'PrinterStateCode';
  constructor(readonly code: number) {
    super();
  }
}
class ConnectFailed extends PrinterSettingsEvent {
  static readonly className = 'ConnectFailed';
}

export interface PrinterSettingsOptions {
  /** The order print screen also reads the customer-service number. */
  readonly readsCommunication?: boolean;
  /** The product recap screen disconnects the printer before another is chosen. */
  readonly disconnectsBeforeChoosing?: boolean;
  readonly driver?: PrinterDriver;
  readonly preferences?: MySharedPreferences;
}

/**
 * The printer settings block of a print screen: number of copies, printer
 * type, paired printer, connection. Each screen has its own; the driver is
 * the process-wide one, so a connection outlives the screen. The screen's
 * subscription to the state stream ends when the bloc is closed.
 */
export class PrinterSettingsBloc extends Bloc<PrinterSettingsEvent, PrinterSettingsState> {
  /** The text printer every print of the screen goes through. */
  readonly textPrint: TextPrint;
  private readonly driver: PrinterDriver;
  private readonly preferences: MySharedPreferences;
  private stopStates: (() => void) | null = null;

  constructor(private readonly options: PrinterSettingsOptions = {}) {
    super(new PrinterSettingsState(), 'PrinterSettingsBloc');
    this.driver = options.driver ?? printer();
    this.preferences = options.preferences ?? new MySharedPreferences();
    this.textPrint = new TextPrint(this.driver);
    this.on(InitPlatformState, () => this.initPlatformState());
    this.on(SearchPrinters, async () => {
      if (this.driver.discover) {
        const device = await this.driver.discover().catch(() => null);
        if (device) debugLog(LOG_SOURCE, `chosen nearby: ${device.name}`);
      }
      await this.initPlatformState();
    });
    this.on(ChoosePrinter, async (event) => {
      if (this.options.disconnectsBeforeChoosing) this.disconnect();
      this.emit(this.state.with({ selected: event.device }));
      await this.connect();
    });
    this.on(ConnectPrinter, () => this.connect());
    this.on(DisconnectPrinter, () => this.disconnect());
    this.on(ChangeCopies, async (event) => {
      await this.preferences.setPrintNumberOfCopies(event.copies);
      this.emit(this.state.with({ copies: event.copies }));
    });
    this.on(ChangePrinterType, async (event) => {
      await this.preferences.setPrinterType(event.printerType);
      this.emit(this.state.with({ printerType: event.printerType }));
    });
    this.on(PrinterStateCode, (event) => {
      if (event.code === PRINTER_CONNECTED) this.emit(this.state.with({ connected: true }));
      else if (event.code === PRINTER_DISCONNECTED) this.emit(this.state.with({ connected: false }));
    });
    this.on(ConnectFailed, () => this.emit(this.state.with({ connected: false })));
  }

  /** Whether the platform can look for a printer nearby (the app bar's search icon then opens its chooser). */
  get canSearch(): boolean {
    return this.driver.discover !== undefined;
  }

  private async initPlatformState(): Promise<void> {
    try {
      const copies = await this.preferences.getPrintNumberOfCopies();
      this.emit(this.state.with({ copies }));
      const printerType = await this.preferences.getPrinterType();
      this.emit(this.state.with({ printerType }));
      if (this.options.readsCommunication) {
        this.emit(this.state.with({ communication: await this.preferences.loadNumeroCommunication() }));
      }
      const connected = await this.driver.isConnected();
      // A printer left connected by another print screen is the one the list shows.
      const current = connected === true ? await this.driver.connectedPrinter().catch(() => null) : null;
      let paired: PairedDevice[] = [];
      try {
        paired = await this.driver.getBondedDevices();
      } catch (error) {
        if (!(error instanceof PrinterPlatformError)) throw error;
        debugLog(LOG_SOURCE, `paired devices: ${error.message}`);
      }
      if (this.isClosed) return;
      // One subscription per screen: a second initialisation replaces the first.
      this.stopStates?.();
      this.stopStates = this.driver.onStateChanged((code) => {
        if (!this.isClosed) this.add(new PrinterStateCode(code));
      });
      this.emit(this.state.with({ paired }));
      if (connected) {
        const selected = current ? (paired.find((d) => d.address === current.address) ?? current) : this.state.selected;
        this.emit(this.state.with({ connected: true, selected }));
      }
    } catch (error) {
      debugLog(LOG_SOURCE, `initialisation: ${String(error)}`);
    }
  }

  private async connect(): Promise<void> {
    const device = this.state.selected;
    if (!device) {
      this.emit(this.state.with({ noDeviceNotices: this.state.noDeviceNotices + 1 }));
      return;
    }
    if ((await this.driver.isConnected()) === true) return;
    this.driver.connect(device).catch((error: unknown) => {
      debugLog(LOG_SOURCE, `connect ${device.name}: ${String(error)}`);
      if (!this.isClosed) this.add(new ConnectFailed());
    });
    this.emit(this.state.with({ connected: true }));
  }

  private disconnect(): void {
    this.driver.disconnect().catch((error: unknown) => debugLog(LOG_SOURCE, `disconnect: ${String(error)}`));
    this.emit(this.state.with({ connected: false }));
  }

  override async close(): Promise<void> {
    this.stopStates?.();
    this.stopStates = null;
    await super.close();
  }
}
