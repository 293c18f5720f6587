// Box locks in the browser: a Web Lock named after the box, taken without
// waiting and held until released. Works in pages, workers and the service worker.

import type { StoreLock } from './backend';

export function boxLockName(box: string): string {
  return `velmo-box:${box}`;
}

export function takeWebLock(box: string): Promise<StoreLock | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(boxLockName(box), { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The lock is held for as long as this promise is pending.
        return new Promise<void>((release) => {
          resolve({ release: async () => release() });
        });
      })
      .catch(reject);
  });
}
