/*
 * Runs the whole of start-up, and the repeating timer it leaves behind, over fake services and an
 * in-memory store. Each test gets fresh fakes; some first write settings as an earlier run would
 * have left them, then reopen the store over the same backend. Results are read from two places:
 * the ordered list of calls, and the settings that start-up wrote. Failures are injected by step
 * name, to show how far start-up gets and what it has saved by then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../store/records/app-settings';
import { installStore } from '../store/store';
import { AWAKE_MARKER_NAME } from '../platform/awake';
import { setUpFakes, START, type Fakes } from '../platform/platform.test-helper';
import { registrationNotifications } from '../platform/notifications';
import { installScheduler, serviceWorkerScheduler } from '../platform/scheduler';
import { notificationRegistration } from './browser-platform';
import { LaunchFunctions, STARTUP_BOXES, UPDATE_PERIOD_MS } from './launch-functions';

let f: Fakes;

beforeEach(() => {
  f = setUpFakes();
});

/** A new start of the app over the same files. */
async function restart(): Promise<void> {
  // The old store is closed before a new one opens over the same backend, so only what was written
  // survives. The clock, pending timers, awake names and injected failures stay as they were.
  await f.store.close();
  f.store = installStore(f.backend, { log: () => {} });
  f.calls.length = 0;
}

/** Writes stored settings keys before a start, as an earlier run left them. */
async function stored(entries: Record<string, unknown>, extra: Record<string, Record<string, unknown>> = {}) {
  const settings = await f.store.openBox('Settings');
  await settings.putAll(entries);
  for (const [box, values] of Object.entries(extra)) {
    // These two are opened as lazy boxes, the others as ordinary ones.
    const b = box === 'Library' || box === 'Homepage' ? await f.store.openLazyBox(box) : await f.store.openBox(box);
    await b.putAll(values);
  }
  // Leaves the boxes closed and the call list empty, so start-up has to open them itself and the
  // list shows only its own steps.
  await restart();
}

/**
 * A function and not a constant, because a restart replaces f.store.
 */
const settings = () => f.store.box('Settings');

describe('LaunchFunctions.execute', () => {
  it('runs the steps in order on a fresh install and leaves every setting of start-up', async () => {
    await LaunchFunctions.execute();
    // The comparison is exact, so it also proves that a fresh install logs nothing: a log line
    // would appear here as an extra entry.
    expect(f.calls).toEqual([
      'awake.register',
      'device.sdkLevel',
      'cloud.initializeApp',
      'cloud.messaging',
      'cloud.inAppMessaging',
      'analytics.app_open',
      'notifications.cancelAll',
      'downloads.initialize',
      'downloads.registerCallback',
      'scheduler.initialize',
      'remote.fetch',
    ]);
    expect(STARTUP_BOXES.every((b) => f.store.isBoxOpen(b))).toBe(true);
    expect(f.awake.has(AWAKE_MARKER_NAME)).toBe(true);
    const s = AppSettings.getSettings();
    // The values 6, the link and the banned name come from Duration, Link and Banned in the fake's
    // default remote settings. The last access equals START because the fake clock moves only when
    // advanced.
    expect(s).toMatchObject({
      databaseVersion: 2,
      showBannerAds: false,
      lockChapters: false,
      checkUpdate: true,
      checkStatus: true,
      updateApp: false,
      lastAccess: START,
      adChapterLapse: 6,
      appLink: 'https://store/app',
      lockApp: false,
      bannedCompanies: ['acme'],
      groupNotifications: true,
    });
    // Every key of the settings and of the user details is written.
    expect(settings().containsKey('Search History') && settings().containsKey('UID')).toBe(true);
    expect(settings().get('Joined')).toBe(START);
  });

  it('migrates a store at version 1: settings and downloads cleared, caches deleted, the library kept', async () => {
    await stored(
      { 'Database Version': 1, 'Logged In': true, 'Theme Mode': 'Dark' },
      {
        Downloads: { d1: 'x' },
        Bookmarks: { m1: { kept: true } },
        Library: { m1: 'cache' },
        Homepage: { feed: 'cache' },
      },
    );
    await LaunchFunctions.execute();
    const s = AppSettings.getSettings();
    // The stored sign-in and dark theme are gone, which shows the settings were reset and not
    // merely given a new version number.
    expect([s.loggedIn, s.themeMode, s.databaseVersion]).toEqual([false, 'system', 2]);
    expect(f.store.box('Downloads').length).toBe(0);
    expect(f.store.box('Bookmarks').get('m1')).toEqual({ kept: true });
    expect([await f.store.boxExists('Library'), await f.store.boxExists('Homepage')]).toEqual([false, false]);
  });

  it('keeps the settings of a store at version 2 but those start-up sets', async () => {
    // The banner setting is stored as true on purpose: it must come out false while the sign-in
    // and the theme stay.
    await stored({ 'Database Version': 2, 'Logged In': true, 'Theme Mode': 'Dark', 'Show Banner Ads': true });
    await LaunchFunctions.execute();
    expect(AppSettings.getSettings()).toMatchObject({ loggedIn: true, themeMode: 'dark', showBannerAds: false });
  });

  it('copies "Lock App" from the remote configuration', async () => {
    // Link and Banned are left out here, which is why the app link ends empty and the list has no
    // entries.
    f.remoteSettings = JSON.stringify({ 'Build Number': 1, Duration: 4, 'Lock App': true });
    await LaunchFunctions.execute();
    expect(AppSettings.getSettings()).toMatchObject({ lockApp: true, appLink: '', bannedCompanies: [] });
  });

  it('marks the migration done even when the remote fetch fails, so the next start keeps the sign-in', async () => {
    await stored({ 'Database Version': 1 });
    f.failAt.set('remote.fetch', new Error('offline'));
    await LaunchFunctions.execute();
    const s = AppSettings.getSettings();
    // The version is already 2 although the fetch failed, but the last access is not START: that
    // stamp needs the fetch to succeed.
    expect([s.databaseVersion, s.lastAccess]).toEqual([2, 1]);
    // Signs in after the failed start. Had the version stayed at 1, the next start would migrate
    // again and clear this.
    s.loggedIn = true;
    await s.update();

    await restart();
    f.failAt.clear();
    await LaunchFunctions.execute();
    expect(AppSettings.getSettings()).toMatchObject({ loggedIn: true, lastAccess: START });
  });
});

describe('start-up failures still start the app', () => {
  // The error's type matters as well as the step. A plain Error from cloud.initializeApp is logged
  // and the migration is still saved; a TypeError from the same step is not logged and leaves the
  // version unwritten. A failure while closing notifications stops the timer from being set,
  // whereas one in the scheduler does not.
  it.each([
    // failing step, error, the timer runs, migrated, last access stamped, logged
    ['cloud.initializeApp', new Error('no cloud'), false, true, false, true],
    ['notifications.cancelAll', new Error('denied'), false, true, true, true],
    ['scheduler.initialize', new Error('no worker'), true, true, true, true],
    ['remote.fetch', new Error('offline'), true, true, false, false],
    ['cloud.initializeApp', new TypeError('bug'), false, false, false, false],
    // A text that does not parse is a failed call, not a fault in the code.
    ['cloud.initializeApp', new SyntaxError('Unexpected token'), false, true, false, true],
  ])('%s failing with %s', async (step, error, timer, migrated, stamped, logged) => {
    await stored({ 'Lock App': true });
    f.failAt.set(step, error);
    await expect(LaunchFunctions.execute()).resolves.toBeUndefined();
    // The fake clock is not advanced in this test, so a timer that start-up set is still pending
    // here.
    expect(f.timers.length > 0).toBe(timer);
    expect(settings().get('Database Version') === 2).toBe(migrated);
    expect(settings().get('Last Access') === START).toBe(stamped);
    expect(f.calls.some((c) => c.startsWith('log: '))).toBe(logged);
    // When start-up stops this early, the stored setting must be untouched: Lock App keeps the
    // true written above.
    if (!stamped && !migrated) expect(settings().get('Lock App')).toBe(true);
  });

  it('a service worker that cannot be registered is logged, and start-up goes on', async () => {
    // Replaces the fake scheduler with the real one. It turns the TypeError of a failed
    // registration into a plain Error, so start-up logs it and continues; a bare TypeError would
    // end start-up, as the table above shows for the cloud step.
    installScheduler(
      serviceWorkerScheduler(() => Promise.reject(new TypeError('A bad HTTP response code (404) was received'))),
    );
    await LaunchFunctions.execute();
    expect(f.calls.some((c) => c.startsWith('log: Error: The service worker could not be registered'))).toBe(true);
    expect([settings().get('Database Version'), settings().get('Last Access')]).toEqual([2, START]);
  });

  it('closing the shown notifications does not wait for a worker that may never become active', async () => {
    const shown = { closed: false, close: () => void (shown.closed = true) };
    const installing = { active: null, getNotifications: async () => [shown] } as unknown as ServiceWorkerRegistration;
    // The ready promise never settles, so code that waited for it would hang until the test timed
    // out.
    const container = { getRegistration: async () => installing, ready: new Promise<never>(() => {}) };
    await registrationNotifications(() => notificationRegistration(container)).cancelAll();
    expect(shown.closed).toBe(true);
    await expect(notificationRegistration(undefined)).resolves.toBeUndefined();
  });

  it('a box that cannot be opened ends start-up before anything else', async () => {
    // Boxes open one after another: Bookmarks is open before the failing file is reached and
    // Downloads is not. The empty call list shows that not even the awake marker was registered.
    f.backend.fail({ op: 'open', file: 'pins.box' });
    await expect(LaunchFunctions.execute()).resolves.toBeUndefined();
    expect(f.calls).toEqual([]);
    expect(f.store.isBoxOpen('Bookmarks')).toBe(true);
    expect(f.store.isBoxOpen('Downloads')).toBe(false);
  });
});

describe('the 15-minute timer', () => {
  it('first runs the chapter-update notification 15 minutes after start-up, then every 15 minutes', async () => {
    await LaunchFunctions.execute();
    f.calls.length = 0;
    // Stops one millisecond short of the period to prove nothing runs early; the next single
    // millisecond makes the timer due.
    f.advance(UPDATE_PERIOD_MS - 1);
    expect(f.calls).toEqual([]);
    f.advance(1);
    // No await separates the two advances, so the second run happens only if the first has set the
    // next timer before waiting on anything.
    f.advance(UPDATE_PERIOD_MS);
    // This is the real setTimeout, not the fake clock's. It lets the promises started by both runs
    // finish before the calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.calls.filter((c) => c === 'notifications.initialize')).toHaveLength(2);
    expect(f.calls).toContain('latestUpdates');
  });
});
