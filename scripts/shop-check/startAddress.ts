/**
 * The start address: whether port 7073 answers, or redirects to an https address the app loads, within
 * the app's deadline, and how its redirects last. A certificate refused on the way is the certificate's.
 */
import type { Answer } from './fetching';
import type { Finding } from './finding';
import { MAX_REDIRECTS, type StartRead } from './reading';

type StartFinding = Finding<'start address'>;

/** The resolver's codes for a name it cannot turn into an address. */
const DNS_FAILURES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME', 'ENODATA']);

/** What to say of a host name the resolver cannot turn into an address. */
function unresolved(url: URL, reason: string, start: URL): StartFinding {
  const host = url.hostname;
  return {
    check: 'start address',
    level: 'fail',
    detail:
      reason === 'EAI_AGAIN'
        ? `${host} does not resolve: the DNS lookup failed (EAI_AGAIN), for a name that does not exist or a DNS server that does not answer`
        : `${host} does not resolve: DNS knows no address for the name (${reason})`,
    change:
      `Check the name${url.href === start.href ? ' (storefront.config.json, or --origin)' : ' the redirect goes to'}: ` +
      `\`nslookup ${host}\` (or \`dig ${host}\`) must print an address, on this machine and on a phone's network. ` +
      'A name only this machine knows (/etc/hosts) reaches no phone, and a new DNS record can take hours to be seen.',
  };
}

const chain = (hops: Answer[]) => hops.map((hop) => `${hop.status} ${hop.url.href}`).join(', then ');

/** Why the app shows no shop at all, if it shows none: nothing more is judged then. */
export function startFailure(read: StartRead, start: URL, deadlineMs: number): StartFinding | undefined {
  switch (read.ended) {
    case 'no answer': {
      const { url, reason } = read;
      if (DNS_FAILURES.has(reason)) return unresolved(url, reason, start);
      return {
        check: 'start address',
        level: 'fail',
        detail: `${url.href}: ${
          reason === 'TIMEOUT'
            ? `no answer within ${deadlineMs / 1000} s, the app's deadline`
            : /ECONNREFUSED/.test(reason)
              ? 'nothing listens there'
              : reason
        }`,
        change:
          url.href === start.href
            ? `Answer plain http on port ${start.port} at ${start.hostname}, with the shop or a 302 to its https address.`
            : 'Make the redirect’s target answer.',
      };
    }
    case 'refused':
      return {
        check: 'start address',
        level: 'fail',
        detail: `${read.url.href} redirects to ${read.to.href}, which the app does not load (plain http to another origin)`,
        change: `Redirect to the shop's https address, or serve it at ${start.origin} itself.`,
      };
    case 'too many redirects':
      return { check: 'start address', level: 'fail', detail: `more than ${MAX_REDIRECTS} redirects` };
    case 'page':
      return read.page.answer.status >= 400
        ? {
            check: 'start address',
            level: 'fail',
            detail: `${chain(read.hops)}: the first page is an error`,
            change: `Serve the shop's first page at ${start.origin}/ (the app asks a 5xx first page again, with longer waits).`,
          }
        : undefined;
  }
}

/** The way to a first page that answered: a pass, or a warning for a permanent redirect. */
export function startFinding(hops: Answer[], tookMs: number): StartFinding {
  return hops.some((hop) => hop.status === 301 || hop.status === 308)
    ? {
        check: 'start address',
        level: 'warn',
        detail: `${chain(hops)}: a permanent redirect, which phones and browsers keep with no end date`,
        change: 'Redirect with 302, so that the shop can move later.',
      }
    : { check: 'start address', level: 'pass', detail: `${chain(hops)} within ${Math.round(tookMs)} ms` };
}
