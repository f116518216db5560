import { expect, test, type Locator, type Page } from '@playwright/test';

import { APP_START_UNANSWERED_MS } from '../web-shell/browser/prelaunch';
import { APP_BAR_HEIGHT, frameBox, openViewer, pressBrowserBack, STOREFRONT, VIEWER, webView } from './viewer';

const APP_SCRIPT = '**/_expo/static/js/**';
const anyFrame = (page: Page) => page.frameLocator('iframe');
const appBar = (width: number) => ({ x: 0, y: 0, width, height: APP_BAR_HEIGHT });

/** How a title is drawn: the computed styles that make its pixels, and where its text stands. */
function drawnTitle(title: Locator) {
  return title.evaluate((element) => {
    const style = getComputedStyle(element);
    const text = document.createRange();
    text.selectNodeContents(element);
    const { x, y, width, height } = text.getBoundingClientRect();
    return {
      fontFamily: style.fontFamily,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      fontStyle: style.fontStyle,
      lineHeight: style.lineHeight,
      letterSpacing: style.letterSpacing,
      color: style.color,
      text: { x, y, width, height },
    };
  });
}

test.describe('before the app’s script has arrived', () => {
  for (const { width, height } of [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 320, height: 568 },
  ]) {
    test(`the page shows the shop under the app bar the app then draws pixel for pixel, ${width} x ${height}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.route(APP_SCRIPT, (route) => route.abort());
      await page.goto('/');
      await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
      const frame = await page.locator('iframe').boundingBox();
      expect(frame).toEqual({ x: 0, y: APP_BAR_HEIGHT, width, height: height - APP_BAR_HEIGHT });
      const drawnFirst = await page.screenshot({ clip: appBar(width) });
      const titleFirst = await drawnTitle(page.locator('#static-shell > .bar > div'));

      await page.unroute(APP_SCRIPT);
      await openViewer(page);
      await expect(page.locator('#static-shell')).toHaveCount(0);
      const drawnByApp = await page.screenshot({ clip: appBar(width) });
      // What differs, said by name, before the pixels are compared.
      expect(await drawnTitle(page.getByRole('heading', { name: 'Vendaro Viewer' }))).toEqual(titleFirst);
      expect(drawnByApp.equals(drawnFirst), 'the app bar drawn first and the app’s, pixel for pixel').toBe(true);
    });
  }
});

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let deliver = () => {};
  const appMayArrive = new Promise<void>((resolve) => (deliver = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await appMayArrive;
    await route.continue();
  });
  return deliver;
}

test('the app takes over the frame the page started: the shop loads once and keeps what the shopper did', async ({
  page,
}) => {
  const deliver = await holdAppScript(page);
  const shopDocuments: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.url().startsWith(STOREFRONT))
      shopDocuments.push(request.url());
  });

  await page.goto('/', { waitUntil: 'commit' });
  // The shopper starts before the app is there.
  await anyFrame(page)
    .getByRole('link', { name: /Canvas tote/ })
    .click();
  await expect(anyFrame(page).getByRole('button', { name: 'Add to cart' })).toBeVisible();
  await page.locator('iframe').evaluate((frame) => frame.setAttribute('data-started-by-page', ''));

  deliver();
  await expect(webView(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(1);
  await expect(webView(page)).toHaveAttribute('data-started-by-page', '');
  await expect(anyFrame(page).getByRole('button', { name: 'Add to cart' })).toBeVisible();
  expect(await frameBox(page)).toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 412, height: 915 - APP_BAR_HEIGHT });
  expect(shopDocuments).toEqual([`${STOREFRONT}/`, `${STOREFRONT}/product/canvas-tote`]);
  // The drawn bar has made way for the app's own: the title is there once.
  expect((await page.locator('body').innerText()).trim()).toBe('Vendaro Viewer');

  // Back walks the steps taken before the app was there, then stays in the app.
  await pressBrowserBack(page);
  await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  await pressBrowserBack(page);
  await page.waitForTimeout(500);
  expect(page.url()).toBe(VIEWER);
  await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  await expect(webView(page)).toBeVisible();
});

test('a turn of the phone before the app arrives: the frame follows, and the app takes it over where the body is', async ({
  page,
}) => {
  const deliver = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  for (const [width, height] of [
    [915, 412],
    [412, 915],
    [915, 412],
  ] as const) {
    await page.setViewportSize({ width, height });
    expect(await page.locator('iframe').boundingBox()).toEqual({
      x: 0,
      y: APP_BAR_HEIGHT,
      width,
      height: height - APP_BAR_HEIGHT,
    });
  }

  deliver();
  await expect(webView(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(1);
  expect(await frameBox(page)).toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 915, height: 412 - APP_BAR_HEIGHT });
  await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
});

/** The scheme's primary for the black seed, written out (src/theme/colorScheme.test.ts solves it). */
const PRIMARY = { red: 0x98, green: 0x40, blue: 0x61 };
/** A square about the body's centre, a little larger than the spinner. */
const bodyCentre = ({ width, height }: { width: number; height: number }) => {
  const side = 56;
  const centre = { x: width / 2, y: APP_BAR_HEIGHT + (height - APP_BAR_HEIGHT) / 2 };
  return { x: Math.round(centre.x - side / 2), y: Math.round(centre.y - side / 2), width: side, height: side };
};

/** The screen's pixels at the body's centre, as RGBA bytes, read back by a page of their own. */
async function bodyCentrePixels(page: Page): Promise<{ png: Buffer; rgba: number[] }> {
  const viewport = page.viewportSize()!;
  const png = await page.screenshot({ clip: bodyCentre(viewport) });
  const reader = await page.context().newPage();
  try {
    const rgba = await reader.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, image.width, image.height).data);
    }, png.toString('base64'));
    return { png, rgba };
  } finally {
    await reader.close();
  }
}

/** How many of the pixels are the primary colour, give or take the edges' smoothing. */
function primaryPixels(rgba: number[]): number {
  let count = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const distance =
      Math.abs(rgba[i]! - PRIMARY.red) + Math.abs(rgba[i + 1]! - PRIMARY.green) + Math.abs(rgba[i + 2]! - PRIMARY.blue);
    if (distance < 40) count += 1;
  }
  return count;
}

/** The shop's page answers only after `ms` (its first byte that late); the test can also hold it for good. */
async function silentShop(page: Page, ms: number) {
  await page.route(`${STOREFRONT}/`, async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => {});
  });
}

test.describe('while the shop has sent nothing yet', () => {
  test('the body shows the spinner in the theme’s primary, turning, never read out, until the shop paints', async ({
    page,
  }) => {
    await page.route(APP_SCRIPT, (route) => route.abort());
    await silentShop(page, 3000);
    const started = Date.now();
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForTimeout(1500 - (Date.now() - started));
    const first = await bodyCentrePixels(page);
    expect(primaryPixels(first.rgba), 'primary pixels at the body’s centre, 1.5 s in').toBeGreaterThan(60);
    await page.waitForTimeout(150);
    const later = await bodyCentrePixels(page);
    expect(primaryPixels(later.rgba)).toBeGreaterThan(60);
    expect(later.png.equals(first.png), 'the spinner turns').toBe(false);
    // The page's own spinner stands for nothing a screen reader should read: the app's, announced, takes over.
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.locator('body').ariaSnapshot()).not.toContain('Loading');

    await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
    await expect(page.locator('#first-frame-progress')).toHaveCount(0);
  });

  test('under reduced motion the spinner holds still, and the app’s own takes its place pixel for pixel', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    // Never answers: the app comes once the page has waited for it long enough.
    await silentShop(page, 120_000);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-frame-progress')).toBeVisible();
    const first = await bodyCentrePixels(page);
    // Held at the animation's start, where the two half rings just overlap: a short arc.
    expect(primaryPixels(first.rgba)).toBeGreaterThan(4);
    await page.waitForTimeout(300);
    expect((await bodyCentrePixels(page)).png.equals(first.png), 'held still').toBe(true);

    await page.clock.runFor(APP_START_UNANSWERED_MS);
    await expect(page.getByRole('progressbar', { name: 'Loading the storefront' })).toBeVisible();
    await expect(page.locator('#static-shell')).toHaveCount(0);
    await page.waitForTimeout(300);
    const drawnByApp = await bodyCentrePixels(page);
    expect(drawnByApp.png.equals(first.png), 'the spinner drawn first and the app’s, pixel for pixel').toBe(true);
  });
});
