/// <reference types="vite/client" />
// Starting the cloud services: the adapter chosen by the build settings, created
// once and installed as the platform's cloud. Messaging and in-app messaging have
// no web counterpart for the embedded backend (push topics go through our server).

import { platform, service } from '../core/platform';
import { CLOUD_SERVICE, type CloudPort } from '../cloud/port';
import type { KeyValueStorage } from '../cloud/embedded/client';
import type { CloudOptions } from '../startup/build-settings';

export const CLOUD_APP_SERVICE = 'cloudApp';
/** `FirebaseFunctions.backup`, registered by whoever wires the cloud operations. */
export const CLOUD_BACKUP_SERVICE = 'cloudBackup';

export interface CloudApp {
  initializeApp(options: CloudOptions): Promise<void>;
  setMessagingAutoInit(enabled: boolean): Promise<void>;
  setInAppMessagingDataCollection(enabled: boolean): Promise<void>;
}

export function cloudApp(): CloudApp {
  return service<CloudApp>(CLOUD_APP_SERVICE);
}

export function cloudBackup(): () => Promise<void> {
  return service<() => Promise<void>>(CLOUD_BACKUP_SERVICE);
}

export interface BrowserCloudAppOptions {
  backend: 'embedded' | 'firebase';
  /** Base address of the embedded cloud routes. */
  baseUrl: string;
  /** Where the embedded client keeps its session. */
  storage: () => Promise<KeyValueStorage>;
  /** Make a new client at every initialisation (the service worker: the page may have signed in since). */
  renew?: boolean;
}

/**
 * The firebase adapter. The test is on the build's own variable, which the
 * bundler replaces, so a build for the embedded backend drops the SDK whole.
 */
async function firebaseCloud(cloudOptions: CloudOptions): Promise<CloudPort> {
  if (import.meta.env.VITE_CLOUD_BACKEND?.trim() === 'firebase') {
    const { createFirebaseCloud } = await import('../cloud/firebase/adapter');
    return createFirebaseCloud({ firebase: { ...cloudOptions } });
  }
  throw new Error('This build has no firebase adapter: build it with VITE_CLOUD_BACKEND=firebase');
}

export function browserCloudApp(options: BrowserCloudAppOptions): CloudApp {
  let made = false;
  return {
    async initializeApp(cloudOptions) {
      // The firebase SDK keeps its session itself; only the embedded client is made anew.
      if (made && !(options.renew && options.backend === 'embedded')) return;
      let port: CloudPort;
      if (options.backend === 'firebase') {
        port = await firebaseCloud(cloudOptions);
      } else {
        const { createEmbeddedCloud } = await import('../cloud/embedded/client');
        port = createEmbeddedCloud({ baseUrl: options.baseUrl, storage: await options.storage() });
      }
      platform().services[CLOUD_SERVICE] = port;
      made = true;
    },
    async setMessagingAutoInit() {},
    async setInAppMessagingDataCollection() {},
  };
}
