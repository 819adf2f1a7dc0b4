import { network } from '../../platform/network/network';
import { platformName } from '../../platform/platform-name';
import { debugLog } from '../../utils/debug-log';
import type { SnackBarMessenger } from '../../view/component/snack-bar';

/** Green and red in shades that keep the bar's white text readable (4.5:1 and more). */
const GREEN = '#2E7D32';
const RED = '#D32F2F';
const SHOWN_MS = 3000;

/**
 * Tells the salesman when the device gains or loses its Internet connection,
 * as green or red snack bars on the screens that asked for it. It informs
 * only: no synchronisation or request depends on it.
 *
 * All subscriptions share one stream: the first subscriber gets the current
 * status at once; later reports come only when the status changes.
 */
export class ConnectivityUseCase {
  private static shared: ConnectivityUseCase | undefined;

  /** The one watcher of the process. */
  static get instance(): ConnectivityUseCase {
    ConnectivityUseCase.shared ??= new ConnectivityUseCase();
    return ConnectivityUseCase.shared;
  }

  private readonly subscribers = new Set<SnackBarMessenger>();
  private stopStream: (() => void) | null = null;
  private lastReport: boolean | null = null;

  /**
   * Subscribes `messenger` to the status changes, then answers the current
   * status (connected: true). The subscription lasts until `cancel`.
   */
  async checkConnection(messenger: SnackBarMessenger): Promise<boolean> {
    this.subscribers.add(messenger);
    if (!this.stopStream) {
      this.stopStream = network().onConnectionChange((connected) => this.report(connected));
    }
    const type = await network().networkType();
    return type === 'mobile' || type === 'wifi';
  }

  /** Ends the subscription of `messenger`; the stream stops with the last one. */
  cancel(messenger: SnackBarMessenger): void {
    this.subscribers.delete(messenger);
    if (this.subscribers.size === 0 && this.stopStream) {
      this.stopStream();
      this.stopStream = null;
      this.lastReport = null;
    }
  }

  private report(connected: boolean): void {
    if (connected === this.lastReport) return;
    this.lastReport = connected;
    for (const messenger of this.subscribers) {
      this.showSnackBar(connected, connected ? 'Vous etes connecté !' : "Vous n'etes pas connecté !", messenger);
    }
  }

  private showSnackBar(connected: boolean, text: string, messenger: SnackBarMessenger): void {
    if (!messenger.mounted) return;
    messenger.show({
      kind: connected ? 'connected' : 'disconnected',
      content: text,
      background: connected ? GREEN : RED,
      durationMs: SHOWN_MS,
      action: connected
        ? { label: 'OK', onPressed: () => undefined }
        : { label: 'Se connecter', onPressed: () => this.connect(messenger) },
    });
  }

  private connect(messenger: SnackBarMessenger): void {
    if (platformName() === 'android') {
      // No official plugin opens the network settings: the salesman does it from the system bar.
      debugLog('ConnectivityUseCase', 'Se connecter pressed');
      return;
    }
    this.showAndroidOnly(messenger);
  }

  private showAndroidOnly(messenger: SnackBarMessenger): void {
    if (!messenger.mounted) return;
    messenger.show({ kind: 'plain', content: 'This plugin only works on Android', background: '#323232', durationMs: 4000 });
  }
}
