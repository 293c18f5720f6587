/*
 * Tests box storage in the browser's private file system through the store harness page. Values
 * written in one page must survive a reload, and a box open in one tab must be refused to another
 * until it is released. Operations that can fail come back as `{ ok, ... }` objects, so refusals
 * are compared as data and not caught as exceptions.
 */
import { test, expect, type Page } from '@playwright/test';

const harness = '/test/pages/store.html';

/**
 * The ready flag is set at the end of the harness script, so `window.velmoStore` exists once this
 * returns. It is needed again after each reload.
 */
async function openHarness(page: Page) {
  await page.goto(harness);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

test('boxes written through the OPFS worker survive a reload, and a second tab cannot open them', async ({
  page,
  context,
}) => {
  await openHarness(page);
  // The value is the number of keys: a new box opens with 0.
  expect(await page.evaluate(() => window.velmoStore.open('Settings'))).toEqual({ ok: true, value: 0 });
  await page.evaluate(async () => {
    const s = window.velmoStore;
    await s.put('Settings', 'Theme Mode', 2);
    await s.put('Settings', 'Language', 'en');
    for (let i = 0; i < 5; i++) await s.put('Settings', 'Last Read', { At: 1700000000000 + i, Pages: [1.5, null] });
  });
  // A compaction moves the new file over the box file inside OPFS.
  expect(await page.evaluate(() => window.velmoStore.compact('Settings'))).toEqual({ ok: true });
  // Seven puts went to three keys, leaving four outdated `Last Read` entries; after the compaction
  // none may be counted.
  expect(await page.evaluate(() => window.velmoStore.deleted('Settings'))).toBe(0);

  const second = await context.newPage();
  await openHarness(second);
  const refused = await second.evaluate(() => window.velmoStore.open('Settings'));
  expect(refused).toMatchObject({ ok: false, name: 'BoxLockedError' });

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // The reload released the lock; whichever tab opens first holds it.
  expect(await page.evaluate(() => window.velmoStore.open('Settings'))).toEqual({ ok: true, value: 3 });
  // The keys come back sorted, not in the order written, which began with `Theme Mode`.
  expect(await page.evaluate(() => window.velmoStore.keys('Settings'))).toEqual(['Language', 'Last Read', 'Theme Mode']);
  expect(await page.evaluate(() => window.velmoStore.get('Settings', 'Last Read'))).toEqual({
    At: 1700000000004,
    Pages: [1.5, null],
  });
  // The second tab is still refused because the reloaded page opened the box first.
  expect(await second.evaluate(() => window.velmoStore.open('Settings'))).toMatchObject({ ok: false });

  // Closing hands the box over without a reload, and the other tab then reads the same three keys.
  expect(await page.evaluate(() => window.velmoStore.close('Settings'))).toEqual({ ok: true });
  expect(await second.evaluate(() => window.velmoStore.open('Settings'))).toEqual({ ok: true, value: 3 });
});

test('the service worker back-end (async OPFS) writes, compacts and reads back', async ({ page }) => {
  await openHarness(page);
  // `a` was overwritten with 2 and `b` deleted before the reopen.
  expect(await page.evaluate(() => window.velmoStore.asyncRoundTrip())).toEqual({ keys: ['a'], a: 2 });
});

test('puts issued together through the worker share appends and all survive a reload', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.velmoStore.open('History'))).toMatchObject({ ok: true });
  const results = await page.evaluate(async () => {
    const s = window.velmoStore;
    // Not awaited one by one: later puts queue behind the first append and are merged.
    const all = Array.from({ length: 300 }, (_, i) => s.put('History', `t${i}`, { Chapter: i, Read: i % 2 === 0 }));
    // Put number 301 repeats key `t0`, so 301 results come back but only 300 keys remain. It must
    // land after the first `t0` for -1 to win.
    all.push(s.put('History', 't0', { Chapter: -1, Read: false }));
    return Promise.all(all);
  });
  expect(results.every((r) => r.ok)).toBe(true);
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  expect(await page.evaluate(() => window.velmoStore.open('History'))).toEqual({ ok: true, value: 300 });
  // 299 is odd, so `Read` is false.
  expect(await page.evaluate(() => window.velmoStore.get('History', 't299'))).toEqual({ Chapter: 299, Read: false });
  // The later write to the same key wins after the reopen, as it did in memory.
  expect(await page.evaluate(() => window.velmoStore.get('History', 't0'))).toEqual({ Chapter: -1, Read: false });
});
