import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    velmoKit: { pages: number[] };
  }
}

test('a paged grid loads its next page on scroll, and Back pops a pushed page keeping the scroll below', async ({
  page,
}) => {
  await page.goto('/test/pages/kit.html');
  const feed = page.getByTestId('feed');
  await expect(feed.locator('[data-index="0"]')).toBeVisible();
  await expect(feed).toHaveAttribute('data-paged-status', 'ongoing');
  // Only the pages the built cells asked for, each once (StrictMode doubles nothing).
  await page.waitForLoadState('networkidle');
  const before = await page.evaluate(() => [...window.velmoKit.pages]);
  expect(before[0]).toBe(1);
  expect(new Set(before).size).toBe(before.length);
  const loaded = before.length;

  await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => page.evaluate(() => window.velmoKit.pages.length)).toBeGreaterThan(loaded);
  const next = loaded * 20;
  await expect(feed.locator(`[data-index="${next}"]`)).toBeAttached();

  // Scroll to a middle position, open a title, come back with the browser's Back.
  await feed.evaluate((el) => el.scrollTo(0, Math.floor(el.scrollHeight / 3)));
  const top = await feed.evaluate((el) => el.scrollTop);
  expect(top).toBeGreaterThan(0);
  // The cell under the middle of the feed (clicking a locator would scroll it into view).
  const box = (await feed.boundingBox())!;
  const at = { x: box.width / 2, y: box.height / 2 };
  const title = await feed.evaluate((el, p) => {
    const r = el.getBoundingClientRect();
    const cell = document.elementFromPoint(r.left + p.x, r.top + p.y)?.closest('[data-index]') as HTMLElement;
    return cell.innerText.split('\n')[0];
  }, at);
  await feed.click({ position: at });
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(feed).toBeHidden();

  await page.goBack();
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);
  await expect(feed).toBeVisible();
  expect(await feed.evaluate((el) => el.scrollTop)).toBe(top);
  await expect(feed.getByText(title, { exact: true }).first()).toBeVisible();
});
