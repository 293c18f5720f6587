// Test page: the box store over the OPFS worker, driven from Playwright.
import { BoxStore } from '../../src/store/store';
import { OpfsWorkerBackend } from '../../src/store/opfs-backend';
import { OpfsAsyncBackend } from '../../src/store/opfs-async-backend';
import type { Box } from '../../src/store/box';

/**
 * One store for the page's lifetime: boxes opened by one call stay open for the next, until
 * `close` or a reload.
 */
const store = new BoxStore(new OpfsWorkerBackend('e2e-boxes'), { log: (l) => console.info(l) });

/**
 * Turns a throw into plain data, so the test can compare the error's name, such as
 * `BoxLockedError`, after it leaves the page.
 */
async function attempt<T>(fn: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; name: string; message: string }> {
  try {
    return { ok: true, value: await fn() };
  } catch (e) {
    const err = e as Error;
    return { ok: false, name: err.name, message: err.message };
  }
}

const api = {
  open: (name: string) => attempt(async () => (await store.openBox(name)).keys.length),
  // The box is looked up inside the callback, so a failing lookup is reported like a failing put.
  put: (name: string, key: string, value: unknown) => attempt(() => store.box(name).put(key, value)),
  // A missing key gives null, the same as a stored null. A throw here is not wrapped and fails the
  // test's call.
  get: (name: string, key: string) => store.box(name).get(key) ?? null,
  keys: (name: string) => [...store.box(name).keys],
  compact: (name: string) => attempt(() => store.box(name).compact()),
  deleted: (name: string) => store.box(name).deletedEntries,
  close: (name: string) => attempt(() => store.closeBox(name)),
  box: (name: string): Box => store.box(name),
  /** The service worker's back-end, exercised from the page: write, compact, reopen, read. */
  asyncRoundTrip: async () => {
    // The delete comes after the compaction, so reopening has to apply a change made to the
    // compacted box.
    const first = new BoxStore(new OpfsAsyncBackend('e2e-async'), { log: () => {} });
    const box = await first.openBox('History');
    await box.putAll({ a: 1, b: [true, null] });
    await box.put('a', 2);
    await box.compact();
    await box.delete('b');
    await first.close();
    // A new store reads what was written and not the first one's memory.
    const again = await new BoxStore(new OpfsAsyncBackend('e2e-async')).openBox('History');
    return { keys: [...again.keys], a: again.get('a') };
  },
};

declare global {
  interface Window {
    velmoStore: typeof api;
  }
}
window.velmoStore = api;
document.body.dataset.ready = 'true';
