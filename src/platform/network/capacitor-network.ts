// The browser and the phone: @capacitor/network (the browser's online state and
// Network Information API, or the phone's connectivity service).
import { Network as CapacitorNetwork, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionListener, Network, NetworkType } from './network';

/**
 * A browser that is online but reports no connection type (most desktop and
 * headless browsers) counts as Wi-Fi: otherwise it would never synchronise.
 */
export function networkTypeOf(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'cellular':
      return 'mobile';
    case 'wifi':
    case 'unknown':
      return 'wifi';
    default:
      return 'none';
  }
}

export const capacitorNetwork: Network = {
  async networkType() {
    return networkTypeOf(await CapacitorNetwork.getStatus());
  },
  onConnectionChange(listener: ConnectionListener) {
    let ended = false;
    let last: boolean | null = null;
    const report = (connected: boolean) => {
      if (ended || connected === last) return;
      last = connected;
      listener(connected);
    };
    const handle = CapacitorNetwork.addListener('networkStatusChange', (status) => report(status.connected));
    CapacitorNetwork.getStatus().then(
      (status) => report(status.connected),
      () => report(false),
    );
    return () => {
      ended = true;
      void handle.then((h) => h.remove());
    };
  },
};
