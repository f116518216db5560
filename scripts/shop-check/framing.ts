/**
 * Framing: `X-Frame-Options` or `frame-ancestors` that leave out the web build's origin show a page blank
 * in the viewer's frame. The phones show the shop as the web view's own page, so they are not affected.
 */
import { headerList, type Answer } from './fetching';
import type { Finding } from './finding';

type FramingFinding = Finding<'framing'>;

/** Whether a `frame-ancestors` source list lets `viewer` frame a page of `page`'s origin. */
export function frameAncestorsAllow(sources: string[], viewer: URL, page: URL): boolean {
  return sources.some((source) => {
    const value = source.toLowerCase();
    if (value === "'none'") return false;
    if (value === '*') return true;
    if (value === "'self'") return viewer.origin === page.origin;
    if (value === `${viewer.protocol}`) return true;
    const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^:/]+)(?::(\d+|\*))?/.exec(value);
    if (!match) return false;
    const [, scheme, wildcard, host, port] = match;
    if (scheme !== undefined && `${scheme}:` !== viewer.protocol) return false;
    const hostMatches = wildcard ? viewer.hostname.endsWith(`.${host}`) : viewer.hostname === host;
    const defaultPort = viewer.protocol === 'https:' ? '443' : '80';
    const portMatches = port === '*' || (port ?? defaultPort) === (viewer.port || defaultPort);
    return hostMatches && portMatches;
  });
}

/** Why the web build shows this answer's page blank, if it does: the header that refuses the viewer. */
export function framingRefusal(answer: Answer, viewer: URL): string | undefined {
  const frameOptions = headerList(answer.headers['x-frame-options']).join(', ');
  const ancestors = headerList(answer.headers['content-security-policy'])
    .flatMap((policy) => policy.split(';'))
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name?.toLowerCase() === 'frame-ancestors');
  // Where both come, browsers go by frame-ancestors alone.
  if (ancestors) {
    return frameAncestorsAllow(ancestors.slice(1), viewer, answer.url)
      ? undefined
      : `frame-ancestors ${ancestors.slice(1).join(' ')}`;
  }
  return frameOptions ? `X-Frame-Options: ${frameOptions}` : undefined;
}

/** A line for each page of the shop that refuses the viewer, or one pass for all of them. */
export function framingFindings(pages: Answer[], viewer: URL): FramingFinding[] {
  const change =
    'The phones are not affected. For the web build, send neither header on the shop’s pages, or list the viewer: ' +
    `Content-Security-Policy: frame-ancestors ${viewer.origin} (X-Frame-Options cannot name another origin).`;
  const findings: FramingFinding[] = [];
  for (const page of pages) {
    const refusal = framingRefusal(page, viewer);
    if (refusal) {
      findings.push({
        check: 'framing',
        level: 'warn',
        detail: `${page.url.href} sends ${refusal}: the web build shows it blank`,
        change,
      });
    }
  }
  if (findings.length === 0) {
    findings.push({
      check: 'framing',
      level: 'pass',
      detail: `no header forbids ${viewer.origin} to frame the first page${pages.length > 1 ? ` or the ${pages.length - 1} linked page(s) read` : ''}`,
    });
  }
  return findings;
}
