import { expect, test } from '@playwright/test';

test('the app page shows its app bar', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('VexaNotes')).toBeVisible();
});
