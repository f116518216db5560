/**
 * Asks the storefront what the app will ask it, and says for each way a shop can fail in the
 * app whether this one does: `npm run check-shop`. It sends GET requests only, each within the
 * app's own first-load deadline, and applies the app's own host check and link rule. Besides the
 * first page it reads a few of the pages that page links on its own origin (the sign-in, account,
 * cart and checkout pages first), since a shop's framing, cookies and sign-in differ by page.
 * Here the reading is put in order; each check is a module of its own.
 */
import type { LookupFunction } from 'node:net';

import { WEB_VIEW_SETTINGS } from '../../src/storefront/launchRequest';
import { FIRST_LOAD_DEADLINE_MS } from '../../src/webview/loadRecovery';
import type { LinkRuleOptions } from '../../src/webview/linkPolicy';
import { certificateFinding, certificateRefusal } from './certificate';
import { cookieFindings } from './cookies';
import { ask, inBatches, type Asking } from './fetching';
import type { Finding } from './finding';
import { firstByteFinding } from './firstByte';
import { framingFindings } from './framing';
import { hstsFinding } from './hsts';
import { linkFindings } from './links';
import { mixedContentFinding } from './mixedContent';
import { pageWeightFinding, weighedResources } from './pageWeight';
import { paymentFindings, paymentsOf, wellKnownFor, type Served } from './payments';
import { pagesFinding } from './pages';
import { leadsOf, linkedPages, MAX_REDIRECTS, readElsewhere, readPages, readStart, type ReadPage } from './reading';
import { signInFindings, signInRoutes } from './signIn';
import { providerOf } from './signInProviders';
import { startFailure, startFinding } from './startAddress';
import { timingAllowOriginFinding } from './timingAllowOrigin';
import { viewportFinding } from './viewport';

export interface CheckOptions {
  /** The start address the app loads: `http://<host>:7073`. */
  origin: string;
  /** The web build's own origin, which frames the shop: the shop's host on the viewer's port. */
  viewerOrigin: string;
  /** How long one request may take before it counts as unanswered: the app's first-load deadline. */
  deadlineMs?: number;
  /** Certificates to trust besides the system's (a test's own authority). */
  ca?: string | Buffer;
  /** Sub-resources fetched for the page weight, and the time they may take together. */
  maxResources?: number;
  resourceBudgetMs?: number;
  /** Linked pages read besides the first, and the time they may take together. */
  maxLinkedPages?: number;
  linkedPagesBudgetMs?: number;
  /** How host names are resolved: the system's resolver unless a test gives its own. */
  lookup?: LookupFunction;
}

/** Pages of the shop read besides the first: the first page's links on its own origin, these many at most. */
export const MAX_LINKED_PAGES = 10;

/** The findings for the shop at `options.origin`, in the order the app meets them. */
export async function checkShop(given: CheckOptions): Promise<Finding[]> {
  const options = {
    deadlineMs: FIRST_LOAD_DEADLINE_MS,
    maxResources: 40,
    resourceBudgetMs: 15_000,
    maxLinkedPages: MAX_LINKED_PAGES,
    linkedPagesBudgetMs: 30_000,
    ...given,
  };
  const how: Asking = { ca: given.ca, lookup: given.lookup };
  const start = new URL(options.origin);
  const viewer = new URL(options.viewerOrigin);
  const rule: LinkRuleOptions = {
    startAddress: start.origin,
    enableAppScheme: WEB_VIEW_SETTINGS.enableAppScheme,
    invalidUrlRegex: WEB_VIEW_SETTINGS.invalidUrlRegex,
  };

  const began = performance.now();
  const read = await readStart(start, rule, options.deadlineMs, how);
  const refused =
    (read.ended === 'no answer' && certificateRefusal(read.url, read.reason)) ||
    startFailure(read, start, options.deadlineMs);
  if (refused || read.ended !== 'page') return refused ? [refused] : [];
  const { hops, page: first } = read;
  const findings: Finding[] = [
    startFinding(hops, performance.now() - began),
    certificateFinding(hops, start),
    viewportFinding(first.document),
  ];

  // The first page's links on its own origin, read for what differs by page: framing, cookies, sign-in.
  const reading = performance.now();
  const linked = await readPages(
    linkedPages(first.document, first.answer.url, options.maxLinkedPages),
    MAX_REDIRECTS,
    options.deadlineMs,
    options.linkedPagesBudgetMs,
    how,
  );
  const pages: ReadPage[] = [first, ...linked.flatMap((one) => (one.page ? [one.page] : []))];
  // The shop's own routes to a provider's sign-in on those pages, asked one hop: their redirect is read, not followed.
  const asked = new Set([...hops, ...linked.flatMap((one) => one.hops)].map((answer) => answer.url.href));
  const routes = await readPages(
    signInRoutes(pages, asked),
    0,
    options.deadlineMs,
    options.linkedPagesBudgetMs - (performance.now() - reading),
    how,
  );
  const leads = [...leadsOf(linked), ...leadsOf(routes)];
  // Pages at other sites where the shop leads, one a site, asked once for their headers; the providers' sign-in never.
  const sites = new Map(
    leads.filter(({ from, to }) => to.origin !== from.origin && !providerOf(to)).map((lead) => [lead.to.origin, lead]),
  );
  const elsewhere = await readElsewhere([...sites.values()], options.deadlineMs, how);

  findings.push(pagesFinding(linked));
  findings.push(
    ...cookieFindings([...hops, ...linked.flatMap((one) => one.hops), ...routes.flatMap((one) => one.hops)], start),
  );
  findings.push(
    ...framingFindings(
      pages.map((one) => one.answer),
      elsewhere,
      viewer,
    ),
  );
  findings.push(hstsFinding(hops, viewer));
  const mixed = mixedContentFinding(first.document, first.answer.url);
  if (mixed) findings.push(mixed);
  findings.push(...linkFindings(first.document, first.answer.url, rule));
  findings.push(...signInFindings(pages, leads, routes.length));

  // The checkout's ways to pay and sign in, and the /.well-known/ files they need.
  const payments = paymentsOf(pages.map((one) => ({ url: one.answer.url, document: one.document })));
  const served = new Map<string, Served>();
  for (const file of wellKnownFor(payments)) {
    const answer = await ask(file, 'GET', options.deadlineMs, how).catch(() => undefined);
    if (answer) served.set(file.href, { status: answer.status, body: answer.body.toString('utf8') });
  }
  findings.push(...paymentFindings(payments, served));
  findings.push(timingAllowOriginFinding(hops, viewer));
  findings.push(firstByteFinding(hops, options.deadlineMs));

  // A few at a time, as a browser would, and nothing started once the budget is spent.
  const resources = weighedResources(first.document, first.answer.url, options.maxResources);
  const sizes = await inBatches(resources, 6, options.resourceBudgetMs, (url, leftMs) =>
    ask(url, 'GET', Math.min(options.deadlineMs, leftMs), how).then(
      (answer) => answer.body.length,
      () => 0,
    ),
  );
  findings.push(pageWeightFinding(first.answer.body.length, resources.length, sizes));
  return findings;
}
