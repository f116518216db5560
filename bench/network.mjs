// The heavy-shop figures of `npm run bench`: the demo shop with a 150 KB render-blocking
// stylesheet, loaded over emulated slow links, in the viewer and in the bare page side by
// side. What counts is the shop's first paint, the app's own long tasks after it, how long a
// tap on the shop waits meanwhile, the JavaScript heap once the app is there, and the bytes
// the page takes over the wire.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

import { createStorefront } from '../demo-storefront/server.mjs';
import { shopPaintedAt, waitFor } from './measurements.mjs';

const HEAVY_CSS_BYTES = 150 * 1024;

/** Chromium's own presets for these links. */
export const NETWORK_PROFILES = {
  'Slow 4G': { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 },
  'Fast 3G': { latency: 562.5, downloadThroughput: (1.44e6 / 8) * 0.9, uploadThroughput: (675e3 / 8) * 0.9 },
};

/** The demo shop's stylesheet followed by rules no page uses, as a real shop's would be. */
function heavyStylesheet() {
  const own = readFileSync(new URL('../demo-storefront/public/shop.css', import.meta.url), 'utf8');
  const rules = [own];
  let size = own.length;
  for (let i = 0; size < HEAVY_CSS_BYTES; i += 1) {
    const rule = `.catalogue-${i.toString(36)} .tile-${(i * 7919).toString(36)}{margin:${i % 17}px;color:#${(i * 2654435761).toString(16).slice(-6).padStart(6, '0')}}\n`;
    rules.push(rule);
    size += rule.length;
  }
  return rules.join('');
}

/** The demo storefront with the heavy stylesheet in place of its own. */
export function startHeavyStorefront({ host, port }) {
  const shop = createStorefront();
  const handle = shop.listeners('request')[0];
  const css = heavyStylesheet();
  const server = createServer((req, res) => {
    if (req.url === '/shop.css') {
      res.writeHead(200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(css);
      return;
    }
    handle(req, res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

const LONG_TASK_RECORDER = `(() => {
  const tasks = [];
  window.__benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // How long a tap waits for the thread: in every frame, the shop's included.
  const taps = [];
  window.__benchTapDelays = taps;
  addEventListener('pointerdown', (event) => taps.push(performance.now() - event.timeStamp), true);
})();`;

/** How long the tapping goes on once the app has arrived (at once, for the bare page). */
const TAPPING_AFTER_ARRIVAL_MS = 1000;
const TAP_INTERVAL_MS = 50;
/** An app that has not taken the frame over by then never will: the run fails there. */
const TAKEOVER_DEADLINE_MS = 60_000;

/** The viewer's web view has taken over the frame its first frame started; the bare page has no app. */
const tookOver = (page) => page.evaluate(() => document.querySelector('iframe[data-prelaunch]') === null);

/**
 * Taps the shop's heading (nothing happens on it) every few milliseconds from the shop's
 * first paint until a while after the app has taken the frame over, or until the deadline.
 * Whether the app took over.
 */
async function tapWhileTheAppArrives(page, frame) {
  const box = await frame.getByRole('heading', { name: 'New this week' }).boundingBox();
  const giveUpAt = Date.now() + TAKEOVER_DEADLINE_MS;
  let arrivedAt = null;
  while (arrivedAt === null ? Date.now() < giveUpAt : Date.now() - arrivedAt < TAPPING_AFTER_ARRIVAL_MS) {
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    if (arrivedAt === null && (await tookOver(page))) arrivedAt = Date.now();
    await page.waitForTimeout(TAP_INTERVAL_MS);
  }
  return arrivedAt !== null;
}

/**
 * One cold load over the link, in a fresh context: the shop's first paint (from the page's
 * start), the page's own long tasks after it, the longest a tap on the shop waited meanwhile,
 * and the bytes received. Throws when the app does not take the frame over.
 */
export async function loadOverLink(context, url, { storefront, profile, cpuSlowdown }) {
  const page = await context.newPage();
  await page.addInitScript(LONG_TASK_RECORDER);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK_PROFILES[profile] });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));

  await page.goto(url, { waitUntil: 'commit' });
  const frame = await waitFor(() => page.frames().find((f) => f.url().startsWith(storefront)));
  const paintedAt = await shopPaintedAt(frame);
  if (!(await tapWhileTheAppArrives(page, frame))) {
    throw new Error(`the app did not take the frame over within ${TAKEOVER_DEADLINE_MS / 1000} s of the shop's paint`);
  }
  await page.waitForTimeout(1000);
  // What the page's JavaScript holds once the app has arrived (the shop's frame shares its heap):
  // the compiled code of the app's functions among it.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const tapDelays = await frame.evaluate(() => window.__benchTapDelays);
  const { origin, tasks } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    tasks: window.__benchLongTasks,
  }));
  const firstPaint = paintedAt - origin;
  const appTasks = tasks.filter((task) => task.name === 'self' && task.start + task.duration > firstPaint);
  return {
    firstPaint,
    longTasks: appTasks.length,
    longestTask: Math.max(0, ...appTasks.map((task) => task.duration)),
    longestTapWait: Math.max(0, ...tapDelays),
    heap: usedSize,
    bytes,
  };
}
