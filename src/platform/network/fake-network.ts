import type { ConnectionListener, Network, NetworkType } from './network';

/**
 * A network whose state a test (or a Node tool) sets. The connection stream
 * reports connected whenever the type is mobile or Wi-Fi, unless told
 * otherwise with `setReachable` (a Wi-Fi without Internet access).
 */
export class FakeNetwork implements Network {
  private type: NetworkType;
  private reachable: boolean | null = null;
  private failure: Error | null = null;
  private readonly listeners = new Set<ConnectionListener>();
  /** How many times the type was asked. */
  queries = 0;

  constructor(type: NetworkType = 'wifi') {
    this.type = type;
  }

  async networkType(): Promise<NetworkType> {
    this.queries += 1;
    if (this.failure) throw this.failure;
    return this.type;
  }

  setType(type: NetworkType): void {
    const before = this.connected();
    this.type = type;
    this.notifyIfChanged(before);
  }

  setReachable(reachable: boolean | null): void {
    const before = this.connected();
    this.reachable = reachable;
    this.notifyIfChanged(before);
  }

  /** Makes the next queries fail with `error` (null: answer again). */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  onConnectionChange(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    listener(this.connected());
    return () => this.listeners.delete(listener);
  }

  private connected(): boolean {
    return this.reachable ?? this.type !== 'none';
  }

  private notifyIfChanged(before: boolean): void {
    const now = this.connected();
    if (now !== before) for (const listener of [...this.listeners]) listener(now);
  }
}
