import type { DevicePosition } from './device-position';
import type { LocationFacility } from './location';

/**
 * A scripted location service for tests: the permission answer, the fixes and
 * their delays are set by the test, which also pushes stream positions.
 */
export class FakeLocation implements LocationFacility {
  /** Whether the permission is granted (or a failure of the request). */
  permission: boolean | Error = true;
  /** What the next one-shot requests answer, in order; the last one repeats. Null: the request never answers. */
  fixes: Array<{ position: DevicePosition | Error | null; delayMs?: number }> = [];
  permissionRequests = 0;
  fixRequests = 0;
  watchError: Error | null = null;
  private readonly listeners = new Set<(position: DevicePosition) => void>();

  get watcherCount(): number {
    return this.listeners.size;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  getCurrentPosition(): Promise<DevicePosition> {
    this.fixRequests++;
    const next = this.fixes.length > 1 ? this.fixes.shift()! : this.fixes[0];
    if (!next || next.position === null) return new Promise(() => undefined);
    const { position, delayMs = 0 } = next;
    return new Promise((resolve, reject) => {
      setTimeout(() => (position instanceof Error ? reject(position) : resolve(position)), delayMs);
    });
  }

  async watchPosition(listener: (position: DevicePosition) => void): Promise<() => void> {
    if (this.watchError) throw this.watchError;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a position to every stream listener. */
  emit(position: DevicePosition): void {
    for (const listener of [...this.listeners]) listener(position);
  }
}
