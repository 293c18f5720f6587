// Box store against IndexedDB in one Chromium page: 10,000 puts of small maps
// and a reopen, and the open time of a 10,000-entry box / store.
//
// Measured twice: in a profile on disk, as an installed app runs, and in a
// fresh automation context, whose storage Chromium keeps in memory. There every
// OPFS sync-handle call is a round trip to the browser process (about 0.9 ms
// against 0.01 ms on disk), which no store design above it can avoid.
import { createServer } from 'vite';
import { chromium, type BrowserContext } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const N = 10_000;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

async function measure(context: BrowserContext, base: string, label: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(new URL('test/pages/store-bench.html', base).href);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // One warm-up round so module loading and the worker start are not measured.
  await page.evaluate(() => Promise.all([window.storeBench.boxes(100), window.storeBench.idb(100)]));
  const box = await page.evaluate((n) => window.storeBench.boxes(n), N);
  const idb = await page.evaluate((n) => window.storeBench.idb(n), N);
  // tsx keeps function names with a helper that the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  const together = await page.evaluate(burst, N);
  console.log(`[${label}]`);
  console.log(`  ${N} puts + reopen: boxes ${ms(box.total)}, IndexedDB ${ms(idb.total)}, ratio ${(idb.total / box.total).toFixed(2)}x`);
  console.log(`  open of ${N} entries: boxes ${ms(box.open)}, IndexedDB read-all ${ms(idb.open)}, ratio ${(idb.open / box.open).toFixed(2)}x`);
  console.log(
    `  ${N} puts issued at once + reopen: boxes ${ms(together.box)}, IndexedDB ${ms(together.idb)}, ratio ${(together.idb / together.box).toFixed(2)}x`,
  );
  await page.close();
}

/**
 * In the page: N puts issued without waiting, then awaited together, so the
 * box's group commit comes into play; IndexedDB likewise gets N transactions at once.
 */
async function burst(n: number): Promise<{ box: number; idb: number }> {
  // Loaded by the page from the dev server; typed here just as far as used.
  type Box = { put(k: string, v: unknown): Promise<void>; close(): Promise<void>; length: number };
  type Store = { openBox(n: string): Promise<Box>; deleteBoxFromDisk(n: string): Promise<void>; close(): Promise<void> };
  const load = (path: string) => import(/* @vite-ignore */ path);
  const { BoxStore } = (await load('/src/store/store.ts')) as { BoxStore: new (b: unknown, o: object) => Store };
  const { OpfsWorkerBackend } = (await load('/src/store/opfs-backend.ts')) as { OpfsWorkerBackend: new (d: string) => unknown };
  const record = (i: number) => ({ Title: `Title ${i}`, 'Last Read': 1700000000000 + i, Chapter: i % 50, Read: true });
  const store = new BoxStore(new OpfsWorkerBackend('bench-burst'), { log: () => {} });
  await store.deleteBoxFromDisk('Burst');
  const t0 = performance.now();
  const box = await store.openBox('Burst');
  const puts: Promise<void>[] = [];
  for (let i = 0; i < n; i++) puts.push(box.put(`title-${i}`, record(i)));
  await Promise.all(puts);
  await box.close();
  const again = await store.openBox('Burst');
  const boxTime = performance.now() - t0;
  if (again.length !== n) throw new Error(`reopened ${again.length} of ${n}`);
  await store.close();

  const req = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const openDb = () => {
    const r = indexedDB.open('bench-burst', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('entries');
    return req(r);
  };
  await req(indexedDB.deleteDatabase('bench-burst'));
  const t1 = performance.now();
  const db = await openDb();
  const txs: Promise<void>[] = [];
  for (let i = 0; i < n; i++) {
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put(record(i), `title-${i}`);
    txs.push(
      new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
    );
  }
  await Promise.all(txs);
  db.close();
  const db2 = await openDb();
  const count = await req(db2.transaction('entries', 'readonly').objectStore('entries').getAll());
  db2.close();
  const idbTime = performance.now() - t1;
  if (count.length !== n) throw new Error(`read back ${count.length} of ${n}`);
  return { box: boxTime, idb: idbTime };
}

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await server.listen();
  const base = server.resolvedUrls!.local[0];
  const launch = { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] };
  const profile = mkdtempSync(join(tmpdir(), 'velmo-bench-profile-'));
  try {
    const onDisk = await chromium.launchPersistentContext(profile, launch);
    try {
      await measure(onDisk, base, 'profile on disk');
    } finally {
      await onDisk.close();
    }
    const browser = await chromium.launch(launch);
    try {
      await measure(await browser.newContext(), base, 'in-memory automation context');
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
