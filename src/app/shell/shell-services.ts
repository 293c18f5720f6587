// The device services the shell and its pages reach by name, with the browser's
// versions as defaults. Start-up installs the links, permissions, update check
// and account chooser; the shell adds only its alert messages.

import { platform } from '../../core/platform';
import type { CloudEvents } from '../../cloud/records/cloud-records';
import { FirebaseFunctions } from '../../cloud/ops/firebase-functions';
import { ALERTS_SERVICE, type CloudAlerts } from '../../cloud/ops/seams';
import { AlertMessage } from '../alert/AlertMessage';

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

/** The cloud operations' messages, shown as the app's alert messages. */
export const shellAlerts: CloudAlerts = {
  actionFailed: (text) => AlertMessage.actionFailed(text),
  loginSuccesful: (name, existed) => AlertMessage.loginSuccesful(name, existed),
  bookmarkFailed: () => AlertMessage.bookmarkFailed(),
  update: (failed) => AlertMessage.update(failed),
  postFailed: () => AlertMessage.postFailed(),
};

/** What start-up leaves to the app: its own alert messages for the cloud operations. */
export function installShellServices(): void {
  const s = platform().services;
  if (s[ALERTS_SERVICE] === undefined) s[ALERTS_SERVICE] = shellAlerts;
}
