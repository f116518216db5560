import { expect, test, type Frame, type Page } from '@playwright/test';

import { openViewer, shop, STOREFRONT } from './viewer';

const APP_LINKS = [
  'tel:+15551234567',
  'mailto:help@example.com',
  'sms:+15551234567',
  'geo:37.78,-122.41',
  'whatsapp://send?text=hi',
  'intent://scan/#Intent;scheme=zxing;end',
  'market://details?id=com.example',
];

async function shopFrame(page: Page): Promise<Frame> {
  await openViewer(page);
  await expect(shop(page).locator('html')).toHaveAttribute('data-shop-script', 'ready');
  const frame = page.frames().find((f) => f.url() === `${STOREFRONT}/`);
  if (!frame) throw new Error('the web view shows no storefront page');
  return frame;
}

/** The shop's page is where it was, and the browser still answers. */
async function shopStaysPut(page: Page, frame: Frame) {
  await page.waitForTimeout(400);
  expect(frame.url()).toBe(`${STOREFRONT}/`);
  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  expect(await page.evaluate(() => document.title)).toBe('Vendaro');
}

test.describe('an application link inside the shop leaves the shop where it was', () => {
  for (const target of APP_LINKS) {
    test(target, async ({ page }) => {
      let crashed = false;
      page.on('crash', () => (crashed = true));
      await page.route(`${STOREFRONT}/go-app`, (route) =>
        route.fulfill({ status: 302, headers: { Location: target, 'Cache-Control': 'no-store' } }),
      );
      const frame = await shopFrame(page);

      // Tapped as a link.
      await frame.evaluate((href) => {
        const link = Object.assign(document.createElement('a'), { href, id: 'app-link', textContent: 'Open' });
        document.body.prepend(link);
      }, target);
      await frame.click('#app-link');
      await shopStaysPut(page, frame);

      // Set by the shop's script.
      await frame.evaluate((href) => {
        window.location.href = href;
      }, target);
      await shopStaysPut(page, frame);

      // Answered by the shop's server as a redirect.
      await frame.evaluate(() => {
        const link = Object.assign(document.createElement('a'), { href: '/go-app', id: 'redirect', textContent: 'Go' });
        document.body.prepend(link);
      });
      await frame.click('#redirect');
      await shopStaysPut(page, frame);
      expect(crashed).toBe(false);
    });
  }
});
