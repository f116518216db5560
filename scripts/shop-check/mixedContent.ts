/** Plain-http resources on an https page: scripts, styles and frames are blocked, images and media load with a warning. */
import type { Finding } from './finding';
import { resourcesOf, type Node } from './html';

/**
 * Returns undefined for a page that is not https, where the question does not arise; a pass is
 * kept for https pages.
 */
export function mixedContentFinding(document: Node, page: URL): Finding<'mixed content'> | undefined {
  if (page.protocol !== 'https:') return undefined;
  // Addresses are already resolved here, so "//cdn.example/a.js" has taken the page's https and is
  // not counted.
  const insecure = resourcesOf(document, page).filter(({ url }) => url.protocol === 'http:');
  const active = insecure.filter((resource) => resource.active);
  if (insecure.length === 0)
    return { check: 'mixed content', level: 'pass', detail: 'the https page loads nothing over plain http' };
  const named = insecure
    .slice(0, 3)
    .map(({ tag, url }) => `${tag} ${url.href}`)
    .join(', ');
  // One active resource is enough to fail: two images and a script give "fail" with a count of 3.
  return {
    check: 'mixed content',
    level: active.length > 0 ? 'fail' : 'warn',
    detail: `the https page names ${insecure.length} plain-http resource(s) (${named})${active.length > 0 ? ': scripts, styles and frames among them are blocked' : ''}`,
    change: 'Load every resource over https.',
  };
}
