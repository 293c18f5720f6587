// The browser's versions of the device services the cloud operations reach by
// name: outside links, the notification permission, the app update and the
// operators' store-file copy. Page only: they need the DOM.

import { isOutsideAddress, outsideAddress } from '../cloud/ops/outside-address';
import type { AppUpdates, NotificationPermission, Permissions, StoreFileExchange, UrlLauncher } from '../cloud/ops/seams';

/** Opens only what the operations allow outside (https, http, mailto), never with a handle back to the app. */
export function windowUrlLauncher(open: typeof window.open = (...a) => window.open(...a)): UrlLauncher {
  return {
    async canLaunch(url) {
      return isOutsideAddress(url);
    },
    async launch(url) {
      open(outsideAddress(url).href, '_blank', 'noopener,noreferrer');
    },
  };
}

function asPermission(p: globalThis.NotificationPermission): NotificationPermission {
  return p === 'default' ? 'prompt' : p;
}

export function notificationPermissions(): Permissions {
  return {
    async notificationStatus() {
      if (typeof Notification === 'undefined') return 'denied';
      return asPermission(Notification.permission);
    },
    async requestNotifications() {
      if (typeof Notification === 'undefined') return 'denied';
      return asPermission(await Notification.requestPermission());
    },
  };
}

/** Resolves when the worker is installed (true) or thrown away (false). */
function installed(worker: ServiceWorker): Promise<boolean> {
  const settled = (s: ServiceWorkerState) =>
    s === 'redundant' ? false : s === 'parsed' || s === 'installing' ? undefined : true;
  const now = settled(worker.state);
  if (now !== undefined) return Promise.resolve(now);
  return new Promise((resolve) => {
    const onChange = () => {
      const done = settled(worker.state);
      if (done === undefined) return;
      worker.removeEventListener('statechange', onChange);
      resolve(done);
    };
    worker.addEventListener('statechange', onChange);
  });
}

/**
 * Looks for a newer service worker; one found is installed and told to take
 * over at once (true). False when there is none, nothing is registered, or the
 * new one failed to install.
 */
export function serviceWorkerUpdates(
  registration: () => Promise<ServiceWorkerRegistration | undefined>,
): AppUpdates {
  return {
    async checkForUpdate() {
      const reg = await registration();
      if (!reg) return false;
      await reg.update();
      const worker = reg.installing ?? reg.waiting;
      if (!worker || !(await installed(worker))) return false;
      worker.postMessage({ type: 'SKIP_WAITING' });
      return true;
    },
  };
}

/** A download of the bytes out; a file chosen by the user in. */
export function browserFileExchange(): StoreFileExchange {
  return {
    async save(fileName, bytes) {
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
      // The download has started from the address by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
    choose() {
      return new Promise<Uint8Array | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) resolve(null);
          else file.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}
