// The embedded backend in-process with a fake clock, a store in memory, and a
// port whose calls can be made to fail one at a time.

import fs from 'node:fs';
import path from 'node:path';
import { defaultConfig, installPlatform, platform, systemClock } from '../../core/platform';
import { resetTitleBoxes } from '../../catalogue/fetch/title-boxes';
import { MemoryBackend } from '../../store/memory-backend';
import { installStore, type BoxStore } from '../../store/store';
import { installHelperFunctions } from '../../store/records/helper-functions';
import { CLOUD_SERVICE, CloudError, type CloudPort, type SignInCredential, type WriteBatch } from '../port';
import { ADMIN_EMAIL, startTestCloud, type TestCloud } from '../../../server/cloud/test-harness';
import { DEV_LOG_SERVICE } from '../../catalogue/fetch/dev-log';
import { ALERTS_SERVICE, GOOGLE_ACCOUNT_SERVICE, type CloudAlerts, type GoogleAccount } from './seams';
import { forgetPermissionRequest } from './system-functions';
import { installCloudOperations } from './index';

export { ADMIN_EMAIL };

/**
 * Boxes every device opens at the start. "Library" and "Reading Progress" are left out because
 * they are held through `openTitleBoxes`, and tests check that they close again.
 */
export const LIBRARY_BOXES = ['Settings', 'Bookmarks', 'Updates', 'History', 'Pins', 'Downloads'];

export interface Faults {
  /** Makes the next call of `op` (e.g. "auth.linkWithCredential", "docs.set", "batch.commit") fail; `when` picks by argument. */
  fail(op: string, when?: (arg: unknown) => boolean, error?: Error): void;
  clear(): void;
}

/** Wraps the port's methods so that tests can make single calls fail. */
function faulty(port: CloudPort): { port: CloudPort; faults: Faults } {
  // Faults wait here until a call matches, and each is spent by that one call. Failing two calls
  // takes two `fail` calls.
  let pending: { op: string; when: (a: unknown) => boolean; error: Error }[] = [];
  const check = (op: string, arg: unknown) => {
    // The oldest matching fault wins. One whose condition rejects the argument stays queued, so a
    // fault for "Settings/" outlasts any number of writes to "Bookmarks/".
    const i = pending.findIndex((f) => f.op === op && f.when(arg));
    if (i >= 0) {
      const [f] = pending.splice(i, 1);
      throw f.error;
    }
  };
  const wrap = <T extends object>(target: T, prefix: string, names: (keyof T)[]): T => {
    // Methods not named in `names`, such as `watchDocument`, are still reached through the
    // prototype and cannot be made to fail.
    const out = Object.create(target) as T;
    for (const n of names) {
      const fn = target[n] as unknown as (...a: unknown[]) => unknown;
      // Being async, the wrapper turns an injected error into a rejected promise, as a failing
      // cloud call would. The condition sees only the first argument, which is the path for calls
      // such as `docs.set`.
      (out as Record<string, unknown>)[n as string] = async (...args: unknown[]) => {
        check(`${prefix}.${String(n)}`, args[0]);
        return fn.apply(target, args);
      };
    }
    return out;
  };
  const docs = wrap(port.docs, 'docs', ['get', 'set', 'update', 'delete', 'add', 'query', 'count']);
  // Batches get their own proxy because the calls that fill them are synchronous and chained; each
  // must return the proxy, or `commit` would bypass the check.
  docs.batch = () => {
    const b = port.docs.batch();
    const paths: string[] = [];
    const proxy: WriteBatch = {
      set: (p, d, o) => (paths.push(p), b.set(p, d, o), proxy),
      update: (p, d) => (paths.push(p), b.update(p, d), proxy),
      delete: (p) => (paths.push(p), b.delete(p), proxy),
      commit: async () => {
        // The condition receives the array of all paths in the batch, not a single path. The check
        // runs before the real commit, so an injected failure leaves nothing written.
        check('batch.commit', paths);
        return b.commit();
      },
    };
    return proxy;
  };
  const auth = wrap(port.auth, 'auth', [
    'signInAnonymously',
    'signInWithCredential',
    'linkWithCredential',
    'signOut',
    'deleteUser',
  ]);
  // Called on the port's own `auth`, so that `this` is the original object and not the wrapper.
  auth.currentUser = () => port.auth.currentUser();
  const topics = wrap(port.topics, 'topics', ['subscribe']);
  return {
    port: { ...port, docs, auth, topics },
    faults: {
      fail: (op, when = () => true, error = new CloudError('unavailable', `injected failure of ${op}`)) =>
        void pending.push({ op, when, error }),
      clear: () => void (pending = []),
    },
  };
}

export interface AlertLog extends CloudAlerts {
  shown: string[];
}

function alertLog(): AlertLog {
  const shown: string[] = [];
  return {
    shown,
    actionFailed: (t) => void shown.push(t),
    loginSuccesful: (name, existed) => void shown.push(`${existed ? 'Welcome Back' : 'Welcome to Velmo!'} ${name}`),
    bookmarkFailed: () => void shown.push('Title Bookmark Failed'),
    update: (failed) => void shown.push(failed ? 'Update failed' : 'Update was successful'),
    postFailed: () => void shown.push('Posting failed'),
  };
}

export interface OpsWorld {
  cloud: TestCloud;
  port: CloudPort;
  faults: Faults;
  store: BoxStore;
  clock: { now: number };
  alerts: AlertLog;
  logs: string[];
  /** The account the fake chooser answers with next; null cancels. */
  google: { next: SignInCredential | null; signOuts: number };
  /** Makes this world the installed one again (another world may have replaced it). */
  use(): void;
  /** A second device: its own store and port on the same backend. */
  device(): Promise<OpsWorld>;
  writeRemoteConfig(values: Record<string, unknown>): void;
  close(): Promise<void>;
}

export const START = Date.UTC(2026, 0, 15, 10, 15, 42);

async function makeDevice(cloud: TestCloud, clock: { now: number }, owned: boolean): Promise<OpsWorld> {
  const { port, faults } = faulty(cloud.client());
  const alerts = alertLog();
  const logs: string[] = [];
  const google = { next: null as SignInCredential | null, signOuts: 0 };
  const account: GoogleAccount = {
    signIn: async () => google.next,
    signOut: async () => void (google.signOuts += 1),
  };
  const backend = new MemoryBackend();
  // `install` first runs before the store exists. Once `store` is filled in below, later runs put
  // this device's store back among the services.
  const held: { store?: BoxStore } = {};
  const install = () => {
    // `now` reads the shared `clock` object at each call, so changing `clock.now` moves time for
    // all devices and the backend together.
    installPlatform({
      fetch: (url, init) => globalThis.fetch(url, init),
      clock: { ...systemClock, now: () => clock.now },
      config: { ...defaultConfig, adminEmail: ADMIN_EMAIL, buildNumber: 5, appLink: 'https://store.example/velmo' },
    });
    const services = platform().services;
    services[CLOUD_SERVICE] = port;
    services[ALERTS_SERVICE] = alerts;
    services[DEV_LOG_SERVICE] = (line: string) => void logs.push(line);
    services[GOOGLE_ACCOUNT_SERVICE] = account;
    if (held.store) services.store = held.store;
    installHelperFunctions();
    installCloudOperations();
  };
  // The platform has to be in place before `installStore`, and a new device thereby becomes the
  // installed one at once.
  install();
  const store = installStore(backend, { log: () => {} });
  held.store = store;
  for (const name of LIBRARY_BOXES) await store.openBox(name);
  resetTitleBoxes();
  forgetPermissionRequest();
  const world: OpsWorld = {
    cloud,
    port,
    faults,
    store,
    clock,
    alerts,
    logs,
    google,
    // Reinstates the same port, store, alerts and account instead of building new ones, so the
    // device keeps its session and records across switches.
    use: () => {
      install();
      resetTitleBoxes();
    },
    // Shares the backend and the clock but does not own the backend.
    device: () => makeDevice(cloud, clock, false),
    writeRemoteConfig: (values) =>
      fs.writeFileSync(path.join(cloud.dataDir, 'remote-config.json'), JSON.stringify(values)),
    // Closing a second device leaves the backend running for the first. It does not reinstall
    // another world either, so call `use()` on the one needed next.
    close: async () => {
      await store.close();
      if (owned) await cloud.close();
    },
  };
  return world;
}

export async function setUpOps(): Promise<OpsWorld> {
  // One object is passed by reference to the backend and the devices; replacing it instead of
  // setting `now` would separate their clocks.
  const clock = { now: START };
  const cloud = await startTestCloud({ now: () => clock.now });
  return makeDevice(cloud, clock, true);
}

/**
 * The default address depends on the name alone, so `dev('alice')` on two devices gives equal
 * credentials.
 */
export function dev(name: string, email = `${name}@velmo.test`): SignInCredential {
  return { provider: 'dev', name, email };
}
