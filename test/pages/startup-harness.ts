// Test page: the browser platform, start-up and the service worker's background
// entry, driven from Playwright. Until `start()` this page does not hold the app open.
import { FetchFunctions } from '../../src/catalogue/fetch/fetch-functions';
import { InboxForm } from '../../src/cloud/records/cloud-records';
import { HelperFunctions } from '../../src/platform/helper-functions';
import { Bookmark } from '../../src/store/records/library-records';
import { boxStore } from '../../src/store/store';
import { installBrowserPlatform, LaunchFunctions } from '../../src/startup/launch-functions';
import { SERVICE_WORKER_URL } from '../../src/startup/browser-platform';
import { TASK_MESSAGE, type TaskReply } from '../../src/sw/task-messages';

installBrowserPlatform();

async function registration(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/', type: 'module' });
  return navigator.serviceWorker.ready;
}

const api = {
  registerWorker: async () => Boolean((await registration()).active),

  /** Follows the first title of the latest updates, as seen long ago; closes the boxes again. */
  followLatest: async () => {
    const store = boxStore();
    for (const name of ['Settings', 'Bookmarks', 'Updates']) await store.openBox(name);
    const [first] = await FetchFunctions.getLatestUpdates(1);
    await new Bookmark({
      mangaID: first.mangaInfo.mangaID,
      mangaTitle: first.mangaInfo.mangaTitle,
      type: 'reading',
      lastUpdated: 1,
    }).update();
    await store.close();
    return first.mangaInfo.mangaTitle;
  },

  /** Runs a background task in the service worker, as the scheduler would. */
  runTask: async (name: string) => {
    const reg = await registration();
    const channel = new MessageChannel();
    const answer = new Promise<TaskReply>((resolve) => (channel.port1.onmessage = (e) => resolve(e.data as TaskReply)));
    reg.active!.postMessage({ type: TASK_MESSAGE, name }, [channel.port2]);
    return answer;
  },

  notifications: async () =>
    (await (await registration()).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })),

  updates: async () => {
    const store = boxStore();
    const open = store.isBoxOpen('Updates');
    const box = await store.openBox('Updates');
    const titles = box.values.map((v) => (v as Record<string, unknown>)['Manga Title']);
    if (!open) await store.closeBox('Updates');
    return titles;
  },

  start: () => LaunchFunctions.execute(),

  /** With the app open: the bookmark's "Last Updated" of a title, optionally set first. */
  lastUpdated: async (title: string, set?: number) => {
    const bookmark = Bookmark.get(boxStore().box('Bookmarks').keys.map(String).find((k) => Bookmark.get(k).mangaTitle === title)!);
    if (set !== undefined) {
      bookmark.lastUpdated = set;
      await bookmark.update();
    }
    return bookmark.lastUpdated;
  },

  message: (id: string, title: string, body: string) =>
    HelperFunctions.initializeNotification('messages', { data: new InboxForm(id, title, body) }),
};

declare global {
  interface Window {
    velmoStartup: typeof api;
  }
}
window.velmoStartup = api;
document.body.dataset.ready = 'true';
