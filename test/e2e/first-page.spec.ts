import { test, expect } from '@playwright/test';

test('the app loads a title through the relay from the stand-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('first-title')).not.toBeEmpty();
});
