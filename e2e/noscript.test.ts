import { expect, test } from '@playwright/test';

import { APP_NAME } from '../src/application/appName';
import { APP_BAR_HEIGHT } from './viewer';

test.use({ javaScriptEnabled: false });

test('without JavaScript the page says what it needs, under the app bar the page draws in HTML', async ({ page }) => {
  await page.goto('/');
  // Playwright's text queries pass over <noscript>: its text is read from the page, its box from the layout.
  const notice = page.locator('noscript');
  expect(await page.content()).toContain(`<noscript>${APP_NAME} needs JavaScript to show the storefront.</noscript>`);
  await expect(notice).toBeVisible();
  const box = await notice.boundingBox();
  expect(box?.y).toBeGreaterThanOrEqual(APP_BAR_HEIGHT);
  // Nothing is coming: no spinner says otherwise.
  await expect(page.locator('#first-frame-progress')).toBeHidden();
});
