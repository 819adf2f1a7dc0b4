// The browser: its own notifications, where the salesman has granted them.
// The picture file is read from the application's file store.
import { debugLog } from '../../utils/debug-log';
import { fileStore } from '../files/file-store';
import type { LocalNotificationsFacility } from './notifications';

async function pictureUrl(path: string): Promise<string | undefined> {
  try {
    const bytes = await fileStore().readBytes(path);
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  } catch (error) {
    debugLog('Notifications', `the picture could not be read: ${String(error)}`);
    return undefined;
  }
}

export function createWebNotifications(): LocalNotificationsFacility {
  const open = new Map<number, Notification>();
  let onTap: (payload: string | null) => void = () => undefined;
  return {
    async getLaunchDetails() {
      // A page is never started by a notification of its own.
      return { didNotificationLaunchApp: false, payload: null };
    },
    async initialize(_settings, tap) {
      onTap = tap;
    },
    async show(id, title, body, details) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        debugLog('Notifications', 'notifications are not granted in this browser');
        return;
      }
      const url = await pictureUrl(details.android.style.bigPicture);
      open.get(id)?.close();
      const notification = new Notification(title, { body, tag: String(id), ...(url ? { icon: url } : {}) });
      notification.onclick = () => onTap(null);
      notification.onclose = () => {
        if (open.get(id) === notification) open.delete(id);
      };
      open.set(id, notification);
    },
  };
}
