// Local notifications of the phone: the launch details, the initialisation
// with its tap handler, and a notification with a big picture on an Android
// channel.

export interface NotificationLaunchDetails {
  /** Whether a tap on one of the application's notifications started it. */
  readonly didNotificationLaunchApp: boolean;
  readonly payload: string | null;
}

export interface NotificationInitSettings {
  /** The Android resource of the small icon. */
  readonly androidDefaultIcon: string;
  readonly ios: {
    readonly requestAlertPermission: boolean;
    readonly requestSoundPermission: boolean;
    readonly requestBadgePermission: boolean;
    readonly defaultPresentAlert: boolean;
    readonly defaultPresentSound: boolean;
    readonly defaultPresentBadge: boolean;
  };
}

export interface BigPictureStyle {
  /** Path of a local picture file. */
  readonly bigPicture: string;
  readonly largeIcon: string;
  readonly summaryText: string;
  readonly contentTitle: string | null;
  readonly htmlFormatSummaryText: boolean;
  readonly hideExpandedLargeIcon: boolean;
}

export interface NotificationDetails {
  readonly android: {
    readonly channelId: string;
    readonly channelName: string;
    readonly channelDescription: string | null;
    /** 5: max. */
    readonly importance: number;
    /** 0: default. */
    readonly priority: number;
    readonly style: BigPictureStyle;
  };
  /** The platform's defaults. */
  readonly ios: Readonly<Record<string, never>>;
}

export interface LocalNotificationsFacility {
  getLaunchDetails(): Promise<NotificationLaunchDetails>;
  /** `onTap` receives the payload of each tapped notification. */
  initialize(settings: NotificationInitSettings, onTap: (payload: string | null) => void): Promise<void>;
  /** Shows a notification; one with the identifier of a notification still shown replaces it. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}

let installed: LocalNotificationsFacility | undefined;

export function setLocalNotifications(facility: LocalNotificationsFacility): void {
  installed = facility;
}

export function localNotifications(): LocalNotificationsFacility {
  if (!installed) throw new Error('No local-notifications facility installed for this platform');
  return installed;
}
