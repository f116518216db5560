// What the benchmark's measurements share: polling the page, running each measurement in a
// fresh context with a deadline, and summing the runs up as a median with its spread.
import { availableParallelism, loadavg } from 'node:os';

const VIEWPORT = { width: 412, height: 915 };

/** Longer than any one measurement waits for itself, so that only a stuck call meets it. */
const RUN_DEADLINE_MS = 240_000;

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "88 [80-95]": the median of the runs, then the lowest and the highest. */
export function spread(values, digits = 0) {
  if (values.length === 0) return 'n/a';
  const middle = median(values).toFixed(digits);
  if (values.length === 1) return middle;
  return `${middle} [${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}]`;
}

/** The machine's load as it was when measured: the bench shares it with whatever else runs. */
export function describeLoad() {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return `load average ${one} / ${five} / ${fifteen} (1 / 5 / 15 min) on ${availableParallelism()} cores`;
}

/** Polls until `read` gives something, for a minute at most. */
export async function waitFor(read, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The epoch time of the shop's first contentful paint inside its frame, once there is one. */
export function shopPaintedAt(frame) {
  return waitFor(() =>
    frame
      .evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return paint ? performance.timeOrigin + paint.startTime : null;
      })
      .catch(() => null),
  );
}

/**
 * One measurement in a context of its own, closed after it. A measurement that throws, or is
 * still running at the deadline, is a failed run: `{ failed }` says why, and the bench goes on.
 */
async function oneRun(browser, measure) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  let timer;
  const deadline = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still running after ${RUN_DEADLINE_MS / 1000} s`)), RUN_DEADLINE_MS);
  });
  const measuring = measure(context);
  // Past the deadline its calls fail as the context closes; nobody waits for them any more.
  measuring.catch(() => {});
  try {
    return await Promise.race([measuring, deadline]);
  } catch (error) {
    return { failed: String(error?.message ?? error).split('\n')[0] };
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => {});
  }
}

/**
 * `runs` rounds of `measure(context, name)`, the named pages taking turns within each round so
 * that a change in the machine's load falls on all of them alike. Gives each page's runs in order.
 */
export async function interleaved(browser, names, runs, measure) {
  const results = Object.fromEntries(names.map((name) => [name, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const name of names) results[name].push(await oneRun(browser, (context) => measure(context, name)));
  }
  return results;
}

/** The figure `key` of the runs that did not fail. */
export const figures = (runs, key) => runs.filter((run) => !run.failed).map((run) => run[key]);

/** Each round's ratio of a to b, over the rounds where both gave the figure. */
export const ratios = (a, b, key) => a.flatMap((run, i) => (run.failed || b[i].failed ? [] : [run[key] / b[i][key]]));

/** One line per failed run: which page, which round, and why. */
export function failureLines(results, label) {
  return Object.entries(results).flatMap(([name, runs]) =>
    runs.flatMap((run, i) =>
      run.failed ? [`  ${label}${name}, run ${i + 1} of ${runs.length}: FAILED, ${run.failed}`] : [],
    ),
  );
}
