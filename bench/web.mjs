// `npm run bench`: the viewer's web build against a bare page that frames the storefront
// under a plain header, side by side in one run, in headless Chromium with the CPU slowed
// four-fold. Prints each figure as the median of its runs with their range, and the load the
// machine was under; asserts nothing about time. A run that fails is reported and left out.
// BENCH_RUNS sets every part's count (BENCH_STARTUP_RUNS, _RESIZE_, _IDLE_, _NETWORK_ one part's);
// the default counts take about 4.5 minutes, most of it the heavy shop over its slow links.
import { chromium } from '@playwright/test';

import { DEMO_HOST, DEMO_PORT, DEMO_STOREFRONT, startStorefront } from '../demo-storefront/server.mjs';
import { BUDGET_GZIP_BYTES, measureBundle, TARGET_GZIP_BYTES } from '../scripts/bundle-size.mjs';
import { CHROMIUM_ARGS, describeChromium, findChromium } from '../scripts/chromium.mjs';
import { isListening } from '../scripts/isListening.mjs';
import { require as requireTypeScript } from 'tsx/cjs/api';
import { startWebServer } from '../web-shell/server.mjs';
import { WEB_PORT } from '../web-shell/viewerAddress.mjs';
import { LIGHTHOUSE_FIGURES, openLighthouse } from './lighthouse.mjs';
import { loadOverLink, NETWORK_PROFILES, startHeavyStorefront } from './network.mjs';
import {
  describeLoad,
  failureLines,
  figures,
  interleaved,
  ratios,
  shopPaintedAt,
  spread,
  waitFor,
} from './measurements.mjs';

const { WEB_VIEW_TEST_ID } = requireTypeScript('../src/webview/testIds.ts', import.meta.url);
const DIST = process.env.BENCH_DIST ?? 'dist-demo';
/** Which figures to take: BENCH_PARTS=startup,idle,network,lighthouse (all by default). */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'startup,idle,network,lighthouse').split(','));
const CPU_SLOWDOWN = 4;
const STOREFRONT = DEMO_STOREFRONT;
const PAGES = { viewer: `http://localhost:${WEB_PORT}/`, bare: 'http://localhost:8082/bare.html' };
const NAMES = Object.keys(PAGES);

/** How many runs a part takes: its own variable, else BENCH_RUNS, else its default. */
function runsOf(variable, fallback) {
  const setting = process.env[variable] ?? process.env.BENCH_RUNS;
  const runs = setting === undefined ? fallback : Number(setting);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`${variable} or BENCH_RUNS must be a whole number from 1.`);
  return runs;
}
const RUNS = runsOf('BENCH_STARTUP_RUNS', 9);
const RESIZE_RUNS = runsOf('BENCH_RESIZE_RUNS', 5);
const IDLE_RUNS = runsOf('BENCH_IDLE_RUNS', 5);
const NETWORK_RUNS = runsOf('BENCH_NETWORK_RUNS', 7);
const LIGHTHOUSE_RUNS = runsOf('BENCH_LIGHTHOUSE_RUNS', 3);

const runsWord = (count) => `${count} run${count === 1 ? '' : 's'}`;

let failedRuns = 0;
/** Prints the part's failed runs, if any, and counts them for the exit code. */
function reportFailures(results, label = '') {
  const lines = failureLines(results, label);
  lines.forEach((line) => console.log(line));
  failedRuns += lines.length;
}

/** A figure's line: its label, then the viewer's, the bare page's and their ratio where given. */
function row(label, viewer, bare, ratio) {
  const cells = [`viewer ${viewer}`.padEnd(26), bare === undefined ? '' : `bare ${bare}`.padEnd(24)];
  if (ratio !== undefined) cells.push(`ratio ${ratio}`);
  console.log(`  ${label.padEnd(50)}${cells.join('').trimEnd()}`);
}

/** Navigation start to the storefront's first request, and to its first contentful paint. */
async function measure(page, url) {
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
  await page.goto(url, { waitUntil: 'commit' });
  const frame = await waitFor(() => page.frames().find((f) => f.url().startsWith(STOREFRONT)));
  const paintedAt = await shopPaintedAt(frame);
  const shellOrigin = await page.evaluate(() => performance.timeOrigin);
  await cdp.detach();
  return { request: (storefrontRequest - navigationStart) * 1000, paint: paintedAt - shellOrigin };
}

/** A cold load, then a warm one in the same context. */
async function startupTimes(context, name) {
  const page = await context.newPage();
  const cold = await measure(page, PAGES[name]);
  const warm = await measure(page, PAGES[name]);
  return { coldRequest: cold.request, coldPaint: cold.paint, warmRequest: warm.request, warmPaint: warm.paint };
}

async function resizeStorm(context) {
  const page = await context.newPage();
  await page.goto(PAGES.viewer);
  // The app's web view, once it has taken over the frame the page started.
  const frame = page.locator(`iframe[data-testid="${WEB_VIEW_TEST_ID}"]`);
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
  return { moves: await page.evaluate(() => window.__moves) };
}

const IDLE_MS = 5000;
const SHOP_TASKS = 200;

/** A page with the shop shown in its frame, the CPU slowed, and the shop's frame. */
async function shownShop(context, name) {
  const page = await context.newPage();
  await page.goto(PAGES[name]);
  const frame = await waitFor(() => page.frames().find((f) => f.url().startsWith(STOREFRONT)));
  await frame.getByRole('heading', { name: 'New this week' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  // Let start-up settle: the figures are about what follows it.
  await page.waitForTimeout(1000);
  return { page, frame, cdp };
}

/** Main-thread time of the page (its same-site shop frame included) over idle seconds. */
async function idleMainThread(context, name) {
  const { page, cdp } = await shownShop(context, name);
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await busy();
  await page.waitForTimeout(IDLE_MS);
  return { busy: ((await busy()) - before) * 1000 };
}

/** How long the shop's own fixed piece of work takes inside the frame: a chain of small tasks. */
async function shopWork(context, name) {
  const { frame } = await shownShop(context, name);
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
  return { elapsed };
}

/** The heavy shop over each slow link, viewer and bare interleaved. */
async function heavyShopOverSlowLinks(browser) {
  const heavy = await startHeavyStorefront({ host: DEMO_HOST, port: DEMO_PORT });
  try {
    console.log(
      `Heavy shop (150 KB render-blocking stylesheet), CPU ${CPU_SLOWDOWN}x, ${runsWord(NETWORK_RUNS)} each, cold:`,
    );
    for (const profile of Object.keys(NETWORK_PROFILES)) {
      const runs = await interleaved(browser, NAMES, NETWORK_RUNS, (context, name) =>
        loadOverLink(context, PAGES[name], { storefront: STOREFRONT, profile, cpuSlowdown: CPU_SLOWDOWN }),
      );
      const of = (name, key, scale = 1, digits = 0) =>
        spread(
          figures(runs[name], key).map((value) => value / scale),
          digits,
        );
      const link = profile.padEnd(8);
      row(
        `${link}shop's first paint (ms)`,
        of('viewer', 'firstPaint'),
        of('bare', 'firstPaint'),
        spread(ratios(runs.viewer, runs.bare, 'firstPaint'), 2),
      );
      row(`${link}page's tasks over 50 ms after it`, of('viewer', 'longTasks'), of('bare', 'longTasks'));
      row(`${link}the longest of those tasks (ms)`, of('viewer', 'longestTask'), of('bare', 'longestTask'));
      row(
        `${link}the longest a tap waited meanwhile (ms)`,
        of('viewer', 'longestTapWait'),
        of('bare', 'longestTapWait'),
      );
      row(
        `${link}JS heap once the app is there (MB)`,
        of('viewer', 'heap', 1024 * 1024, 1),
        of('bare', 'heap', 1024 * 1024, 1),
      );
      row(`${link}bytes received (KB)`, of('viewer', 'bytes', 1024), of('bare', 'bytes', 1024));
      reportFailures(runs, link);
    }
  } finally {
    heavy.close();
  }
}

async function printStartup(browser) {
  const times = await interleaved(browser, NAMES, RUNS, startupTimes);
  console.log(`Start-up, ${runsWord(RUNS)}, CPU slowed ${CPU_SLOWDOWN}x, 412 x 915 (ms from navigation start):`);
  for (const [key, label] of [
    ['coldRequest', "cold, to the storefront's request"],
    ['coldPaint', "cold, to the storefront's paint"],
    ['warmRequest', "warm, to the storefront's request"],
    ['warmPaint', "warm, to the storefront's paint"],
  ]) {
    row(
      label,
      spread(figures(times.viewer, key)),
      spread(figures(times.bare, key)),
      spread(ratios(times.viewer, times.bare, key), 2),
    );
  }
  reportFailures(times);
  const { raw, gzip } = measureBundle(DIST);
  console.log(
    `Web JavaScript: ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip ` +
      `(budget ${(BUDGET_GZIP_BYTES / 1024).toFixed(0)} KB, target ${(TARGET_GZIP_BYTES / 1024).toFixed(0)} KB)`,
  );
  const storms = await interleaved(browser, ['viewer'], RESIZE_RUNS, resizeStorm);
  console.log(
    `Resize requests for 100 changes 10 ms apart, ${runsWord(RESIZE_RUNS)}: ${spread(figures(storms.viewer, 'moves'))}`,
  );
  reportFailures(storms, 'resizing, ');
}

async function printIdle(browser) {
  const idle = await interleaved(browser, NAMES, IDLE_RUNS, idleMainThread);
  console.log(`Once the shop is shown, CPU ${CPU_SLOWDOWN}x, ${runsWord(IDLE_RUNS)}:`);
  row(
    `main thread over ${IDLE_MS / 1000} s idle (ms)`,
    spread(figures(idle.viewer, 'busy'), 1),
    spread(figures(idle.bare, 'busy'), 1),
  );
  reportFailures(idle, 'idle, ');
  const work = await interleaved(browser, NAMES, IDLE_RUNS, shopWork);
  row(
    `the shop's own work, ${SHOP_TASKS} small tasks (ms)`,
    spread(figures(work.viewer, 'elapsed')),
    spread(figures(work.bare, 'elapsed')),
    spread(ratios(work.viewer, work.bare, 'elapsed'), 2),
  );
  reportFailures(work, 'shop work, ');
}

/** Lighthouse's mobile run of each page, taking turns, in a browser of its own. */
async function printLighthouse() {
  const lighthouse = await openLighthouse();
  if (lighthouse.skipped) {
    console.log(`Lighthouse: skipped, since ${lighthouse.skipped}.`);
    return;
  }
  try {
    const runs = Object.fromEntries(NAMES.map((name) => [name, []]));
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      for (const name of NAMES) runs[name].push(await lighthouse.run(PAGES[name]));
    }
    console.log(`Lighthouse ${lighthouse.version}, mobile, simulated throttling, ${runsWord(LIGHTHOUSE_RUNS)} each:`);
    for (const [label] of LIGHTHOUSE_FIGURES) {
      row(label, spread(figures(runs.viewer, label)), spread(figures(runs.bare, label)));
    }
    reportFailures(runs, 'Lighthouse, ');
  } finally {
    await lighthouse.close();
  }
}

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

/** Runs a part and says how long it took and under what load. */
async function part(name, print) {
  const started = Date.now();
  await print();
  console.log(`  (${name}: ${seconds(started)}, ${describeLoad()})`);
}

async function main() {
  for (const port of [WEB_PORT, 8082]) {
    if (await isListening('127.0.0.1', port)) {
      throw new Error(`Port ${port} is taken (the end-to-end suite, or npm start?): the bench serves its pages there.`);
    }
  }
  const started = Date.now();
  console.log(`At the start: ${describeLoad()}`);
  console.log(
    'Each figure is the median of its runs, then [the lowest-the highest]; a ratio is the median of ' +
      "each round's viewer/bare, the two taking turns.",
  );
  const servers = [];
  const ownStorefront = !(await isListening(DEMO_HOST, DEMO_PORT));
  const storefront = ownStorefront ? await startStorefront() : null;
  servers.push(await startWebServer({ root: DIST, port: WEB_PORT }));
  servers.push(await startWebServer({ root: import.meta.dirname, port: 8082 }));
  console.log(describeChromium());
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // The viewer's page asks for an agent cluster of its own (Origin-Agent-Cluster), and a
    // desktop Chromium then runs the shop's frame in a process of its own, which the CPU and
    // network emulation of the page does not reach. The figures are taken as a phone's
    // Chromium runs the two, in one process, where the emulation covers both and the shop and
    // the viewer share a thread. (Not `--disable-features=…`: Playwright passes a list of its
    // own under that switch, and only the last one given counts.)
    args: [...CHROMIUM_ARGS, '--disable-site-isolation-trials'],
  });
  try {
    if (PARTS.has('startup')) await part('start-up', () => printStartup(browser));
    if (PARTS.has('idle')) await part('idle', () => printIdle(browser));
    if (PARTS.has('network') && ownStorefront) {
      storefront.closeAllConnections();
      await new Promise((resolve) => storefront.close(resolve));
      await part('heavy shop', () => heavyShopOverSlowLinks(browser));
    } else if (PARTS.has('network')) {
      console.log(`Heavy shop: skipped, since a storefront already listens on port ${DEMO_PORT}.`);
    }
    if (PARTS.has('lighthouse')) {
      // The heavy shop has gone: the demo shop again, as the other parts see it.
      const demo = storefront?.listening || !ownStorefront ? null : await startStorefront();
      try {
        await part('Lighthouse', printLighthouse);
      } finally {
        demo?.close();
      }
    }
  } finally {
    await browser.close();
    if (storefront?.listening) storefront.close();
    servers.forEach((server) => server.close());
  }
  console.log(`At the end, after ${seconds(started)}: ${describeLoad()}`);
  if (failedRuns > 0) {
    console.log(`${failedRuns} run(s) FAILED; their figures are left out above.`);
    process.exitCode = 1;
  }
}

await main();
