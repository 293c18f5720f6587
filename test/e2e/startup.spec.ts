/*
 * Checks notifications and the background task in a real service worker, through the functions the
 * startup harness page puts on `window.velmoStartup`. `openHarness` comes first in each test: it
 * grants the permission, loads the page and registers the worker. The page counts as a closed app
 * until `start()` is called, which lets one test cover both states.
 */
import { test, expect, type Page } from '@playwright/test';

const harness = '/test/pages/startup.html';

/**
 * Permission is granted before the page loads, so no prompt can block a notification.
 */
async function openHarness(page: Page, baseURL: string | undefined) {
  await page.context().grantPermissions(['notifications'], { origin: baseURL });
  await page.goto(harness);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  expect(await page.evaluate(() => window.velmoStartup.registerWorker())).toBe(true);
}

test('a message notification is shown by the service worker; the same id replaces it', async ({ page, baseURL }) => {
  await openHarness(page, baseURL);
  await page.evaluate(async () => {
    await window.velmoStartup.message('e2e-1', 'Hello', 'First');
    await window.velmoStartup.message('e2e-1', 'Hello again', 'Second');
  });
  // Polled because the shown list may lag behind the calls. One entry remains, carrying the second
  // title and body.
  await expect.poll(() => page.evaluate(() => window.velmoStartup.notifications())).toEqual([
    { title: 'Hello again', body: 'Second', tag: expect.any(String) },
  ]);
});

test('the background task finds updates while the app is closed and does nothing while it is open', async ({
  page,
  baseURL,
}) => {
  await openHarness(page, baseURL);
  const followed = await page.evaluate(() => window.velmoStartup.followLatest());

  // Closed app: the worker opens the boxes, runs detection against the stand-in and notifies.
  expect(await page.evaluate(() => window.velmoStartup.runTask('Notification'))).toEqual({ ok: true, result: true });
  // Exactly the followed title is stored, and the notification below names the same one.
  expect(await page.evaluate(() => window.velmoStartup.updates())).toEqual([followed]);
  expect(await page.evaluate(() => window.velmoStartup.notifications())).toEqual([
    { title: '1 Manga Updated', body: followed, tag: expect.any(String) },
  ]);
  // An unknown task must still be answered, with a failure, and not leave the caller waiting.
  expect(await page.evaluate(() => window.velmoStartup.runTask('Download'))).toMatchObject({ ok: false });

  // Open app: start-up holds the marker (and cancels the shown notifications); the task does no work.
  await page.evaluate(() => window.velmoStartup.start());
  expect(await page.evaluate(() => window.velmoStartup.notifications())).toEqual([]);
  // Seen long ago again: detection would stamp it, were it run.
  expect(await page.evaluate((t) => window.velmoStartup.lastUpdated(t, 1), followed)).toBe(1);
  expect(await page.evaluate(() => window.velmoStartup.runTask('Notification'))).toEqual({ ok: true, result: true });
  // Still 1, the value set just before, so the task reported success without running detection.
  expect(await page.evaluate((t) => window.velmoStartup.lastUpdated(t), followed)).toBe(1);
  expect(await page.evaluate(() => window.velmoStartup.notifications())).toEqual([]);
});
