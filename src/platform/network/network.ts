/** The kind of network the device is on; only "mobile" and "wifi" let a request out. */
export type NetworkType = 'mobile' | 'wifi' | 'none';

export type ConnectionListener = (connected: boolean) => void;

/**
 * The device's network: the type of the current connection, and a stream of
 * connected/disconnected reports that a new subscriber receives at once and
 * then on each change.
 */
export interface Network {
  networkType(): Promise<NetworkType>;
  /** Subscribes to the connection status; the returned function ends the subscription. */
  onConnectionChange(listener: ConnectionListener): () => void;
}

let installed: Network | undefined;

export function setNetwork(next: Network): void {
  installed = next;
}

export function network(): Network {
  if (!installed) throw new Error('No network facility installed for this platform');
  return installed;
}

/** True when a request can go out (mobile data or Wi-Fi). */
export async function isConnected(): Promise<boolean> {
  const type = await network().networkType();
  return type === 'mobile' || type === 'wifi';
}
