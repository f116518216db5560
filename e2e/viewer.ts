import { expect, type Page } from '@playwright/test';

import { startAddressFor } from '../src/storefront/startAddress';
import { WEB_VIEW_TEST_ID } from '../src/webview/testIds';
import { WEB_PORT } from '../web-shell/viewerAddress.mjs';

export { APP_BAR_HEIGHT } from '../src/storefront/appBar';

/** The demo storefront, as the viewer built for `localhost` reaches it. */
export const STOREFRONT = startAddressFor('localhost');
/** The viewer's page, as the test suite serves it. */
export const VIEWER = `http://localhost:${WEB_PORT}/`;

export const webView = (page: Page) => page.locator(`iframe[data-testid="${WEB_VIEW_TEST_ID}"]`);
export const shop = (page: Page) => page.frameLocator(`iframe[data-testid="${WEB_VIEW_TEST_ID}"]`);

/** Opens the viewer and waits until the web view stands over the body. */
export async function openViewer(page: Page): Promise<void> {
  await page.goto('/');
  await expect(webView(page)).toBeVisible();
}

export async function frameBox(page: Page) {
  return webView(page).evaluate((frame) => {
    const { x, y, width, height } = frame.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/**
 * The browser's back button: one step back through the joint session history, the frame's
 * entries included. (Playwright's goBack waits for the top page to load, which a step inside
 * the frame never does.)
 */
export async function pressBrowserBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  const previous = entries[currentIndex - 1];
  if (previous) await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  await cdp.detach();
}
