// The device services the cloud operations use, reached by name through the
// platform so that this folder imports no DOM, no React and no SDK. The app
// installs the browser's versions; tests install fakes.

import { platform } from '../../core/platform';
import { devLog } from '../../catalogue/fetch/dev-log';
import type { SignInCredential } from '../port';

export { devLog };

/** The user-facing messages these operations raise (the app maps them onto `AlertMessage`). */
export interface CloudAlerts {
  actionFailed(text: string): void;
  loginSuccesful(name: string, accountExisted: boolean): void;
  bookmarkFailed(): void;
  update(failed: boolean): void;
  postFailed(): void;
}
export const ALERTS_SERVICE = 'cloudAlerts';

/** Without an alert sink the message is only noted, so nothing below the UI fails for lack of one. */
export function alerts(): CloudAlerts {
  const a = platform().services[ALERTS_SERVICE] as CloudAlerts | undefined;
  if (a) return a;
  const note = (what: string) => () => devLog(`alert: ${what}`);
  return {
    actionFailed: (text) => devLog(`alert: ${text}`),
    loginSuccesful: (name, existed) => devLog(`alert: ${existed ? 'Welcome Back' : 'Welcome to Velmo!'} ${name}`),
    bookmarkFailed: note('Title Bookmark Failed'),
    update: (failed) => devLog(`alert: ${failed ? 'Update failed' : 'Update was successful'}`),
    postFailed: note('Posting failed'),
  };
}

/** The Google account chooser (or, on the demo's embedded backend, its dev-account form). */
export interface GoogleAccount {
  /** The chosen account's credential; null when the user cancelled. */
  signIn(): Promise<SignInCredential | null>;
  signOut(): Promise<void>;
}
export const GOOGLE_ACCOUNT_SERVICE = 'googleAccount';

export type NotificationPermission = 'granted' | 'prompt' | 'denied';

/** On the web only notifications ask; storage is always granted. */
export interface Permissions {
  notificationStatus(): Promise<NotificationPermission>;
  requestNotifications(): Promise<NotificationPermission>;
}
export const PERMISSIONS_SERVICE = 'permissions';

/** Opens an address outside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}
export const URL_LAUNCHER_SERVICE = 'urlLauncher';

/** The service worker's update: true when the new version was installed in place. */
export interface AppUpdates {
  checkForUpdate(): Promise<boolean>;
}
export const UPDATES_SERVICE = 'updates';

/** The operators' copy of the store files: a downloaded file out, a chosen file in. */
export interface StoreFileExchange {
  save(fileName: string, bytes: Uint8Array): Promise<void>;
  /** The chosen file's bytes; null when nothing was chosen. */
  choose(): Promise<Uint8Array | null>;
}
export const STORE_FILE_EXCHANGE_SERVICE = 'storeFileExchange';

/** Colours of a cover image as 32-bit ARGB values, in the palette's order. */
export interface Palette {
  /** Fails when the image has not loaded within `timeoutMs`. */
  colorsOf(imageUrl: string, timeoutMs: number): Promise<number[]>;
}
export const PALETTE_SERVICE = 'palette';

/** A named service, or an error that says which one the app did not install. */
export function need<T>(name: string): T {
  const s = platform().services[name];
  if (s === undefined) throw new Error(`The device service "${name}" is not available`);
  return s as T;
}

export function optional<T>(name: string): T | undefined {
  return platform().services[name] as T | undefined;
}
