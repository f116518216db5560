/**
 * How the shop check reads the shop: the start address and its redirects as the app follows them,
 * and the pages the first page links on its own origin, the sign-in, account, cart and checkout
 * pages first. What it reads is judged by the checks.
 */
import { decideNavigation, type LinkRuleOptions } from '../../src/webview/linkPolicy';
import { ask, inBatches, NoAnswer, redirectTarget, type Answer, type Asking } from './fetching';
import { documentOf, linksOf, type Node } from './html';

export const MAX_REDIRECTS = 10;

/** A page the check read: its answer, and its document when it is HTML. */
export interface ReadPage {
  answer: Answer;
  document: Node;
}

/** An address of the shop whose redirect was not followed: from where, and to where. */
export interface Lead {
  from: URL;
  to: URL;
}

/** A page at another site where the shop leads, asked once for its headers, or not at all over plain http. */
export interface Elsewhere extends Lead {
  answer?: Answer;
  failure?: string;
}

/** One address of the shop read, its redirects on the shop's origin followed as far as allowed. */
export interface PageRead {
  url: URL;
  /** Every answer on the way, redirects included: each may set cookies. */
  hops: Answer[];
  /** The page it ended on, when its last answer is no redirect. */
  page?: ReadPage;
  /** Where a redirect that was not followed points: another site, or past the redirects allowed. */
  leadsTo?: URL;
  /** Why nothing answered, when nothing did. */
  failure?: string;
}

const pageOf = (answer: Answer): ReadPage => ({
  answer,
  document: documentOf(answer.body, answer.headers['content-type']),
});
const reasonOf = (error: unknown) => (error instanceof NoAnswer ? error.reason : String(error));

/** `url`, and up to `redirects` of its redirects while they stay on its origin. */
export async function readPage(url: URL, redirects: number, deadlineMs: number, how: Asking): Promise<PageRead> {
  const hops: Answer[] = [];
  let next = url;
  for (;;) {
    let answer: Answer;
    try {
      answer = await ask(next, 'GET', deadlineMs, how);
    } catch (error) {
      return { url, hops, failure: reasonOf(error) };
    }
    hops.push(answer);
    const target = redirectTarget(answer);
    if (!target) return { url, hops, page: pageOf(answer) };
    if (target.origin !== url.origin || hops.length > redirects) return { url, hops, leadsTo: target };
    next = target;
  }
}

/** How the start address ended: on a page, or where the app stops. */
export type StartRead = { hops: Answer[] } & (
  | { ended: 'page'; page: ReadPage }
  | { ended: 'no answer'; url: URL; reason: string }
  | { ended: 'refused'; url: URL; to: URL }
  | { ended: 'too many redirects' }
);

/** The start address and its redirects, each hop held to the app's link rule, all within one deadline. */
export async function readStart(
  start: URL,
  rule: LinkRuleOptions,
  deadlineMs: number,
  how: Asking,
): Promise<StartRead> {
  const hops: Answer[] = [];
  const began = performance.now();
  let url = start;
  for (;;) {
    const remaining = deadlineMs - (performance.now() - began);
    let answer: Answer;
    try {
      answer = await ask(url, 'GET', Math.max(remaining, 1), how);
    } catch (error) {
      return { hops, ended: 'no answer', url, reason: reasonOf(error) };
    }
    hops.push(answer);
    const next = redirectTarget(answer);
    if (!next) return { hops, ended: 'page', page: pageOf(answer) };
    if (decideNavigation(next.href, rule, 'top', false).kind !== 'load')
      return { hops, ended: 'refused', url, to: next };
    if (hops.length > MAX_REDIRECTS) return { hops, ended: 'too many redirects' };
    url = next;
  }
}

/** Links that end the shopper's session, which the check never asks for. */
export const SIGN_OUT_PATH = /log-?out|sign-?out|log-?off/i;
/** Pages whose framing, cookies and sign-in matter most, read first. */
const KEY_PAGE_PATH = /check-?out|cart|basket|bag|account|log-?in|sign-?in|sign-?up|register|auth/i;
/** Files a page links for download, which are no page of the shop. */
const FILE_PATH = /\.(pdf|zip|jpe?g|png|gif|webp|svg|mp4|mp3|docx?|xlsx?|csv)$/i;

/** The first page's links on its own origin that the check reads, the key pages first, at most `max`. */
export function linkedPages(document: Node, page: URL, max: number): URL[] {
  const found = new Map<string, URL>();
  for (const { url } of linksOf(document, page)) {
    url.hash = '';
    if (url.origin !== page.origin || url.href === page.href) continue;
    if (SIGN_OUT_PATH.test(url.pathname) || FILE_PATH.test(url.pathname)) continue;
    found.set(url.href, url);
  }
  const all = [...found.values()];
  return [
    ...all.filter((url) => KEY_PAGE_PATH.test(url.pathname)),
    ...all.filter((url) => !KEY_PAGE_PATH.test(url.pathname)),
  ].slice(0, max);
}

/** Each address, four at a time, with `redirects` followed on its origin; nothing started once the budget is spent. */
export const readPages = (urls: URL[], redirects: number, deadlineMs: number, budgetMs: number, how: Asking) =>
  inBatches(urls, 4, budgetMs, (url, leftMs) => readPage(url, redirects, Math.min(deadlineMs, leftMs), how));

/** Where each read address led, when a redirect was not followed. */
export const leadsOf = (reads: PageRead[]): Lead[] =>
  reads.flatMap((read) => (read.leadsTo ? [{ from: read.url, to: read.leadsTo }] : []));

/** Each https page at another site, asked once, none of its redirects followed; plain-http ones are not asked. */
export const readElsewhere = (leads: Lead[], deadlineMs: number, how: Asking): Promise<Elsewhere[]> =>
  Promise.all(
    leads.map((lead) =>
      lead.to.protocol !== 'https:'
        ? lead
        : ask(lead.to, 'GET', deadlineMs, how).then(
            (answer) => ({ ...lead, answer }),
            (error: unknown) => ({ ...lead, failure: reasonOf(error) }),
          ),
    ),
  );
