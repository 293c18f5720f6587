// Box store against IndexedDB in one Chromium page: 10,000 puts of small maps
// and a reopen, and the open time of a 10,000-entry box / store.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const N = 10_000;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('test/pages/store-bench.html', base).href);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // One warm-up round so module loading and the worker start are not measured.
    await page.evaluate(() => Promise.all([window.storeBench.boxes(100), window.storeBench.idb(100)]));
    const box = await page.evaluate((n) => window.storeBench.boxes(n), N);
    const idb = await page.evaluate((n) => window.storeBench.idb(n), N);
    console.log(`${N} puts + reopen: boxes ${ms(box.total)}, IndexedDB ${ms(idb.total)}, ratio ${(idb.total / box.total).toFixed(2)}x`);
    console.log(`open of ${N} entries: boxes ${ms(box.open)}, IndexedDB read-all ${ms(idb.open)}, ratio ${(idb.open / box.open).toFixed(2)}x`);
  } finally {
    await browser.close();
    await server.close();
  }
}
