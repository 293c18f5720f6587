// Fakes of the device and cloud services that start-up and the background entry use.

import { installPlatform, systemClock } from '../core/platform';
import { CLOUD_SERVICE, type CloudPort } from '../cloud/port';
import { MemoryBackend } from '../store/memory-backend';
import { installStore, type BoxStore } from '../store/store';
import { installHelperFunctions } from '../store/records/helper-functions';
import { LATEST_UPDATES_SERVICE } from '../store/records/latest-updates';
import type { LatestUpdateRecord } from '../store/records/catalogue-types';
import { AWAKE_MARKER_SERVICE, type AwakeMarker } from './awake';
import { CLOUD_APP_SERVICE, CLOUD_BACKUP_SERVICE, type CloudApp } from './cloud-app';
import { DEVICE_INFO_SERVICE, PORT_REGISTRY_SERVICE, portRegistry } from './device';
import { DOWNLOAD_MANAGER_SERVICE, type DownloadManager } from './download-manager';
import { NOTIFICATIONS_SERVICE, type NotificationService, type ShownNotification } from './notifications';
import { SCHEDULER_SERVICE, type BackgroundScheduler } from './scheduler';

/**
 * The month argument counts from zero, so 0 is January. Building the time in UTC gives the same
 * number in whatever time zone the tests run.
 */
export const START = Date.UTC(2026, 0, 15, 10, 15, 42);

export interface Fakes {
  store: BoxStore;
  backend: MemoryBackend;
  clock: { now: number };
  /** Steps in the order they ran. */
  calls: string[];
  /** Shown notifications by tag, in the order shown. */
  shown: Map<string, ShownNotification>;
  awake: Set<string>;
  /**
   * Only timers still pending: one that has run or been cleared is taken out, so a length above
   * zero means something is still scheduled.
   */
  timers: { fn: () => void; at: number }[];
  /** Advances the fake clock, running the timers that come due. */
  advance(ms: number): void;
  latest: LatestUpdateRecord[];
  remoteSettings: string;
  /** A step name whose fake fails with this error. */
  failAt: Map<string, unknown>;
  sdkLevel: number | null;
}

/**
 * The object f is built first and the fakes close over it, reading its fields at call time. A test
 * can therefore change failAt, remoteSettings or sdkLevel after this returns and the next call
 * sees it. The store field is null only until installStore runs below.
 */
export function setUpFakes(): Fakes {
  const f: Fakes = {
    store: null as unknown as BoxStore,
    backend: new MemoryBackend(),
    clock: { now: START },
    calls: [],
    shown: new Map(),
    awake: new Set(),
    timers: [],
    // A timer due exactly at the end runs too. With timers at 10 and 25, advance(20) from 0 runs
    // the first at 10, leaves the second and ends at 20. Callbacks are called but not awaited, so
    // asynchronous work they start may still be going on afterwards.
    advance(ms) {
      const end = f.clock.now + ms;
      for (;;) {
        // Sorted again on each pass because a callback may have added a timer; one that falls
        // before the end runs in this same advance.
        f.timers.sort((a, b) => a.at - b.at);
        const next = f.timers[0];
        if (!next || next.at > end) break;
        f.timers.shift();
        // The clock moves before the callback runs, so a timer set inside it counts from the due
        // time and not from the end of the advance.
        f.clock.now = next.at;
        next.fn();
      }
      f.clock.now = end;
    },
    latest: [],
    remoteSettings: JSON.stringify({ 'Build Number': 7, Duration: 6, Link: 'https://store/app', Banned: ['acme'], 'Lock App': false }),
    failAt: new Map(),
    sdkLevel: null,
  };
  const step = async (name: string) => {
    // Recorded before the failure is thrown, so a step that fails still appears in calls.
    f.calls.push(name);
    if (f.failAt.has(name)) throw f.failAt.get(name);
  };

  const p = installPlatform({
    fetch: () => Promise.reject(new Error('no network in these tests')),
    clock: {
      ...systemClock,
      now: () => f.clock.now,
      setTimeout: (fn, ms) => {
        const t = { fn, at: f.clock.now + ms };
        f.timers.push(t);
        return t;
      },
      // Matches by object identity with the handle setTimeout returned. The array is replaced, not
      // edited, so read it through f each time.
      clearTimeout: (t) => {
        f.timers = f.timers.filter((x) => x !== t);
      },
    },
  });
  f.store = installStore(f.backend, { log: () => {} });
  installHelperFunctions();

  const notifications: NotificationService = {
    initialize: () => step('notifications.initialize'),
    async show(n) {
      await step('notifications.show');
      // Setting a key that a Map already holds keeps its old place. Deleting first moves it to the
      // end: showing 1, 2, 1 leaves the order 2, 1.
      f.shown.delete(String(n.id));
      f.shown.set(String(n.id), n);
    },
    async cancelAll() {
      await step('notifications.cancelAll');
      f.shown.clear();
    },
  };
  const marker: AwakeMarker = {
    register(name) {
      f.calls.push('awake.register');
      f.awake.add(name);
    },
    isRegistered: async (name) => f.awake.has(name),
  };
  const cloudPort = {
    backend: 'embedded',
    remoteConfig: {
      setSettings() {},
      setDefaults() {},
      fetchAndActivate: async () => {
        await step('remote.fetch');
        return true;
      },
      getString: (key: string) => (key === 'Settings' ? f.remoteSettings : ''),
    },
    analytics: { logEvent: (name: string) => step(`analytics.${name}`) },
  } as unknown as CloudPort;
  const app: CloudApp = {
    async initializeApp() {
      await step('cloud.initializeApp');
      // The cloud port becomes available only after the step succeeds; with a failure set for
      // cloud.initializeApp this line is not reached.
      p.services[CLOUD_SERVICE] = cloudPort;
    },
    setMessagingAutoInit: () => step('cloud.messaging'),
    setInAppMessagingDataCollection: () => step('cloud.inAppMessaging'),
  };
  // Lives as long as this set of fakes, so it stays true when a test only reopens the store. A
  // failed initialize leaves it false.
  let downloadsReady = false;
  const downloads: DownloadManager = {
    isInitialized: () => downloadsReady,
    async initialize() {
      await step('downloads.initialize');
      downloadsReady = true;
    },
    registerCallback: () => void f.calls.push('downloads.registerCallback'),
  };
  const scheduler: BackgroundScheduler = { initialize: () => step('scheduler.initialize') };

  Object.assign(p.services, {
    [NOTIFICATIONS_SERVICE]: notifications,
    [AWAKE_MARKER_SERVICE]: marker,
    [CLOUD_APP_SERVICE]: app,
    [CLOUD_BACKUP_SERVICE]: () => step('cloud.backup'),
    [DOWNLOAD_MANAGER_SERVICE]: downloads,
    [SCHEDULER_SERVICE]: scheduler,
    [DEVICE_INFO_SERVICE]: {
      androidSdkLevel: async () => {
        await step('device.sdkLevel');
        return f.sdkLevel;
      },
    },
    [PORT_REGISTRY_SERVICE]: portRegistry(),
    [LATEST_UPDATES_SERVICE]: async () => {
      await step('latestUpdates');
      return f.latest;
    },
    // Log lines share the list with the steps, so a test can see both where a message fell and
    // that none was written.
    devLog: (line: string) => f.calls.push(`log: ${line}`),
  });
  return f;
}
