/// <reference lib="webworker" />
import { precacheAndRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { installPlatform, systemClock } from '../core/platform';
import { installFetchServices } from '../catalogue/fetch/fetch-functions';
import { FirebaseFunctions } from '../cloud/ops/firebase-functions';
import { installHelperFunctions } from '../store/records/helper-functions';
import { OpfsAsyncBackend } from '../store/opfs-async-backend';
import { boxStore, installStore } from '../store/store';
import { installAwakeMarker, webLockAwakeMarker } from '../platform/awake';
import { callbackDispatcher, type TaskHandler } from '../platform/background';
import { browserCloudApp, CLOUD_APP_SERVICE, CLOUD_BACKUP_SERVICE } from '../platform/cloud-app';
import { installDeviceServices, userAgentDeviceInfo } from '../platform/device';
import { openKeyValueStorage } from '../platform/kv-storage';
import { installNotificationService, registrationNotifications } from '../platform/notifications';
import { buildSettings, platformConfig } from '../startup/build-settings';
import { TASK_MESSAGE, type TaskReply } from './task-messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

cleanupOutdatedCaches();
// The build puts the list of files to cache in place of self.__WB_MANIFEST.
precacheAndRoute(self.__WB_MANIFEST);

self.addEventListener('message', (event) => {
  // Lets a page activate a newly installed worker at once, instead of waiting until the old one
  // has no pages left.
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The background side of the app: its own platform, store and cloud client. The
// boxes are opened by the tasks that need them, only while no page holds the app open.
const settings = buildSettings();
/**
 * Has to come before the installs below: installStore, for one, puts the store into this
 * platform's services.
 */
const p = installPlatform({
  fetch: (url, init) => fetch(url, init),
  clock: systemClock,
  config: platformConfig(settings),
});
installStore(new OpfsAsyncBackend('boxes'), { log: () => {} });
installHelperFunctions();
installFetchServices();
installNotificationService(registrationNotifications(async () => self.registration));
installAwakeMarker(webLockAwakeMarker(navigator.locks));
installDeviceServices(userAgentDeviceInfo(navigator.userAgent));
p.services[CLOUD_APP_SERVICE] = browserCloudApp({
  backend: settings.cloudBackend,
  baseUrl: '/cloud',
  storage: () => openKeyValueStorage(),
  renew: true,
});
// The background task "Check" backs the library up.
p.services[CLOUD_BACKUP_SERVICE] = () => FirebaseFunctions.backup();

/**
 * The tail of the task chain. It lives in this worker's memory, so a restarted worker begins with
 * an empty queue.
 */
let queue: Promise<unknown> = Promise.resolve();

/** One task at a time; the boxes a task opened are closed after it, so the app can open them. */
function runTask(handler: TaskHandler, name: string, input: Record<string, unknown> | null): Promise<boolean> {
  // Waits for the previous task and for its boxes to close. If two tasks overlapped, the first to
  // finish would close boxes the second is still using.
  const run = queue.then(async () => {
    try {
      return await handler(name, input);
    } finally {
      // Runs after a failed task too, so its boxes do not stay open. If closing fails, that error
      // replaces the task's own outcome.
      await boxStore().close();
    }
  });
  // The queue swallows a failure so that the next task still runs; the caller gets the rejection
  // through run.
  queue = run.catch(() => {});
  return run;
}

callbackDispatcher((handler) => {
  self.addEventListener('periodicsync', (event) => {
    const e = event as ExtendableEvent & { tag: string };
    // Keeps the worker alive until the task ends, including its time in the queue. The sync tag
    // serves as the task name.
    e.waitUntil(runTask(handler, e.tag, null));
  });
  self.addEventListener('message', (event) => {
    const data = event.data as { type?: string; name?: unknown; input?: unknown } | null;
    // Every message also reaches this listener, SKIP_WAITING included, so other types are ignored.
    if (data?.type !== TASK_MESSAGE || typeof data.name !== 'string') return;
    // May be undefined when the sender passed no port; the task then runs without an answer.
    const reply = event.ports[0];
    const input = typeof data.input === 'object' && data.input !== null ? (data.input as Record<string, unknown>) : null;
    // A failed task becomes an ok: false reply, so the page gets an answer either way.
    event.waitUntil(
      runTask(handler, data.name, input).then(
        (result): TaskReply => ({ ok: true, result }),
        (e: unknown): TaskReply => ({ ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) }),
      ).then((r) => reply?.postMessage(r)),
    );
  });
});

// Tapping a notification focuses the open app, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      // Includes pages this worker does not control yet, such as one loaded before it became
      // active; otherwise a second window could open beside them.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) await open.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
