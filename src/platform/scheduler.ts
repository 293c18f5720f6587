// The background work scheduler. In the browser it is the service worker, whose
// periodic sync calls the entry function for a tag; only an installed app is
// granted periodic sync, and elsewhere nothing is scheduled: the open app's timer works alone.

import { platform, service } from '../core/platform';
import { TASK_CHECK, TASK_NOTIFICATION } from './background';

export const SCHEDULER_SERVICE = 'backgroundScheduler';

export interface BackgroundScheduler {
  /** Makes the entry function known to the scheduler. */
  initialize(options: { debug: boolean }): Promise<void>;
}

export function backgroundScheduler(): BackgroundScheduler {
  return service<BackgroundScheduler>(SCHEDULER_SERVICE);
}

export function installScheduler(s: BackgroundScheduler): void {
  platform().services[SCHEDULER_SERVICE] = s;
}

export const PERIODIC_TAGS = [TASK_NOTIFICATION, TASK_CHECK];
const MIN_INTERVAL_MS = 15 * 60_000;

interface PeriodicSyncManagerLike {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
}

/** Registers the service worker and, where the browser offers it, the periodic tasks. */
export function serviceWorkerScheduler(register: () => Promise<ServiceWorkerRegistration>): BackgroundScheduler {
  return {
    async initialize() {
      let registration: ServiceWorkerRegistration;
      try {
        registration = await register();
      } catch (e) {
        // The browser rejects a script it cannot fetch or run with a TypeError; that is a
        // failed system call, not a fault of ours, and start-up must go on past it.
        throw e instanceof TypeError
          ? new Error(`The service worker could not be registered: ${e.message}`, { cause: e })
          : e;
      }
      const periodic = (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManagerLike })
        .periodicSync;
      if (!periodic) return;
      for (const tag of PERIODIC_TAGS) {
        try {
          await periodic.register(tag, { minInterval: MIN_INTERVAL_MS });
        } catch (e) {
          // Refused unless the app is installed: the app's own timer does the work then.
          if ((e as Error)?.name === 'NotAllowedError') return;
          throw e;
        }
      }
    },
  };
}
