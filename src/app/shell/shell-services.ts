// The device services the shell and its pages reach by name, with the browser's
// versions. Each is installed only where nothing else has installed one, so a
// service set up by start-up keeps precedence.

import { platform } from '../../core/platform';
import type { CloudEvents } from '../../cloud/records/cloud-records';
import { FirebaseFunctions } from '../../cloud/ops/firebase-functions';
import {
  ALERTS_SERVICE,
  GOOGLE_ACCOUNT_SERVICE,
  PERMISSIONS_SERVICE,
  UPDATES_SERVICE,
  URL_LAUNCHER_SERVICE,
  type AppUpdates,
  type CloudAlerts,
  type GoogleAccount,
  type Permissions,
  type UrlLauncher,
} from '../../cloud/ops/seams';
import { AlertMessage } from '../alert/AlertMessage';
import { requestDevAccount } from './dev-account';

/** The cloud operations of the cloud storage page. */
export interface CloudStorageOps {
  getCloudEvents(): Promise<CloudEvents>;
  backup(): Promise<void>;
  restore(): Promise<void>;
}
export const CLOUD_STORAGE_SERVICE = 'cloudStorage';

export function cloudStorageOps(): CloudStorageOps {
  return (platform().services[CLOUD_STORAGE_SERVICE] as CloudStorageOps | undefined) ?? FirebaseFunctions;
}

/** The nickname write of the More page's dialog; it reports its own outcome. */
export type AddUsername = (nickname: string) => Promise<void>;
export const ADD_USERNAME_SERVICE = 'addUsername';

export function addUsername(nickname: string): Promise<void> {
  const f = platform().services[ADD_USERNAME_SERVICE] as AddUsername | undefined;
  return (f ?? FirebaseFunctions.addUsername)(nickname);
}

/** The installed version and build number, read from the platform when asked. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}
export const PACKAGE_INFO_SERVICE = 'packageInfo';

export async function packageInfo(): Promise<PackageInfo> {
  const p = platform().services[PACKAGE_INFO_SERVICE] as (() => Promise<PackageInfo>) | undefined;
  if (p) return p();
  const c = platform().config;
  return { version: c.version, buildNumber: String(c.buildNumber) };
}

/** The system's share sheet. */
export interface ShareSheet {
  share(text: string, subject: string): Promise<void>;
}
export const SHARE_SERVICE = 'share';

export function shareSheet(): ShareSheet {
  return (platform().services[SHARE_SERVICE] as ShareSheet | undefined) ?? browserShare;
}

const browserShare: ShareSheet = {
  async share(text, subject) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share) {
      await nav.share({ title: subject, text });
      return;
    }
    // No share sheet: the mail program is the nearest thing.
    window.open(`mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`, '_self');
  },
};

/** The service worker's waiting version, when there is one. */
export interface AppUpdater {
  /** Activates the waiting version and reloads into it; false when none waits. */
  applyWaitingVersion(): Promise<boolean>;
}
export const APP_UPDATER_SERVICE = 'appUpdater';

export function appUpdater(): AppUpdater {
  return (platform().services[APP_UPDATER_SERVICE] as AppUpdater | undefined) ?? serviceWorkerUpdater;
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

const serviceWorkerUpdater: AppUpdater = {
  async applyWaitingVersion() {
    const reg = await registration();
    const waiting = reg?.waiting;
    if (!waiting) return false;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return true;
  },
};

/** Looks for a newer service worker; a newer one left waiting is not installed in place. */
const serviceWorkerUpdates: AppUpdates = {
  async checkForUpdate() {
    const reg = await registration();
    if (!reg) return true;
    await reg.update();
    return !reg.waiting && !reg.installing;
  },
};

const windowLauncher: UrlLauncher = {
  async canLaunch() {
    return typeof window !== 'undefined';
  },
  async launch(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

const notificationPermissions: Permissions = {
  async notificationStatus() {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  },
  async requestNotifications() {
    if (typeof Notification === 'undefined') return 'denied';
    const r = await Notification.requestPermission();
    return r === 'default' ? 'prompt' : r;
  },
};

/** The cloud operations' messages, shown as the app's alert messages. */
export const shellAlerts: CloudAlerts = {
  actionFailed: (text) => AlertMessage.actionFailed(text),
  loginSuccesful: (name, existed) => AlertMessage.loginSuccesful(name, existed),
  bookmarkFailed: () => AlertMessage.bookmarkFailed(),
  update: (failed) => AlertMessage.update(failed),
  postFailed: () => AlertMessage.postFailed(),
};

/** The embedded backend's loopback accounts stand in for Google's chooser. */
const devAccounts: GoogleAccount = {
  async signIn() {
    const chosen = await requestDevAccount();
    return chosen === null ? null : { provider: 'dev', ...chosen };
  },
  async signOut() {},
};

export interface ShellServiceOptions {
  cloudBackend: 'embedded' | 'firebase';
}

export function installShellServices({ cloudBackend }: ShellServiceOptions): void {
  const s = platform().services;
  const fill = (name: string, value: unknown) => {
    if (s[name] === undefined) s[name] = value;
  };
  fill(ALERTS_SERVICE, shellAlerts);
  fill(URL_LAUNCHER_SERVICE, windowLauncher);
  fill(PERMISSIONS_SERVICE, notificationPermissions);
  fill(UPDATES_SERVICE, serviceWorkerUpdates);
  if (cloudBackend === 'embedded') fill(GOOGLE_ACCOUNT_SERVICE, devAccounts);
}
