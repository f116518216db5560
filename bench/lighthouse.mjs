// Lighthouse's figures for the viewer and the bare page, side by side: its mobile run with
// simulated throttling (CPU four-fold, a slow 4G link), in the benchmark's own Chromium with
// the shop's frame in the page's process, reached over the debugging port. Skipped, saying
// why, where Lighthouse or its browser does not run.
import { readFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

/** Where Lighthouse reaches the browser, inside the benchmark's own network. */
const DEBUGGING_PORT = 9229;

/** The audits shown, with how each is read from Lighthouse's result. */
export const LIGHTHOUSE_FIGURES = [
  ['performance score', (lhr) => Math.round((lhr.categories.performance?.score ?? 0) * 100)],
  ['first contentful paint (ms)', (lhr) => lhr.audits['first-contentful-paint']?.numericValue],
  ['total blocking time (ms)', (lhr) => lhr.audits['total-blocking-time']?.numericValue],
  ['time to interactive (ms)', (lhr) => lhr.audits.interactive?.numericValue],
  ['JavaScript boot-up (ms)', (lhr) => lhr.audits['bootup-time']?.numericValue],
  ['main-thread work (ms)', (lhr) => lhr.audits['mainthread-work-breakdown']?.numericValue],
  ['unused JavaScript (KB)', (lhr) => (lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024],
  ['JavaScript transferred (KB)', (lhr) => javascriptBytes(lhr) / 1024],
  ['source maps valid (1 = yes)', (lhr) => (lhr.audits['valid-source-maps']?.score === 1 ? 1 : 0)],
];

function lighthouseVersion() {
  try {
    return JSON.parse(readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8'))
      .version;
  } catch {
    return 'of unknown version';
  }
}

function javascriptBytes(lhr) {
  const items = lhr.audits['resource-summary']?.details?.items ?? [];
  return items.find((item) => item.resourceType === 'script')?.transferSize ?? 0;
}

/** Lighthouse and a browser it drives, or why not. */
export async function openLighthouse() {
  let lighthouse;
  try {
    lighthouse = (await import('lighthouse')).default;
  } catch (error) {
    return { skipped: `Lighthouse is not installed here (${String(error?.message ?? error).split('\n')[0]})` };
  }
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, '--disable-site-isolation-trials', `--remote-debugging-port=${DEBUGGING_PORT}`],
    });
  } catch (error) {
    return { skipped: `Lighthouse's browser did not start (${String(error?.message ?? error).split('\n')[0]})` };
  }
  return {
    /** One mobile run of the page at `url`: the figures above, or `{ failed }`. */
    async run(url) {
      try {
        const result = await lighthouse(url, {
          port: DEBUGGING_PORT,
          output: 'json',
          logLevel: 'silent',
          onlyCategories: ['performance', 'best-practices'],
        });
        const lhr = result?.lhr;
        if (lhr === undefined) return { failed: 'no result' };
        if (lhr.runtimeError) return { failed: lhr.runtimeError.message };
        return Object.fromEntries(LIGHTHOUSE_FIGURES.map(([label, read]) => [label, read(lhr)]));
      } catch (error) {
        return { failed: String(error?.message ?? error).split('\n')[0] };
      }
    },
    version: lighthouseVersion(),
    close: () => browser.close(),
  };
}
