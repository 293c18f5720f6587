// Everything the app does before its first frame. Start-up never fails as a
// whole: whatever goes wrong, the app is shown afterwards.

import { platform, service } from '../core/platform';
import { cloud } from '../cloud/port';
import { RemoteInfo } from '../cloud/ops/remote-info';
import { devLog } from '../catalogue/fetch/dev-log';
import { AppSettings } from '../store/records/app-settings';
import { UserDetails } from '../store/records/user-details';
import { BOOKMARKS_BOX, HISTORY_BOX, PINS_BOX, UPDATES_BOX } from '../store/records/library-records';
import { SETTINGS_BOX } from '../store/records/settings-box';
import { boxStore } from '../store/store';
import { cloudApp } from '../platform/cloud-app';
import { DefaultFirebaseOptions } from '../platform/firebase-options';
import { HelperFunctions } from '../platform/helper-functions';
import { notificationService } from '../platform/notifications';
import { backgroundScheduler } from '../platform/scheduler';
import { DOWNLOAD_MANAGER_SERVICE, type DownloadManager } from '../platform/download-manager';

export { installBrowserPlatform } from './browser-platform';

export const DOWNLOADS_BOX = 'Downloads';
export const LIBRARY_BOX = 'Library';
export const HOMEPAGE_BOX = 'Homepage';
export const STARTUP_BOXES = [BOOKMARKS_BOX, PINS_BOX, DOWNLOADS_BOX, HISTORY_BOX, UPDATES_BOX, SETTINGS_BOX];
export const DATABASE_VERSION = 2;
export const UPDATE_PERIOD_MS = 15 * 60_000;

export const IMAGE_CACHE_SERVICE = 'imageCache';

/**
 * Programming errors, as opposed to failed system or cloud calls. Not SyntaxError:
 * at run time it comes from JSON.parse and RegExp, a bad stored or received text.
 */
function isProgrammingError(e: unknown): boolean {
  return e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError || e instanceof EvalError;
}

/** Hands a failure of timer work to the environment's handler of uncaught errors. */
function reportUncaught(e: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(e);
  else console.error(e);
}

/** Runs `action` every `periodMs`, first after one period; a tick never waits for the last one. */
function startPeriodicTimer(periodMs: number, action: () => Promise<void>): void {
  const clock = platform().clock;
  const tick = () => {
    clock.setTimeout(tick, periodMs);
    action().catch(reportUncaught);
  };
  clock.setTimeout(tick, periodMs);
}

export class LaunchFunctions {
  private constructor() {}

  /** The start-up sequence. Never rejects. */
  static async execute(): Promise<void> {
    try {
      await LaunchFunctions.openBoxes();
      const imageCache = platform().services[IMAGE_CACHE_SERVICE] as { setLogging?(on: boolean): void } | undefined;
      imageCache?.setLogging?.(false);
      HelperFunctions.listenToUpdatesFromWorkManager();
      await LaunchFunctions.initialize();

      let settings = AppSettings.getSettings();
      if (settings.databaseVersion <= 1) settings = await LaunchFunctions.migrate();

      const user = UserDetails.getDetails();
      const remote = await RemoteInfo.fromFirebase();
      remote.copyInto(settings);

      await LaunchFunctions.startTask();
      settings.showBannerAds = false;
      settings.lockChapters = false;

      settings.lastAccess = Math.trunc(platform().clock.now());
      settings.checkUpdate = true;
      await user.update();
      await settings.update();
    } catch {
      // The app starts whatever happened; the screens cope with what is missing.
    }
  }

  static async openBoxes(): Promise<void> {
    const store = boxStore();
    for (const name of STARTUP_BOXES) await store.openBox(name);
  }

  /**
   * Clears the settings and downloads, deletes the title and discover caches and
   * writes version 2 at once: were it written only at the end of start-up, every
   * start whose remote fetch fails would wipe the settings and the sign-in again.
   */
  static async migrate(): Promise<AppSettings> {
    const store = boxStore();
    await store.box(SETTINGS_BOX).clear();
    await store.box(DOWNLOADS_BOX).clear();
    await store.deleteBoxFromDisk(LIBRARY_BOX);
    await store.deleteBoxFromDisk(HOMEPAGE_BOX);
    const settings = AppSettings.getSettings();
    settings.databaseVersion = DATABASE_VERSION;
    await settings.update();
    return settings;
  }

  /** Starts the system and cloud services, the 15-minute timer and the background scheduler. */
  static async initialize(): Promise<void> {
    try {
      await HelperFunctions.fixConnection();
      const app = cloudApp();
      await app.initializeApp(DefaultFirebaseOptions.currentPlatform);
      await app.setMessagingAutoInit(true);
      await app.setInAppMessagingDataCollection(true);
      await cloud().analytics.logEvent('app_open');
      await notificationService().cancelAll();
      const downloads = service<DownloadManager>(DOWNLOAD_MANAGER_SERVICE);
      if (!downloads.isInitialized()) {
        await downloads.initialize({ debug: false, ignoreSsl: false });
        downloads.registerCallback(HelperFunctions.downloadCallBack, 10);
      }
      // The open app's own chapter-update check; it does not refresh the title caches.
      startPeriodicTimer(UPDATE_PERIOD_MS, () => HelperFunctions.initializeNotification('updates'));
      await backgroundScheduler().initialize({ debug: false });
      await LaunchFunctions.startTask();
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      devLog(e);
    }
  }

  static async startTask(): Promise<void> {}
}
