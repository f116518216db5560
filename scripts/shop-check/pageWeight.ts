/** The first page's weight with what it names: over 2 MB, shoppers on a slow link wait seconds. */
import type { Finding } from './finding';
import { resourcesOf, type Node } from './html';

/** A first page heavier than this takes seconds on a 3G link (about 200 KB a second). */
export const HEAVY_PAGE_BYTES = 2 * 1024 * 1024;

/** The resources of the page that count towards its weight, at most `max`. */
export const weighedResources = (document: Node, page: URL, max: number): URL[] =>
  resourcesOf(document, page)
    .map(({ url }) => url)
    .filter((url) => url.protocol === 'http:' || url.protocol === 'https:')
    .slice(0, max);

/** `sizes`: the bytes each weighed resource gave, 0 for one that did not answer. */
export function pageWeightFinding(pageBytes: number, resources: number, sizes: number[]): Finding<'page weight'> {
  const total = pageBytes + sizes.reduce((sum, size) => sum + size, 0);
  const detail = `${Math.round(total / 1024)} KB: the page ${Math.round(pageBytes / 1024)} KB and ${resources} resource(s) it names`;
  return total > HEAVY_PAGE_BYTES
    ? {
        check: 'page weight',
        level: 'warn',
        detail,
        change: 'Shoppers on a slow link wait seconds for this page: compress images and scripts, load less up front.',
      }
    : { check: 'page weight', level: 'pass', detail };
}
