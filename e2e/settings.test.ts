import { chromium, expect, test, type Frame, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openViewer, shop, STOREFRONT } from './viewer';

/** Sends the web view to a page of the shop, as a link inside it would. */
async function showInWebView(page: Page, path: string): Promise<Frame> {
  await openViewer(page);
  await expect(shop(page).locator('html')).toHaveAttribute('data-shop-script', 'ready');
  const frame = page.frames().find((f) => f.url().startsWith(STOREFRONT));
  if (!frame) throw new Error('the web view shows no storefront page');
  await frame.evaluate((url) => {
    window.location.href = url;
  }, `${STOREFRONT}${path}`);
  await expect.poll(() => frame.url()).toBe(`${STOREFRONT}${path}`);
  return frame;
}

async function capabilitiesOf(frame: Frame): Promise<Record<string, unknown>> {
  await expect(frame.locator('html')).toHaveAttribute('data-capabilities-read', 'done');
  return JSON.parse((await frame.locator('[data-capabilities]').textContent()) ?? '{}');
}

test.describe('inside the web view', () => {
  test('scripts and local storage work, with the engine’s own user agent', async ({ page }) => {
    const capabilities = await capabilitiesOf(await showInWebView(page, '/capabilities'));
    expect(capabilities).toMatchObject({ scripts: true, localStorage: true });
    expect(capabilities.userAgent).toBe(await page.evaluate(() => navigator.userAgent));
  });

  test('no second window opens, by link or by script, and the shop stays where it was', async ({ page, context }) => {
    const frame = await showInWebView(page, '/capabilities');
    await frame.click('[data-open-window]');
    await frame.click('[data-new-window-link]');
    await page.waitForTimeout(500);
    expect(context.pages()).toHaveLength(1);
    expect(await capabilitiesOf(frame)).toMatchObject({ windowOpen: 'blocked' });
    expect(frame.url()).toBe(`${STOREFRONT}/capabilities`);
  });

  test('location is refused without a prompt, and media waits for a tap', async ({ page }) => {
    const frame = await showInWebView(page, '/capabilities');
    expect(await capabilitiesOf(frame)).toMatchObject({
      geolocation: 'denied',
      geolocationPolicy: false,
      autoplayPolicy: false,
    });
    await frame.click('[data-play]');
    await expect.poll(async () => (await capabilitiesOf(frame)).playAfterTap).toBe('played');
  });

  test('file addresses cannot be reached, nor other http origins framed', async ({ page }) => {
    const frame = await showInWebView(page, '/capabilities');
    expect(await capabilitiesOf(frame)).toMatchObject({ fileUrl: 'unreachable' });
    await frame.click('[data-other-origin-link]');
    await page.waitForTimeout(500);
    expect(page.frames().some((f) => f.url().startsWith('http://127.0.0.1:7073'))).toBe(false);
  });

  test('the shop’s dialogs are shown and answered', async ({ page }) => {
    const frame = await showInWebView(page, '/cart');
    const shown: string[] = [];
    page.on('dialog', (dialog) => {
      shown.push(`${dialog.type()}: ${dialog.message()}`);
      void (dialog.type() === 'prompt' ? dialog.accept('2') : dialog.accept());
    });
    const answers = await frame.evaluate(() => {
      alert('Added to cart');
      return { confirmed: confirm('Remove from cart?'), quantity: prompt('How many?', '1') };
    });
    expect(answers).toEqual({ confirmed: true, quantity: '2' });
    expect(shown).toEqual(['alert: Added to cart', 'confirm: Remove from cart?', 'prompt: How many?']);
  });

  test('the shop’s downloads reach the shopper, by attachment and by download link', async ({ page }) => {
    await page.route(`${STOREFRONT}/invoice/*`, (route) =>
      route.fulfill({
        contentType: 'application/pdf',
        headers: { 'Content-Disposition': 'attachment; filename="invoice-1001.pdf"' },
        body: '%PDF-1.4 invoice',
      }),
    );
    const frame = await showInWebView(page, '/cart');
    await frame.evaluate(() => {
      const attachment = Object.assign(document.createElement('a'), { href: '/invoice/1001', id: 'invoice' });
      const linked = Object.assign(document.createElement('a'), { href: '/shop.css', id: 'styles' });
      linked.setAttribute('download', 'styles.css');
      attachment.textContent = 'Invoice';
      linked.textContent = 'Styles';
      document.body.prepend(attachment, linked);
    });
    for (const [link, name] of [
      ['#invoice', 'invoice-1001.pdf'],
      ['#styles', 'styles.css'],
    ] as const) {
      const download = page.waitForEvent('download');
      await frame.click(link);
      expect((await download).suggestedFilename()).toBe(name);
    }
    expect(frame.url()).toBe(`${STOREFRONT}/cart`);
  });

  test('the shell leaves pinch zoom to the shopper', async ({ page }) => {
    await openViewer(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });

  test('the shell listens to no messages from the shop', async ({ page }) => {
    await openViewer(page);
    const cdp = await page.context().newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    expect(listeners.filter((listener) => listener.type === 'message')).toEqual([]);
    await cdp.detach();
  });
});

test('a shopper stays signed in, with the cart, after the browser restarts', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'vendaro-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...test.info().project.use.launchOptions,
      viewport: { width: 412, height: 915 },
      baseURL: 'http://localhost:8081',
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await openViewer(page);
    const store = shop(page);
    await store.getByRole('link', { name: 'Sign in' }).click();
    await store.getByLabel('Name').fill('Ada');
    await store.getByLabel('Password').fill('correct horse');
    await store.getByRole('button', { name: 'Sign in' }).click();
    await expect(store.getByTestId('signed-in-as')).toHaveText('Signed in as Ada.');
    await store.getByRole('link', { name: 'Corner Store' }).click();
    await store.getByRole('link', { name: /Ceramic mug/ }).click();
    await store.getByRole('button', { name: 'Add to cart' }).click();
    await expect(store.locator('[data-cart-count]')).toHaveText('1');
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openViewer(page);
    await expect(shop(page).getByTestId('account-link')).toHaveText('Hi, Ada');
    await expect(shop(page).locator('[data-cart-count]')).toHaveText('1');
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
