// The awake marker: how background work tells that the app is open. In the
// browser it is a Web Lock held by the open app for its lifetime; the service
// worker asks the lock manager whether anyone holds it.

import { platform, service } from '../core/platform';

export const AWAKE_MARKER_NAME = 'Velmo Task';
export const AWAKE_MARKER_SERVICE = 'awakeMarker';

export interface AwakeMarker {
  /** Registers the marker for the rest of this process; an earlier holder keeps it. */
  register(name: string): void;
  isRegistered(name: string): Promise<boolean>;
}

export function installAwakeMarker(m: AwakeMarker): void {
  platform().services[AWAKE_MARKER_SERVICE] = m;
}

/** The part of the Web Locks API the marker uses. */
export interface LockManagerLike {
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
  query(): Promise<{ held?: ReadonlyArray<{ name?: string }> }>;
}

export function webLockAwakeMarker(locks: LockManagerLike): AwakeMarker {
  return {
    register(name) {
      // Queued, not refused, when another tab holds it: this tab takes over when that one closes.
      // The lock is never released: the promise below stays pending until the page goes.
      locks.request(name, () => new Promise<never>(() => {})).catch(() => {});
    },
    async isRegistered(name) {
      const state = await locks.query();
      return (state.held ?? []).some((l) => l.name === name);
    },
  };
}

export class App {
  private constructor() {}

  /** True when the app's UI side runs (it holds the marker "Velmo Task"). */
  static async isAwake(): Promise<boolean> {
    return service<AwakeMarker>(AWAKE_MARKER_SERVICE).isRegistered(AWAKE_MARKER_NAME);
  }
}
