// `npm run bench`: the viewer's web build against a bare page that frames the storefront
// under a plain header, side by side in one run, in headless Chromium with the CPU slowed
// four-fold. Prints figures; asserts nothing about time.
import { chromium } from '@playwright/test';

import { DEMO_HOST, DEMO_PORT, DEMO_STOREFRONT, startStorefront } from '../demo-storefront/server.mjs';
import { BUDGET_GZIP_BYTES, measureBundle, TARGET_GZIP_BYTES } from '../scripts/bundle-size.mjs';
import { CHROMIUM_ARGS, describeChromium, findChromium } from '../scripts/chromium.mjs';
import { isListening } from '../scripts/isListening.mjs';
import { startWebServer } from '../scripts/web-server.mjs';
import { loadOverLink, NETWORK_PROFILES, startHeavyStorefront } from './network.mjs';
import { median, shopPaintedAt, waitFor } from './probes.mjs';

const DIST = process.env.BENCH_DIST ?? 'dist';
/** Which figures to take: BENCH_PARTS=startup,idle,network (all by default). */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'startup,idle,network').split(','));
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const STOREFRONT = DEMO_STOREFRONT;
const PAGES = { viewer: 'http://localhost:8081/', bare: 'http://localhost:8082/bare.html' };

/** Navigation start to the storefront's first request, and to its first contentful paint. */
async function measure(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let navigationStart = null;
  let storefrontRequest = null;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && navigationStart === null) navigationStart = event.timestamp;
    if (storefrontRequest === null && event.request.url.startsWith(STOREFRONT) && event.type === 'Document') {
      storefrontRequest = event.timestamp;
    }
  });
  await page.goto(page.benchUrl, { waitUntil: 'commit' });
  const frame = await waitFor(() => page.frames().find((f) => f.url().startsWith(STOREFRONT)));
  const paintedAt = await shopPaintedAt(frame);
  const shellOrigin = await page.evaluate(() => performance.timeOrigin);
  await cdp.detach();
  return { firstRequest: (storefrontRequest - navigationStart) * 1000, firstPaint: paintedAt - shellOrigin };
}

async function startupTimes(browser) {
  const results = { viewer: { cold: [], warm: [] }, bare: { cold: [], warm: [] } };
  for (let run = 0; run < RUNS; run += 1) {
    for (const name of Object.keys(PAGES)) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      page.benchUrl = PAGES[name];
      results[name].cold.push(await measure(page));
      results[name].warm.push(await measure(page));
      await context.close();
    }
  }
  return results;
}

async function resizeStorm(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(PAGES.viewer);
  // The app's web view, once it has taken over the frame the page started.
  const frame = page.locator('iframe[data-testid="storefront-webview"]');
  await frame.waitFor();
  await frame.evaluate((element) => {
    window.__moves = 0;
    new MutationObserver(() => (window.__moves += 1)).observe(element, {
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  for (let step = 0; step < 100; step += 1) {
    await page.setViewportSize({ width: 412 - (step % 2), height: 915 - step });
    await page.waitForTimeout(10);
  }
  await page.waitForTimeout(1000);
  const moves = await page.evaluate(() => window.__moves);
  await context.close();
  return moves;
}

const IDLE_RUNS = Number(process.env.BENCH_IDLE_RUNS ?? 3);
const IDLE_MS = 5000;
const SHOP_TASKS = 200;

/** A page with the shop shown in its frame, the CPU slowed, and the shop's frame. */
async function shownShop(browser, name) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(PAGES[name]);
  const frame = await waitFor(() => page.frames().find((f) => f.url().startsWith(STOREFRONT)));
  await frame.getByRole('heading', { name: 'New this week' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  // Let start-up settle: the figures are about what follows it.
  await page.waitForTimeout(1000);
  return { context, page, frame, cdp };
}

/** Main-thread time of the page (its same-site shop frame included) over idle seconds. */
async function idleMainThread(browser, name) {
  const { context, page, cdp } = await shownShop(browser, name);
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await busy();
  await page.waitForTimeout(IDLE_MS);
  const spent = (await busy()) - before;
  await context.close();
  return spent * 1000;
}

/** How long the shop's own fixed piece of work takes inside the frame: a chain of small tasks. */
async function shopWork(browser, name) {
  const { context, frame } = await shownShop(browser, name);
  const elapsed = await frame.evaluate(
    (tasks) =>
      new Promise((resolve) => {
        const started = performance.now();
        let left = tasks;
        let sink = 0;
        const step = () => {
          for (let i = 0; i < 20_000; i += 1) sink += Math.sqrt(i + left);
          left -= 1;
          if (left > 0) setTimeout(step, 0);
          else resolve(sink > 0 ? performance.now() - started : -1);
        };
        setTimeout(step, 0);
      }),
    SHOP_TASKS,
  );
  await context.close();
  return elapsed;
}

async function sideBySide(browser, measureOne, runs) {
  const results = { viewer: [], bare: [] };
  for (let run = 0; run < runs; run += 1) {
    for (const name of Object.keys(PAGES)) results[name].push(await measureOne(browser, name));
  }
  return { viewer: median(results.viewer), bare: median(results.bare) };
}

const ms = (value) => `${value.toFixed(0)} ms`;
const NETWORK_RUNS = Number(process.env.BENCH_NETWORK_RUNS ?? 5);

/** The heavy shop over each slow link, viewer and bare interleaved. */
async function heavyShopOverSlowLinks(browser) {
  const heavy = await startHeavyStorefront({ host: DEMO_HOST, port: DEMO_PORT });
  try {
    console.log(
      `Heavy shop (150 KB render-blocking stylesheet), CPU ${CPU_SLOWDOWN}x, median of ${NETWORK_RUNS} cold loads:`,
    );
    for (const profile of Object.keys(NETWORK_PROFILES)) {
      const runs = { viewer: [], bare: [] };
      for (let run = 0; run < NETWORK_RUNS; run += 1) {
        for (const name of Object.keys(PAGES)) {
          runs[name].push(
            await loadOverLink(browser, PAGES[name], {
              storefront: STOREFRONT,
              profile,
              cpuSlowdown: CPU_SLOWDOWN,
            }),
          );
        }
      }
      const of = (name, key) => median(runs[name].map((r) => r[key]));
      console.log(
        `  ${profile.padEnd(7)} shop's first paint  viewer ${ms(of('viewer', 'firstPaint')).padStart(8)}  bare ${ms(of('bare', 'firstPaint')).padStart(8)}  ratio ${(of('viewer', 'firstPaint') / of('bare', 'firstPaint')).toFixed(2)}`,
      );
      console.log(
        `  ${profile.padEnd(7)} app's tasks over 50 ms after it: ${of('viewer', 'longTasks')}, the longest ${ms(of('viewer', 'longestTask'))}` +
          `; bytes received  viewer ${(of('viewer', 'bytes') / 1024).toFixed(0)} KB  bare ${(of('bare', 'bytes') / 1024).toFixed(0)} KB`,
      );
      console.log(
        `  ${profile.padEnd(7)} the longest a tap on the shop waited meanwhile  viewer ${ms(of('viewer', 'longestTapWait')).padStart(6)}  bare ${ms(of('bare', 'longestTapWait')).padStart(6)}`,
      );
    }
  } finally {
    heavy.close();
  }
}

async function main() {
  const servers = [];
  const ownStorefront = !(await isListening(DEMO_HOST, DEMO_PORT));
  const storefront = ownStorefront ? await startStorefront() : null;
  servers.push(await startWebServer({ root: DIST, port: 8081 }));
  servers.push(await startWebServer({ root: 'bench', port: 8082 }));
  console.log(describeChromium());
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    if (PARTS.has('startup')) await printStartup(browser);
    if (PARTS.has('idle')) await printIdle(browser);
    if (PARTS.has('network') && ownStorefront) {
      storefront.closeAllConnections();
      await new Promise((resolve) => storefront.close(resolve));
      await heavyShopOverSlowLinks(browser);
    } else if (PARTS.has('network')) {
      console.log(`Heavy shop: skipped, since a storefront already listens on port ${DEMO_PORT}.`);
    }
  } finally {
    await browser.close();
    if (storefront?.listening) storefront.close();
    servers.forEach((server) => server.close());
  }
}

async function printStartup(browser) {
  const times = await startupTimes(browser);
  console.log(`Start-up, median of ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}x, 412 x 915:`);
  for (const cache of ['cold', 'warm']) {
    for (const metric of ['firstRequest', 'firstPaint']) {
      const viewer = median(times.viewer[cache].map((r) => r[metric]));
      const bare = median(times.bare[cache].map((r) => r[metric]));
      const label = metric === 'firstRequest' ? 'to storefront request' : 'to storefront paint  ';
      console.log(
        `  ${cache} ${label}  viewer ${ms(viewer).padStart(8)}  bare ${ms(bare).padStart(8)}  ratio ${(viewer / bare).toFixed(2)}`,
      );
    }
  }
  const { raw, gzip } = measureBundle(DIST);
  console.log(
    `Web JavaScript: ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip ` +
      `(budget ${(BUDGET_GZIP_BYTES / 1024).toFixed(0)} KB, target ${(TARGET_GZIP_BYTES / 1024).toFixed(0)} KB)`,
  );
  console.log(`Resize requests for 100 changes 10 ms apart: ${await resizeStorm(browser)}`);
}

async function printIdle(browser) {
  const idle = await sideBySide(browser, idleMainThread, IDLE_RUNS);
  console.log(
    `Main thread over ${IDLE_MS / 1000} s idle after the shop has loaded, CPU ${CPU_SLOWDOWN}x, median of ${IDLE_RUNS}:` +
      `  viewer ${idle.viewer.toFixed(1)} ms  bare ${idle.bare.toFixed(1)} ms  difference ${(idle.viewer - idle.bare).toFixed(1)} ms`,
  );
  const work = await sideBySide(browser, shopWork, IDLE_RUNS);
  console.log(
    `The shop's own work (${SHOP_TASKS} small tasks), CPU ${CPU_SLOWDOWN}x, median of ${IDLE_RUNS}:` +
      `  viewer ${ms(work.viewer)}  bare ${ms(work.bare)}  ratio ${(work.viewer / work.bare).toFixed(2)}`,
  );
}

await main();
