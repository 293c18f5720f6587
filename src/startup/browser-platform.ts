// The page's platform: fetch, the clock, the build settings, the box store over
// the OPFS worker, the cloud operations and the device services they reach by name.
// The alert messages are the app's to install (they are its AlertMessage).

import { installPlatform, systemClock, type Platform } from '../core/platform';
import { installFetchServices } from '../catalogue/fetch/fetch-functions';
import { FirebaseFunctions } from '../cloud/ops/firebase-functions';
import { installCloudOperations } from '../cloud/ops';
import {
  GOOGLE_ACCOUNT_SERVICE,
  PALETTE_SERVICE,
  PERMISSIONS_SERVICE,
  STORE_FILE_EXCHANGE_SERVICE,
  UPDATES_SERVICE,
  URL_LAUNCHER_SERVICE,
} from '../cloud/ops/seams';
import { installHelperFunctions } from '../store/records/helper-functions';
import { OpfsWorkerBackend } from '../store/opfs-backend';
import { installStore } from '../store/store';
import { installAwakeMarker, webLockAwakeMarker } from '../platform/awake';
import { browserCloudApp, CLOUD_APP_SERVICE, CLOUD_BACKUP_SERVICE } from '../platform/cloud-app';
import { browserGoogleAccount } from '../platform/google-account';
import { browserPalette } from '../platform/palette';
import { browserFileExchange, notificationPermissions, serviceWorkerUpdates, windowUrlLauncher } from '../platform/web-seams';
import { installDeviceServices, userAgentDeviceInfo } from '../platform/device';
import { openKeyValueStorage } from '../platform/kv-storage';
import { installNotificationService, registrationNotifications } from '../platform/notifications';
import { DOWNLOAD_MANAGER_SERVICE, webDownloadManager } from '../platform/download-manager';
import { installScheduler, serviceWorkerScheduler } from '../platform/scheduler';
import { buildSettings, platformConfig } from './build-settings';


// The build bundles the worker into one file that uses import.meta: it is registered as a module.
export const SERVICE_WORKER_URL = '/sw.js';
export const STORE_DIRECTORY = 'boxes';
export const CLOUD_BASE_URL = '/cloud';

/**
 * The registration that shows notifications; none when none is registered. Not
 * `ready`: it stays pending for good when the first install fails, and start-up,
 * which closes the shown notifications, would never end. One not yet active
 * refuses to show, and the next tick tries again.
 */
export async function notificationRegistration(
  container: Pick<ServiceWorkerContainer, 'getRegistration'> | undefined,
): Promise<ServiceWorkerRegistration | undefined> {
  return container ? container.getRegistration() : undefined;
}

export function installBrowserPlatform(): Platform {
  const settings = buildSettings();
  const p = installPlatform({
    fetch: (url, init) => fetch(url, init),
    clock: systemClock,
    config: platformConfig(settings),
  });
  installStore(new OpfsWorkerBackend(STORE_DIRECTORY));
  installHelperFunctions();
  installFetchServices();
  installNotificationService(registrationNotifications(() => notificationRegistration(navigator.serviceWorker)));
  installAwakeMarker(webLockAwakeMarker(navigator.locks));
  installDeviceServices(userAgentDeviceInfo(navigator.userAgent));
  installScheduler(
    serviceWorkerScheduler(async () => {
      if (!('serviceWorker' in navigator)) throw new Error('This browser has no service workers');
      return navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/', type: 'module' });
    }),
  );
  p.services[CLOUD_APP_SERVICE] = browserCloudApp({
    backend: settings.cloudBackend,
    baseUrl: CLOUD_BASE_URL,
    storage: () => openKeyValueStorage(),
  });
  p.services[DOWNLOAD_MANAGER_SERVICE] = webDownloadManager();
  installCloudOperations();
  p.services[CLOUD_BACKUP_SERVICE] = () => FirebaseFunctions.backup();
  p.services[GOOGLE_ACCOUNT_SERVICE] = browserGoogleAccount({
    backend: settings.cloudBackend,
    cloudBaseUrl: CLOUD_BASE_URL,
    googleClientId: settings.googleClientId,
    // The form is React and MUI: loaded only when a sign-in asks for it.
    askDevAccount: async () => (await import('../platform/DevAccountDialog')).askDevAccount(),
  });
  p.services[PERMISSIONS_SERVICE] = notificationPermissions();
  p.services[URL_LAUNCHER_SERVICE] = windowUrlLauncher();
  p.services[UPDATES_SERVICE] = serviceWorkerUpdates(async () =>
    'serviceWorker' in navigator ? navigator.serviceWorker.getRegistration() : undefined,
  );
  p.services[STORE_FILE_EXCHANGE_SERVICE] = browserFileExchange();
  p.services[PALETTE_SERVICE] = browserPalette();
  return p;
}
