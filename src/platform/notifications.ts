// Local notifications. The portable code speaks to a small service registered as
// "notifications"; in the browser (page or service worker) it is the service
// worker registration's showNotification, with the id as the notification tag so
// that an equal id replaces the notification shown under it.

import { platform, service } from '../core/platform';

export const NOTIFICATIONS_SERVICE = 'notifications';

/** The details every notification of the app is shown with. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  importance: 'max';
  priority: 'high';
  /** Big-text style: the whole text is shown when expanded. */
  bigText: string;
  groupKey: string;
  ticker: string;
  visibility: 'public';
  createChannel: boolean;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload?: string;
}

export interface NotificationService {
  /** Prepares the service (the launcher icon as the default icon); no tap handler. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
  /** Closes every notification of the app that is shown. */
  cancelAll(): Promise<void>;
}

export function notificationService(): NotificationService {
  return service<NotificationService>(NOTIFICATIONS_SERVICE);
}

export function installNotificationService(s: NotificationService): void {
  platform().services[NOTIFICATIONS_SERVICE] = s;
}

/** The launcher icon, as the notification service knows it. */
export const DEFAULT_NOTIFICATION_ICON = '@drawable/ic_launcher';

/** What the web shows for the launcher icon. */
const WEB_ICON = '/icons/icon-192.png';

/**
 * A notification service over a service worker registration. `registration`
 * gives null where no service worker is registered: nothing is shown then, so
 * `show` fails, and `cancelAll` has nothing to close.
 */
export function registrationNotifications(
  registration: () => Promise<ServiceWorkerRegistration | null | undefined>,
): NotificationService {
  return {
    async initialize() {},
    async show(n) {
      const reg = await registration();
      if (!reg) throw new Error('Notifications need the service worker, and none is registered');
      const options: NotificationOptions & { renotify?: boolean } = {
        body: n.body,
        tag: String(n.id),
        // Replacing a shown notification alerts again, as a new one would.
        renotify: true,
        icon: WEB_ICON,
        data: { payload: n.payload ?? null, group: n.details.groupKey },
      };
      await reg.showNotification(n.title, options);
    },
    async cancelAll() {
      const reg = await registration();
      if (!reg) return;
      for (const shown of await reg.getNotifications()) shown.close();
    },
  };
}
