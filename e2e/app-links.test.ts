import { expect, test, type Frame, type Page } from '@playwright/test';

import { APP_NAME } from '../src/application/appName';
import { openViewer, pressBrowserBack, shop, STOREFRONT } from './viewer';

const APP_LINKS = [
  'tel:+15551234567',
  'mailto:help@example.com',
  'sms:+15551234567',
  'geo:37.78,-122.41',
  'whatsapp://send?text=hi',
  'intent://scan/#Intent;scheme=zxing;end',
  'market://details?id=com.example',
  'upi://pay?pa=shop@bank&am=12.00&cu=INR',
  'paypal://checkout?token=EC-1',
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
  expect(await page.evaluate(() => document.title)).toBe(APP_NAME);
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

test.describe('another site over plain http never shows inside the web view', () => {
  // The demo shop answers on 127.0.0.1 too: had the frame gone there, it would show the shop.
  for (const target of ['http://127.0.0.1:7073/', 'http://localhost:7073@127.0.0.1:7073/', 'http://localhost.:7073/']) {
    test(target, async ({ page }) => {
      const frame = await shopFrame(page);
      await frame.evaluate((href) => {
        const link = Object.assign(document.createElement('a'), { href, id: 'other-site', textContent: 'Terms' });
        document.body.prepend(link);
      }, target);
      await frame.click('#other-site');
      await page.waitForTimeout(400);
      const shown = page.frames().map((f) => new URL(f.url()).host);
      expect(shown).not.toContain(new URL(target).host);
      expect(await page.evaluate(() => document.title)).toBe(APP_NAME);
      // The browser's "blocked" page stands in the shop's place; back returns to the shop.
      await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeHidden();
      await pressBrowserBack(page);
      await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
    });
  }
});

test.describe('a provider’s window (payment, sign-in)', () => {
  const PROVIDER = 'https://pay.example.test';
  const CHECKOUT = `${PROVIDER}/checkout`;

  for (const [how, opener] of [
    [
      'by script',
      `<button id="open" onclick="document.title = String(window.open('${CHECKOUT}', 'pay', 'popup'))">Pay</button>`,
    ],
    ['by a link', `<a id="open" href="${CHECKOUT}" target="_blank" rel="opener">Pay</a>`],
    ['by a form', `<form action="${CHECKOUT}" target="_blank"><button id="open">Pay</button></form>`],
  ] as const) {
    test(`asked for ${how} opens nothing, and the shop stays where it was`, async ({ page, context }) => {
      const asked: string[] = [];
      await context.route(`${PROVIDER}/**`, (route) => {
        asked.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<h1>Provider</h1>' });
      });
      const opened: string[] = [];
      context.on('page', (popup) => opened.push(popup.url()));
      const frame = await shopFrame(page);
      await frame.evaluate((markup) => document.body.insertAdjacentHTML('afterbegin', markup), opener);
      await frame.click('#open');
      await shopStaysPut(page, frame);
      expect(opened).toEqual([]);
      expect(asked).toEqual([]);
      expect(context.pages()).toHaveLength(1);
      if (how === 'by script') expect(await frame.evaluate(() => document.title)).toBe('null');
    });
  }
});
