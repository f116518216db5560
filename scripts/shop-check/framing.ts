/**
 * Framing: `X-Frame-Options` or `frame-ancestors` that leave out the web build's origin show a page blank
 * in the viewer's frame. The phones show the shop as the web view's own page, so they are not affected.
 */
import { headerList, redirectTarget, type Answer } from './fetching';
import type { Finding } from './finding';
import type { Elsewhere } from './reading';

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
function shopFindings(pages: Answer[], viewer: URL): FramingFinding[] {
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
      detail: `no header forbids ${viewer.origin} to frame the ${pages.length} page(s) read`,
    });
  }
  return findings;
}

/** A page at another site where the shop leads (a payment provider's, a hosted sign-in): one line. */
function elsewhereFinding({ from, to, answer, failure }: Elsewhere, viewer: URL): FramingFinding {
  const page = `${to.href}, where ${from.href} leads (another site)`;
  if (to.protocol !== 'https:') {
    return {
      check: 'framing',
      level: 'warn',
      detail: `${page}, is plain http at another site: phones open it in the browser, outside the app, and the web build shows nothing`,
      change: 'Send shoppers to that site’s https address: the app loads https pages in place.',
    };
  }
  if (!answer) {
    return {
      check: 'framing',
      level: 'warn',
      detail: `${page}: phones load it in place; it did not answer the check (${failure}), so its framing is unknown`,
      change: 'Open it in a browser on this machine: shoppers reach it from the app.',
    };
  }
  const onward = redirectTarget(answer);
  if (onward) {
    return {
      check: 'framing',
      level: 'pass',
      detail: `${page}: phones load it in place; it redirects on to ${onward.href}, which the check does not ask`,
    };
  }
  const refusal = framingRefusal(answer, viewer);
  return refusal
    ? {
        check: 'framing',
        level: 'warn',
        detail: `${page}, sends ${refusal}: phones load it in place; the web build shows it blank`,
        change:
          `The phones are not affected. The page is ${to.host}'s: only its owner can let the web build frame it ` +
          `(frame-ancestors ${viewer.origin}); try that step on a phone.`,
      }
    : {
        check: 'framing',
        level: 'pass',
        detail: `${page}: phones load it in place, and no header forbids ${viewer.origin} to frame it`,
      };
}

/** `pages`: the shop's pages read; `elsewhere`: the pages at other sites its pages lead to. */
export function framingFindings(pages: Answer[], elsewhere: Elsewhere[], viewer: URL): FramingFinding[] {
  return [...shopFindings(pages, viewer), ...elsewhere.map((one) => elsewhereFinding(one, viewer))];
}
