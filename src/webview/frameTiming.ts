/**
 * Whether the frame's first load shows, by its Resource Timing, that the shop answered. A page
 * of another origin and the browser's error page look the same to the embedding page (both
 * cross-origin, the same `load`), and the frame's entry is all zeros either way, unless the
 * response sends `Timing-Allow-Origin` for the viewer's origin: then a page the shop sent has
 * a `responseStart`, a `transferSize` and a `nextHopProtocol`. Zeros prove nothing (a deploy
 * without the header, a redirect hop without it), so they leave it to the app's
 * question to the start address (startAddressQuestion.ts); no answer is remembered.
 */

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

/** Whether an entry shows a response. */
export const entryShowsResponse = (entry: PerformanceResourceTiming | undefined): boolean =>
  entry !== undefined && (entry.responseStart > 0 || entry.transferSize > 0 || entry.nextHopProtocol !== '');

/**
 * Whether the frame's first load of `address`, started at `since` (this page's clock), shows
 * the shop's response. Chromium has the frame's entry in place by the time the embedding page
 * sees its `load`.
 */
export const firstLoadShowsResponse = (address: string, since: number): boolean =>
  entryShowsResponse(navigationEntry(address, since));
