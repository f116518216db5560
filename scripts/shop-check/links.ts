/** The first page's links, held to the app's link rule: those that open another app, and those it refuses. */
import { decideNavigation, type LinkRuleOptions } from '../../src/webview/linkPolicy';
import type { Finding } from './finding';
import { linksOf, type Node } from './html';

/**
 * Asks the app's own link rule about each link's resolved address. The two sets keep distinct
 * addresses, so a link repeated in header and footer counts once.
 */
export function linkFindings(document: Node, page: URL, rule: LinkRuleOptions): Finding<'links'>[] {
  const apps = new Set<string>();
  const refused = new Set<string>();
  for (const { href, url } of linksOf(document, page)) {
    // Tested on the address as written: once resolved, a fragment link looks like the page's own
    // full address.
    if (href.startsWith('#')) continue;
    const decision = decideNavigation(url.href, rule, 'top', true);
    if (decision.kind === 'external') apps.add(url.href);
    // A refused javascript: link is left out of the warning.
    if (decision.kind === 'refuse' && url.protocol !== 'javascript:') refused.add(url.href);
  }
  const findings: Finding<'links'>[] = [];
  if (apps.size > 0) {
    findings.push({
      check: 'links',
      level: 'pass',
      detail: `${apps.size} link(s) open another app on phones: ${[...apps].slice(0, 5).join(', ')}`,
    });
  }
  // The count covers the whole set, while the text names five addresses at most.
  if (refused.size > 0) {
    findings.push({
      check: 'links',
      level: 'warn',
      detail: `the app refuses ${refused.size} link(s): ${[...refused].slice(0, 5).join(', ')}`,
      change:
        'Link to pages by their http(s) address and to apps by their own schemes: the app never follows ' +
        'javascript:, data:, file:, content:, blob: or filesystem: links.',
    });
  }
  // Reached with both sets empty, also for a page without links, so the result holds at least one
  // finding.
  if (findings.length === 0) findings.push({ check: 'links', level: 'pass', detail: 'every link loads in the app' });
  return findings;
}
