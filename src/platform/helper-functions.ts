// The notification and background helpers, added to the shared helper group so
// that callers find them all under HelperFunctions.

import { platform, service } from '../core/platform';
import type { NotificationType } from '../catalogue/enums';
import type { InboxForm } from '../cloud/records/cloud-records';
import { HelperFunctions as RecordHelpers } from '../store/records/helper-functions';
import { HiveFunctions } from '../store/records/hive-functions';
import { AppSettings } from '../store/records/app-settings';
import { BOOKMARKS_BOX, UPDATES_BOX } from '../store/records/library-records';
import { SETTINGS_BOX } from '../store/records/settings-box';
import { boxStore } from '../store/store';
import { buildSettings } from '../startup/build-settings';
import { App, AWAKE_MARKER_NAME, AWAKE_MARKER_SERVICE, type AwakeMarker } from './awake';
import { DEVICE_INFO_SERVICE, PORT_REGISTRY_SERVICE, type DeviceInfo, type PortRegistry } from './device';
import {
  DEFAULT_NOTIFICATION_ICON,
  notificationService,
  type NotificationDetails,
  type NotificationService,
} from './notifications';

export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/** The largest notification id; ids are kept in 0 to 2^31 - 1. */
const ID_RANGE = 0x7fffffff;

/** A notification id for a text: equal texts, equal ids. */
export function notificationIdOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & ID_RANGE;
}

/**
 * The id of a chapter-update notification. The second of the minute alone would
 * repeat every tick of the 15-minute timer, so that "Group Notifications" off
 * replaced the last one anyway; seconds since the epoch differ tick after tick.
 */
export function updatesNotificationId(nowMs: number): number {
  return Math.floor(nowMs / 1000) % ID_RANGE;
}

export class HelperFunctions extends RecordHelpers {
  /** Shows what the type asks for; `download` has no notification and fails. */
  static async initializeNotification(type: NotificationType, { data }: { data?: InboxForm } = {}): Promise<void> {
    const notifications = notificationService();
    await notifications.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON });
    switch (type) {
      case 'updates':
        return HelperFunctions.updatesNotification(notifications);
      case 'messages':
        if (data === undefined || data === null) throw new TypeError('A message notification needs its message');
        return HelperFunctions.messageNotfication(data, notifications);
      case 'download':
        throw new Error('Download notifications are not supported');
      default:
        throw new TypeError(`Unknown notification type "${String(type)}"`);
    }
  }

  /** Runs new-chapter detection and announces the titles it found. */
  static async updatesNotification(notifications: NotificationService): Promise<void> {
    if (!(await App.isAwake())) {
      // Background work: the store is not open in this context.
      const store = boxStore();
      for (const name of [UPDATES_BOX, BOOKMARKS_BOX, SETTINGS_BOX]) await store.openBox(name);
    }
    const settings = AppSettings.getSettings();
    const titles = await HiveFunctions.saveUpdates();
    if (titles.length === 0 || !settings.showNotifications) return;
    if (settings.groupNotifications) await notifications.cancelAll();
    const text = [...titles].reverse().join(', ');
    await notifications.show({
      id: updatesNotificationId(platform().clock.now()),
      title: `${titles.length} Manga Updated`,
      body: text,
      details: HelperFunctions.notificationDetails(text),
      payload: 'Updates',
    });
  }

  static async messageNotfication(message: InboxForm, notifications: NotificationService): Promise<void> {
    await notifications.show({
      id: notificationIdOf(message.id),
      title: message.title,
      body: message.body,
      details: HelperFunctions.notificationDetails(message.body),
    });
  }

  static notificationDetails(text: string): NotificationDetails {
    return {
      channelId: 'Velmo Downloads',
      channelName: 'Velmo Manga',
      importance: 'max',
      priority: 'high',
      bigText: text,
      groupKey: buildSettings().applicationId,
      ticker: 'ticker',
      visibility: 'public',
      createChannel: true,
    };
  }

  /** The download manager's progress callback; nothing registers its port on the web. */
  static downloadCallBack(id: string, status: number, progress: number): void {
    const ports = platform().services[PORT_REGISTRY_SERVICE] as PortRegistry | undefined;
    ports?.lookupPortByName(DOWNLOADER_PORT_NAME)?.send([id, status, progress]);
  }

  /** Registers the awake marker. */
  static listenToUpdatesFromWorkManager(): void {
    service<AwakeMarker>(AWAKE_MARKER_SERVICE).register(AWAKE_MARKER_NAME);
  }

  /**
   * Reads the device's Android level. Old Android releases needed an HTTP override
   * to trust current certificates; the browser verifies certificates itself, so
   * nothing is installed here.
   */
  static async fixConnection(): Promise<void> {
    await service<DeviceInfo>(DEVICE_INFO_SERVICE).androidSdkLevel();
  }
}
