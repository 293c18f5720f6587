/*
 * Runs the background tasks, their notifications and the device helpers against fakes that are set
 * up anew before each case. A case prepares data through the store, closes it, calls the code and
 * then inspects f.calls for what was invoked, f.shown for what is on display, or the boxes left
 * open. Adding the marker name to f.awake makes the handler see the app as open, and f.failAt
 * plans an error for a named call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InboxForm } from '../cloud/records/cloud-records';
import { AppSettings } from '../store/records/app-settings';
import { Bookmark, Update } from '../store/records/library-records';
import { chapter, title } from '../store/records/library-fixtures.test-helper';
import { AWAKE_MARKER_NAME } from './awake';
import { callbackDispatcher, taskHandler, type TaskHandler } from './background';
import { androidSdkLevelFromUserAgent, PORT_REGISTRY_SERVICE, type PortRegistry } from './device';
import { DOWNLOADER_PORT_NAME, HelperFunctions, notificationIdOf } from './helper-functions';
import { AUTOMATIC_UPLOAD_BOXES } from './system-functions';
import { setUpFakes, START, type Fakes } from './platform.test-helper';
import { platform } from '../core/platform';

/**
 * One day before START, so a chapter dated a few seconds after T0 is newer than the bookmark and
 * still earlier than START.
 */
const T0 = START - 86_400_000;
let f: Fakes;

beforeEach(() => {
  f = setUpFakes();
});

/** Follows titles (as "Reading", seen last at T0) that the latest-updates page lists with a newer chapter. */
async function openThree(): Promise<void> {
  for (const b of ['Bookmarks', 'Updates', 'Settings']) await f.store.openBox(b);
}

/**
 * Titles get the ids m1, m2 and so on; the second one's chapter is dated T0 + 2000, later than its
 * bookmark's T0, so it counts as news. Closing the store at the end matters: boxes found open
 * afterwards were opened by the code under test.
 */
async function followWithNews(names: string[]): Promise<void> {
  await openThree();
  for (const [i, name] of names.entries()) {
    const id = `m${i + 1}`;
    await new Bookmark({ mangaID: id, mangaTitle: name, type: 'reading', lastUpdated: T0 }).update();
    f.latest.push({ mangaInfo: title(id, name), chapters: [chapter(id, '1', T0 + 1000 * (i + 1))] });
  }
  await f.store.close();
}

async function setSettings(change: (s: AppSettings) => void): Promise<void> {
  await openThree();
  const s = AppSettings.getSettings();
  change(s);
  await s.update();
  await f.store.close();
}

const openBoxes = () => ['Bookmarks', 'Updates', 'Settings', 'History', 'Pins', 'Reading Progress'].filter((b) => f.store.isBoxOpen(b));

describe('the background task handler', () => {
  it.each([
    // name, app open, answer, work done
    ['Notification', true, true, []],
    ['Check', true, true, []],
    ['iOSPerformFetch', false, true, []],
    ['SomethingElse', false, true, []],
    ['iOSPerformFetch', true, true, []],
  ])('%s with the app open: %s → %s, no work', async (name, open, answer, work) => {
    // News is waiting in every row, so an empty f.shown means that the handler did no work, not
    // merely that there was none to do.
    await followWithNews(['A']);
    if (open) f.awake.add(AWAKE_MARKER_NAME);
    await expect(taskHandler(name)).resolves.toBe(answer);
    // Device lookups are not counted as work; the SDK level is also queried for a task that fails,
    // as the "Download" case shows.
    expect(f.calls.filter((c) => !c.startsWith('device'))).toEqual(work);
    expect(f.shown.size).toBe(0);
  });

  it.each([true, false])('"Download" fails whether the app runs (%s) or not', async (open) => {
    if (open) f.awake.add(AWAKE_MARKER_NAME);
    await expect(taskHandler('Download', { any: 1 })).rejects.toThrow('Download notifications are not supported');
    expect(f.calls).toContain('device.sdkLevel');
  });

  it('"Notification" with the app closed opens the three boxes, saves the updates and notifies', async () => {
    await followWithNews(['A', 'B']);
    await expect(taskHandler('Notification', null)).resolves.toBe(true);
    expect(openBoxes()).toEqual(['Bookmarks', 'Updates', 'Settings']);
    expect(Update.get('m1').mangaTitle).toBe('A');
    expect([...f.shown.values()].map((n) => n.title)).toEqual(['2 Manga Updated']);
  });

  it('"Check" with nobody signed in opens the six boxes and makes no backup; signed in, it backs up', async () => {
    await expect(taskHandler('Check')).resolves.toBe(true);
    // Both sides are sorted because the two lists need not share an order; the constant is copied
    // first, since sort works in place and would reorder it for other users.
    expect(openBoxes().sort()).toEqual([...AUTOMATIC_UPLOAD_BOXES].sort());
    expect(f.calls).toEqual(['cloud.initializeApp']);
    await f.store.close();
    await setSettings((s) => (s.loggedIn = true));
    f.calls.length = 0;
    await taskHandler('Check');
    expect(f.calls).toEqual(['cloud.initializeApp', 'cloud.backup']);
  });

  it('"Check" swallows a failed backup and still answers true', async () => {
    // Without a signed-in user the backup is not attempted, and the planned failure would not be
    // reached.
    await setSettings((s) => (s.loggedIn = true));
    f.failAt.set('cloud.backup', new Error('offline'));
    await expect(taskHandler('Check')).resolves.toBe(true);
  });

  it('turns an error of the work into a failed task', async () => {
    await followWithNews(['A']);
    f.failAt.set('latestUpdates', new Error('MangaDex down'));
    // Unlike a failed backup, a failed update lookup rejects the task's promise.
    await expect(taskHandler('Notification')).rejects.toThrow('MangaDex down');
  });

  it('callbackDispatcher hands the handler to the executor', () => {
    let given: TaskHandler | null = null;
    callbackDispatcher((h) => (given = h));
    expect(given).toBe(taskHandler);
  });
});

describe('the chapter-update notification', () => {
  async function notify(): Promise<void> {
    await HelperFunctions.initializeNotification('updates');
  }

  it('titles "N Manga Updated" and lists the titles in reverse order', async () => {
    await followWithNews(['A', 'B', 'C']);
    await setSettings((s) => (s.groupNotifications = false));
    await notify();
    const [n] = [...f.shown.values()];
    expect(n).toMatchObject({ title: '3 Manga Updated', body: 'C, B, A', payload: 'Updates' });
    expect(n.details).toMatchObject({ bigText: 'C, B, A', channelId: 'Velmo Downloads', channelName: 'Velmo Manga' });
  });

  it('with "Show Notifications" off saves the updates and shows nothing', async () => {
    await followWithNews(['A']);
    await setSettings((s) => (s.showNotifications = false));
    await notify();
    expect(f.shown.size).toBe(0);
    expect(Update.get('m1').mangaTitle).toBe('A');
    // The bookmark moves from T0 to START although nothing was shown, so the chapter at T0 + 1000
    // is no longer newer than it.
    expect(Bookmark.get('m1').lastUpdated).toBe(START);
  });

  it('shows nothing when detection finds nothing', async () => {
    await notify();
    expect(f.calls).not.toContain('notifications.show');
  });

  it.each([
    // group, notifications left after two ticks 15 minutes apart
    [false, 2],
    [true, 1],
  ])('"Group Notifications" %s: two ticks leave %i shown', async (group, left) => {
    await followWithNews(['A']);
    await setSettings((s) => (s.groupNotifications = group));
    // Models the timer of the open app: notify calls the helper directly, without the handler's
    // awake check, and the boxes closed by setSettings have to be opened again.
    f.awake.add(AWAKE_MARKER_NAME);
    await openThree();
    await notify();
    // The timer ticks on the same second of the minute; a newer chapter comes meanwhile.
    f.clock.now += 15 * 60_000;
    // The new chapter lies 899,999 ms after the clock time of the first tick and one millisecond
    // before the second, so the second tick has something to announce.
    f.latest = [{ mangaInfo: title('m1', 'A'), chapters: [chapter('m1', '2', f.clock.now - 1)] }];
    await notify();
    expect(f.shown.size).toBe(left);
  });
});

describe('message notifications', () => {
  it('replace the one shown for the same message id, and stay apart from others', async () => {
    await HelperFunctions.initializeNotification('messages', { data: new InboxForm('m-1', 'First', 'one') });
    await HelperFunctions.initializeNotification('messages', { data: new InboxForm('m-1', 'Again', 'two') });
    await HelperFunctions.initializeNotification('messages', { data: new InboxForm('m-2', 'Other', 'three') });
    expect([...f.shown.values()].map((n) => [n.title, n.body, n.details.bigText])).toEqual([
      ['Again', 'two', 'two'],
      ['Other', 'three', 'three'],
    ]);
    expect(notificationIdOf('m-1')).toBe(notificationIdOf('m-1'));
  });

  it('without a message fails', async () => {
    await expect(HelperFunctions.initializeNotification('messages')).rejects.toThrow(TypeError);
  });

  it('ids stay in the 31-bit range', () => {
    for (const id of ['', 'x', 'a very long message id '.repeat(50)]) {
      // The upper bound 0x7fffffff is 2147483647, the largest signed 32-bit integer, which is the
      // type Android takes for notification ids.
      const n = notificationIdOf(id);
      expect(n >= 0 && n <= 0x7fffffff && Number.isInteger(n)).toBe(true);
    }
  });
});

describe('device services', () => {
  // The minor version counts for Android 7, where 7.0 gives 24 and 7.1.2 gives 25, while 10 and 14
  // come without one. A user agent that names no Android version gives null.
  it.each([
    ['Mozilla/5.0 (Linux; Android 7.0; SM-G930F)', 24],
    ['Mozilla/5.0 (Linux; Android 7.1.2; Pixel)', 25],
    ['Mozilla/5.0 (Linux; Android 4.4.2; GT)', 19],
    ['Mozilla/5.0 (Linux; Android 10; K)', 29],
    ['Mozilla/5.0 (Linux; Android 14)', 34],
    ['Mozilla/5.0 (X11; Linux x86_64)', null],
  ])('%s has SDK level %s', (ua, level) => {
    expect(androidSdkLevelFromUserAgent(ua)).toBe(level);
  });

  it('the download callback sends [id, status, progress] to the port when one is registered, else nothing', () => {
    const sent: unknown[] = [];
    // No port is registered yet, so this message is dropped, not queued: the final list holds just
    // the later one with status 3.
    HelperFunctions.downloadCallBack('d1', 2, 40);
    (platform().services[PORT_REGISTRY_SERVICE] as PortRegistry).registerPortWithName(
      { send: (m) => sent.push(m) },
      DOWNLOADER_PORT_NAME,
    );
    HelperFunctions.downloadCallBack('d1', 3, 50);
    expect(sent).toEqual([['d1', 3, 50]]);
  });
});
