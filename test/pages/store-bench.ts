// Benchmark page: box writes over the OPFS worker against IndexedDB, in one page.
import { BoxStore } from '../../src/store/store';
import { OpfsWorkerBackend } from '../../src/store/opfs-backend';

/**
 * Both benchmarks write this same record, so their times compare storage and not data.
 */
const record = (i: number) => ({ Title: `Title ${i}`, 'Last Read': 1700000000000 + i, Chapter: i % 50, Read: true });

/**
 * `total` covers opening, n puts, closing and reopening; `open` covers a later reopening alone.
 * The old box is deleted before the clock starts.
 */
async function boxes(n: number) {
  const store = new BoxStore(new OpfsWorkerBackend('bench-boxes'), { log: () => {} });
  await store.deleteBoxFromDisk('Bench');
  const t0 = performance.now();
  const box = await store.openBox('Bench');
  // Each put is awaited, so writes go one at a time, matching the one transaction per record in
  // `idb`.
  for (let i = 0; i < n; i++) await box.put(`title-${i}`, record(i));
  await box.close();
  const again = await store.openBox('Bench');
  const total = performance.now() - t0;
  // A run that lost records must fail and not report a fast time.
  if (again.length !== n) throw new Error(`reopened ${again.length} of ${n}`);
  await again.close();
  const t1 = performance.now();
  await store.openBox('Bench');
  const open = performance.now() - t1;
  await store.close();
  return { total, open };
}

/**
 * Turns one request into a promise. It must be called in the same turn as the request is made,
 * before its event can fire.
 */
function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open('bench', 1);
  // Runs when the database is first created, as after the delete in `idb`; later opens find the
  // store already there.
  r.onupgradeneeded = () => r.result.createObjectStore('entries');
  return req(r);
}

/**
 * Opens the database itself, so its time includes opening. Both reads are issued at once, while
 * the transaction is still active.
 */
async function readAll(): Promise<number> {
  const db = await openDb();
  const tx = db.transaction('entries', 'readonly');
  const [keys, values] = await Promise.all([req(tx.objectStore('entries').getAllKeys()), req(tx.objectStore('entries').getAll())]);
  // An open connection would block the delete at the start of the next run.
  db.close();
  return Math.min(keys.length, values.length);
}

async function idb(n: number) {
  await req(indexedDB.deleteDatabase('bench'));
  const t0 = performance.now();
  const db = await openDb();
  for (let i = 0; i < n; i++) {
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put(record(i), `title-${i}`);
    // Waits for the transaction to complete, not merely for the put request to succeed.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  db.close();
  const count = await readAll();
  const total = performance.now() - t0;
  if (count !== n) throw new Error(`read back ${count} of ${n}`);
  const t1 = performance.now();
  await readAll();
  const open = performance.now() - t1;
  return { total, open };
}

declare global {
  interface Window {
    storeBench: { boxes: typeof boxes; idb: typeof idb };
  }
}
window.storeBench = { boxes, idb };
// Set last, so whoever waits for the flag finds the functions in place.
document.body.dataset.ready = 'true';
