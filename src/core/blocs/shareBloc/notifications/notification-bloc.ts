// Announces a promotion in force today with a local notification of the
// phone: its name as the title, its period as the text, and a gift picture.
// One instance per process, initialised by the start-up before the first frame.
import { androidChannel, androidName, GIFT_IMAGE } from '../../../../constant/app';
import { assetBundle } from '../../../../platform/assets/assets';
import { fileStore, joinPath } from '../../../../platform/files/file-store';
import {
  localNotifications,
  type LocalNotificationsFacility,
  type NotificationDetails,
} from '../../../../platform/notifications/notifications';
import { clock } from '../../../../utils/clock';
import { debugLog } from '../../../../utils/debug-log';
import { Bloc } from '../../bloc';

export abstract class NotificationEvent {}
export class FetchNotification extends NotificationEvent {
  static readonly className = 'FetchNotification';
}

export abstract class NotificationState {}
export class NotificationInitial extends NotificationState {}
export class NotificationLoaded extends NotificationState {
  constructor(readonly value: number = 0) {
    super();
  }
}
export class NotificationError extends NotificationState {}

const LOG = 'NotificationBloc';

/** The current time in microseconds since the epoch, remainder by 100000. */
export function createUniqueID(nowMs: number = clock.now().getTime(), subMillisecond: number = performance.now() % 1): number {
  return Math.floor(nowMs * 1000 + subMillisecond * 1000) % 100000;
}

/** A stream of payloads that replays its latest value to a new listener. */
class ReplayLatest<T> {
  private latest: { value: T } | null = null;
  private readonly listeners = new Set<(value: T) => void>();

  add(value: T): void {
    this.latest = { value };
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest.value);
    return () => this.listeners.delete(listener);
  }
}

export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  private static _notificationService: NotificationBloc | undefined;

  /** True when a tap on one of the application's notifications started it. */
  launched!: boolean;
  payloads!: ReplayLatest<string | null>;
  private notifications!: LocalNotificationsFacility;

  /** Always the one instance of the process. */
  constructor() {
    const existing = NotificationBloc._notificationService;
    if (existing) return existing;
    super(new NotificationInitial(), 'NotificationBloc');
    NotificationBloc._notificationService = this;
    this.launched = false;
    this.payloads = new ReplayLatest();
    this.notifications = localNotifications();
    this.on(FetchNotification, (_event, emit) => this._mapLoadNotificationToState(emit));
  }

  /** Forgets the instance of the process (tests that start a new run). */
  static resetInstance(): void {
    NotificationBloc._notificationService = undefined;
  }

  async init(): Promise<void> {
    debugLog(LOG, 'I have initialized my notif bmloc');
    const launch = await this.notifications.getLaunchDetails();
    await this.notifications.initialize(
      {
        androidDefaultIcon: 'app_icon',
        ios: {
          requestAlertPermission: false,
          requestSoundPermission: false,
          requestBadgePermission: false,
          defaultPresentAlert: true,
          defaultPresentSound: true,
          defaultPresentBadge: true,
        },
      },
      (payload) => this.payloads.add(payload),
    );
    this.launched = launch.didNotificationLaunchApp;
  }

  /** Announces again when a notification started the application. */
  checkForLaunchedNotifications(): void {
    if (this.launched) this.add(new FetchNotification());
  }

  private async _mapLoadNotificationToState(emit: (state: NotificationState) => void): Promise<void> {
    try {
      // The database's code loads with the first announcement, not with the start-up that creates the bloc.
      const { PromotionDao } = await import('../../../../database/dao/promotion-dao');
      const promotions = await new PromotionDao().getAllPromotions();
      const promotion = promotions[0];
      if (promotion) {
        // A promotion without a name still announces its period, under an empty title.
        const title = (promotion.promotion_designation ?? '').toUpperCase();
        const text = `Une nouvelle promotions du ${promotion.date_debut ?? ''} au ${promotion.date_fin ?? ''}`;
        void this.showNotification(text, title).catch((error: unknown) =>
          debugLog(LOG, `the notification could not be shown: ${String(error)}`),
        );
      }
      emit(new NotificationLoaded(0));
    } catch (error) {
      debugLog(LOG, `failure : ${String(error)}`);
      emit(new NotificationError());
    }
  }

  async showNotification(text: string, title: string): Promise<void> {
    const id = createUniqueID();
    const details = await this._notificationDetails(text);
    await this.notifications.show(id, title, text, details);
  }

  private async _notificationDetails(summary: string): Promise<NotificationDetails> {
    const bigPicture = await this.getImageFilePathFromAssets();
    const largeIcon = await this.getImageFilePathFromAssets();
    return {
      android: {
        channelId: androidChannel,
        channelName: androidName,
        channelDescription: null,
        importance: 5,
        priority: 0,
        style: {
          bigPicture,
          largeIcon,
          summaryText: summary,
          contentTitle: null,
          htmlFormatSummaryText: false,
          hideExpandedLargeIcon: false,
        },
      },
      ios: {},
    };
  }

  /** Copies the gift picture into the temporary directory (again at each call) and answers its path. */
  async getImageFilePathFromAssets(): Promise<string> {
    const bytes = await assetBundle().load(GIFT_IMAGE);
    const segments = GIFT_IMAGE.split('/');
    const path = joinPath(await fileStore().temporaryDirectory(), segments[segments.length - 1]!);
    await fileStore().writeBytes(path, bytes);
    return path;
  }
}
