// The phone: @capacitor/local-notifications. The plugin keeps the tap that
// launched the application until a listener takes it, so the launch details
// are read by listening for a short while.
import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog } from '../../utils/debug-log';
import type { LocalNotificationsFacility, NotificationLaunchDetails } from './notifications';

/**
 * Milliseconds that each getLaunchDetails call waits, once the listener is registered, for a kept
 * tap to be delivered.
 */
const LAUNCH_WAIT_MS = 300;

export function createCapacitorNotifications(): LocalNotificationsFacility {
  let smallIcon = 'app_icon';
  // Channel ids already handled here, so that later notifications on the same channel skip the
  // creation call.
  const channels = new Set<string>();
  let launchTap: NotificationLaunchDetails | null = null;
  // Does nothing until initialize supplies the handler; a tap that arrives earlier survives only
  // in launchTap.
  let onTap: (payload: string | null) => void = () => undefined;
  const listening = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const payload = typeof action.notification.extra?.payload === 'string' ? action.notification.extra.payload : null;
    // The first tap stays the launch tap; later ones reach onTap alone.
    launchTap ??= { didNotificationLaunchApp: true, payload };
    onTap(payload);
  });
  return {
    async getLaunchDetails() {
      // The wait must start after registration, otherwise part of it would pass with nobody
      // listening.
      await listening;
      await new Promise((resolve) => setTimeout(resolve, LAUNCH_WAIT_MS));
      return launchTap ?? { didNotificationLaunchApp: false, payload: null };
    },
    async initialize(settings, tap) {
      // Only the icon and the tap handler are used here; a notification shown before initialize
      // carries 'app_icon'.
      smallIcon = settings.androidDefaultIcon;
      onTap = tap;
    },
    async show(id, title, body, details) {
      const { android } = details;
      const permission = await LocalNotifications.checkPermissions();
      if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') {
        await LocalNotifications.requestPermissions();
      }
      if (!channels.has(android.channelId)) {
        try {
          await LocalNotifications.createChannel({ id: android.channelId, name: android.channelName, importance: 5 });
        } catch (error) {
          // iOS has no channels.
          debugLog('Notifications', `no channel: ${String(error)}`);
        }
        // Reached after a failed creation too, so a platform without channels is asked and logged
        // once per id, and the notification is still scheduled.
        channels.add(android.channelId);
      }
      await LocalNotifications.schedule({
        notifications: [
          {
            id,
            title,
            body,
            largeBody: android.style.summaryText,
            summaryText: android.style.summaryText,
            channelId: android.channelId,
            smallIcon,
            attachments: [{ id: 'picture', url: `file://${android.style.bigPicture}` }],
          },
        ],
      });
    },
  };
}
