/**
 * What the frame's first load brought, as the embedding page can tell it: the shop's page,
 * the browser's error page, or not known. A page of another origin looks the same either way
 * (both cross-origin, the same `load`), and its Resource Timing entry is all zeros, unless the
 * shop sends `Timing-Allow-Origin` for the viewer's origin: then a page the shop sent has a
 * `responseStart`, a `transferSize` and a `nextHopProtocol`, and the error page still has none.
 * Zeros therefore mean the error page only at a shop known to send the header, which the
 * viewer learns the first time it sees a page of the shop with it.
 */
export type FrameAnswer = 'page' | 'error' | 'unknown';

/** The start addresses whose answers have shown their timing to this viewer. */
const TIMING_SEEN_KEY = 'vendaro.timingAllowedBy';
function seenOrigins(): string[] {
  try {
    const stored: unknown = JSON.parse(window.localStorage.getItem(TIMING_SEEN_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function rememberOrigin(origin: string): void {
  const origins = seenOrigins();
  if (origins.includes(origin)) return;
  try {
    window.localStorage.setItem(TIMING_SEEN_KEY, JSON.stringify([...origins, origin]));
  } catch {
    // Storage refused (a private window, a full quota): the next visit starts without knowing.
  }
}

function forgetOrigin(origin: string): void {
  try {
    window.localStorage.setItem(TIMING_SEEN_KEY, JSON.stringify(seenOrigins().filter((item) => item !== origin)));
  } catch {
    // Storage refused: nothing was kept to forget.
  }
}

/**
 * Error pages in a row (about a minute of the retries' back-off) after which the viewer doubts
 * what it learned: the shop may have stopped sending the header, and its own pages, all zeros
 * now, would otherwise be asked again for good. It forgets the shop, and the frame's load is
 * the answer again, as at a shop that never sent the header.
 */
export const ERROR_PAGES_BEFORE_DOUBT = 6;
const errorsInARow = new Map<string, number>();

/**
 * How much earlier than the frame's recorded start its entry may begin (the browser stamps the
 * navigation when the frame is given its address); attempts are at least a second apart.
 */
const START_SLACK_MS = 500;

/** The frame's navigation entry for `address`, the one that started nearest `since` (this page's clock). */
function navigationEntry(address: string, since: number): PerformanceResourceTiming | undefined {
  if (typeof performance.getEntriesByName !== 'function') return undefined;
  const entries = performance.getEntriesByName(new URL(address).href, 'resource') as PerformanceResourceTiming[];
  return entries
    .filter((entry) => entry.initiatorType === 'iframe' && entry.startTime >= since - START_SLACK_MS)
    .sort((a, b) => Math.abs(a.startTime - since) - Math.abs(b.startTime - since))[0];
}

/** The answer an entry shows for the start address `address`. */
export function answerShownBy(entry: PerformanceResourceTiming | undefined, address: string): FrameAnswer {
  if (entry === undefined) return 'unknown';
  const origin = new URL(address).origin;
  if (entry.responseStart > 0 || entry.transferSize > 0 || entry.nextHopProtocol !== '') {
    errorsInARow.delete(origin);
    rememberOrigin(origin);
    return 'page';
  }
  if (!seenOrigins().includes(origin)) return 'unknown';
  const errors = (errorsInARow.get(origin) ?? 0) + 1;
  if (errors < ERROR_PAGES_BEFORE_DOUBT) {
    errorsInARow.set(origin, errors);
    return 'error';
  }
  errorsInARow.delete(origin);
  forgetOrigin(origin);
  return 'unknown';
}

/**
 * What the frame's first load of `address`, started at `since` (this page's clock), brought.
 * Chromium has the frame's entry in place by the time the embedding page sees its `load`.
 */
export const firstLoadAnswer = (address: string, since: number): FrameAnswer =>
  answerShownBy(navigationEntry(address, since), address);
