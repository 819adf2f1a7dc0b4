// Node and tests: nothing reaches a screen; every call is recorded, and a test
// may say that a notification launched the application, or tap one.
import type { LocalNotificationsFacility, NotificationDetails, NotificationInitSettings, NotificationLaunchDetails } from './notifications';

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
}

export class RecordingNotifications implements LocalNotificationsFacility {
  readonly shown: ShownNotification[] = [];
  settings: NotificationInitSettings | null = null;
  launch: NotificationLaunchDetails = { didNotificationLaunchApp: false, payload: null };
  /** Makes the next `show` fail (a facility error). */
  failNextShow: Error | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async getLaunchDetails(): Promise<NotificationLaunchDetails> {
    return this.launch;
  }

  async initialize(settings: NotificationInitSettings, onTap: (payload: string | null) => void): Promise<void> {
    this.settings = settings;
    this.onTap = onTap;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (this.failNextShow) {
      const error = this.failNextShow;
      this.failNextShow = null;
      throw error;
    }
    const at = this.shown.findIndex((n) => n.id === id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push({ id, title, body, details });
  }

  /** The salesman taps a notification. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
