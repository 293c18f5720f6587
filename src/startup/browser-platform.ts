// The page's platform: fetch, the clock, the build settings, the box store over
// the OPFS worker, and the device services start-up uses.

import { installPlatform, systemClock, type Platform } from '../core/platform';
import { installFetchServices } from '../catalogue/fetch/fetch-functions';
import { installHelperFunctions } from '../store/records/helper-functions';
import { OpfsWorkerBackend } from '../store/opfs-backend';
import { installStore } from '../store/store';
import { installAwakeMarker, webLockAwakeMarker } from '../platform/awake';
import { browserCloudApp, CLOUD_APP_SERVICE } from '../platform/cloud-app';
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

/** The registration that shows notifications, once its worker is active; none when none is registered. */
async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const reg = await navigator.serviceWorker.getRegistration();
  if (!reg || reg.active) return reg;
  return navigator.serviceWorker.ready;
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
  installNotificationService(registrationNotifications(activeRegistration));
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
  return p;
}
