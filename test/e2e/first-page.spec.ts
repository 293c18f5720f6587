/*
 * Loads the root page and checks that the shell appears, the title matches and no uncaught page
 * error fired.
 */
import { test, expect } from '@playwright/test';

test('the app starts and shows its home', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await page.goto('/');
  await expect(page.locator('[data-shell]')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveTitle('Velmo Revuru');
  expect(failures).toEqual([]);
});
