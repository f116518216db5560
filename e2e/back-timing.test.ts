import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { shop, STOREFRONT, VIEWER, webView } from './viewer';

/** Another site the tab showed before the viewer: a back that leaves the viewer lands there. */
const BEFORE = 'http://127.0.0.1:7073/';

/**
 * The browser's back button, `times` times and `apart` ms apart, through the browser's own
 * history: each press goes one entry back from where the browser stands, as its button does.
 */
async function pressBack(cdp: CDPSession, times: number, apart: number) {
  for (let press = 0; press < times; press += 1) {
    try {
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
      const previous = entries[currentIndex - 1];
      if (previous) await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    } catch {
      // The tab has left for another site's process: the press left the viewer.
      return;
    }
    if (apart > 0) await new Promise((resolve) => setTimeout(resolve, apart));
  }
}

/**
 * The viewer is still the tab's page and shows the shop; with `walks`, back still walks the
 * shop's pages after the presses.
 */
async function stillInTheViewer(page: Page, cdp: CDPSession, walks: boolean) {
  await page.waitForTimeout(500);
  expect(page.url()).toBe(VIEWER);
  const store = shop(page);
  await expect(store.getByRole('heading', { name: /New this week|Linen shirt/ })).toBeVisible({ timeout: 15_000 });
  if (!walks) return;
  await store.getByRole('link', { name: /Linen shirt/ }).click();
  await expect(store.getByRole('heading', { name: 'Linen shirt' })).toBeVisible();
  await pressBack(cdp, 1, 0);
  await expect(store.getByRole('heading', { name: 'New this week' })).toBeVisible();
  await pressBack(cdp, 1, 0);
  await page.waitForTimeout(300);
  expect(page.url()).toBe(VIEWER);
}

/** Opens the viewer in a tab that showed another site first. */
async function afterAnotherSite(page: Page) {
  await page.goto(BEFORE);
  return page.context().newCDPSession(page);
}

test.describe('back never leaves the viewer', () => {
  test('pressed any number of times while the shop’s first page loads and while the app takes over', async ({
    page,
  }) => {
    const cdp = await afterAnotherSite(page);
    let holdShop = true;
    await page.route(`${STOREFRONT}/`, async (route) => {
      while (holdShop) await new Promise((resolve) => setTimeout(resolve, 20));
      await route.continue();
    });
    await page.goto(VIEWER, { waitUntil: 'commit' });
    await expect(page.locator('iframe')).toHaveCount(1);
    // Before the shop has answered: one burst of presses less than a millisecond apart, and another.
    await pressBack(cdp, 8, 0);
    await page.waitForTimeout(200);
    await pressBack(cdp, 8, 0);
    expect(page.url()).toBe(VIEWER);

    // Then on through the shop's first paint and the app's arrival.
    holdShop = false;
    const appShown = expect(webView(page)).toBeVisible({ timeout: 15_000 });
    for (let burst = 0; burst < 15; burst += 1) await pressBack(cdp, 3, 2);
    await appShown;
    await stillInTheViewer(page, cdp, false);
  });

  // Presses a person makes on a slow page, and presses faster than any page can answer (after
  // which Chromium may leave the frame behind the tab's history: the shop stays, back may not walk it).
  for (const { blocks, times, apart, walks } of [
    { blocks: 800, times: 6, apart: 150, walks: true },
    { blocks: 450, times: 10, apart: 0, walks: false },
  ])
    test(`pressed ${times} times ${apart} ms apart over a shop page that blocks its thread for ${blocks} ms`, async ({
      page,
    }) => {
      const cdp = await afterAnotherSite(page);
      await page.route(`${STOREFRONT}/**`, async (route) => {
        if (route.request().resourceType() !== 'document') return route.continue();
        const response = await route.fetch();
        const busy = `<script>{const until=Date.now()+${blocks};while(Date.now()<until);}</script>`;
        return route.fulfill({ response, body: (await response.text()).replace('<head>', `<head>${busy}`) });
      });
      await page.goto(VIEWER);
      await expect(webView(page)).toBeVisible();
      const store = shop(page);
      await store.getByRole('link', { name: /Linen shirt/ }).click();
      await expect(store.getByRole('heading', { name: 'Linen shirt' })).toBeVisible();

      // The first press goes back inside the shop, to its blocking list page; the rest come meanwhile.
      await pressBack(cdp, times, apart);
      await stillInTheViewer(page, cdp, walks);
      // And again from the page the shop is on now.
      await pressBack(cdp, times, apart);
      await stillInTheViewer(page, cdp, walks);
    });
});
