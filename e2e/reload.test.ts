import { expect, test } from '@playwright/test';

import { openViewer, pressBrowserBack, shop, VIEWER } from './viewer';

test('after a reload mid-journey, the first back walks the shop’s pages again', async ({ page }) => {
  await openViewer(page);
  const store = shop(page);
  for (const product of [/Linen shirt/, /Canvas tote/]) {
    await store.getByRole('link', { name: product }).first().click();
    await expect(store.getByRole('button', { name: 'Add to cart' })).toBeVisible();
    await store.getByRole('link', { name: 'Corner Store' }).first().click();
    await expect(store.getByRole('heading', { name: 'New this week' })).toBeVisible();
  }
  await store.getByRole('link', { name: /Linen shirt/ }).click();
  await expect(store.getByRole('heading', { name: 'Linen shirt' })).toBeVisible();

  await page.reload();
  // Chromium starts the frame at the start address again (SETTINGS.md says why).
  await expect(store.getByRole('heading', { name: 'New this week' })).toBeVisible();
  await store.getByRole('link', { name: /Canvas tote/ }).click();
  await expect(store.getByRole('button', { name: 'Add to cart' })).toBeVisible();
  await pressBrowserBack(page);
  await expect(store.getByRole('heading', { name: 'New this week' })).toBeVisible();
  // And back on that first page is caught, at the first press.
  await pressBrowserBack(page);
  await page.waitForTimeout(300);
  expect(page.url()).toBe(VIEWER);
  await store.getByRole('link', { name: /Linen shirt/ }).click();
  await expect(store.getByRole('heading', { name: 'Linen shirt' })).toBeVisible();
  await pressBrowserBack(page);
  await expect(store.getByRole('heading', { name: 'New this week' })).toBeVisible();
});
