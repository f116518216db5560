/**
 * Asks the storefront what the app will ask it, and says for each way a shop can fail in the
 * app whether this one does: `npm run check-shop`. It sends GET and HEAD only, each within the
 * app's own first-load deadline, and applies the app's own host check and link rule. Besides the
 * first page it reads a few of the pages that page links on its own origin (the sign-in, account,
 * cart and checkout pages first), since a shop's framing, cookies and sign-in differ by page.
 */
import type { LookupFunction } from 'node:net';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { parse } from 'parse5';

import { WEB_VIEW_SETTINGS } from '../src/storefront/launchRequest';
import { FIRST_LOAD_DEADLINE_MS } from '../src/webview/loadRecovery';
import { decideNavigation, type LinkRuleOptions } from '../src/webview/linkPolicy';
import { attribute, elements, type Node } from './shopHtml';
import { paymentFindings, paymentsOf, wellKnownFor, type PaymentCheck, type Served } from './shopPayments';
import { providerOf, providerOfButton, type ProviderSignIn } from './shopSignIn';

export type Level = 'pass' | 'warn' | 'fail';

export interface Finding {
  check: CheckName;
  level: Level;
  /** What was seen. */
  detail: string;
  /** What to change, for a warning or a failure. */
  change?: string;
}

export type CheckName =
  | 'start address'
  | 'https certificate'
  | 'viewport'
  | 'cookies'
  | 'framing'
  | 'hsts'
  | 'mixed content'
  | 'links'
  | 'sign-in'
  | PaymentCheck
  | 'timing-allow-origin'
  | 'first byte'
  | 'page weight';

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

/** The options with their defaults; the resolver stays the system's unless given. */
type Settings = Required<Omit<CheckOptions, 'lookup'>>;

/** A first byte later than this leaves the shopper looking at the spinner for a noticeable while. */
export const SLOW_FIRST_BYTE_MS = 1000;
/** A first page heavier than this takes seconds on a 3G link (about 200 KB a second). */
export const HEAVY_PAGE_BYTES = 2 * 1024 * 1024;
/** Pages of the shop read besides the first: the first page's links on its own origin, these many at most. */
export const MAX_LINKED_PAGES = 10;
const MAX_REDIRECTS = 10;
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** The resolver's codes for a name it cannot turn into an address. */
const DNS_FAILURES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME', 'ENODATA']);

interface Answer {
  url: URL;
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  firstByteMs: number;
  /** The certificate's end of validity, for an https answer. */
  validTo?: Date;
}

/** What every request of one check shares: the certificates to trust and the resolver. */
interface Asking {
  ca?: string | Buffer;
  lookup?: LookupFunction;
}

class NoAnswer extends Error {
  constructor(
    readonly url: URL,
    readonly reason: string,
  ) {
    super(`${url.href}: ${reason}`);
  }
}

/** One GET or HEAD, never following a redirect, given up at the deadline. */
function ask(url: URL, method: 'GET' | 'HEAD', deadlineMs: number, how: Asking): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url.href, {
      method,
      headers: { accept: 'text/html,*/*', 'user-agent': 'vendaro-check-shop' },
      ca: how.ca,
      ...(how.lookup ? { lookup: how.lookup } : {}),
    });
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      settle(() => reject(new NoAnswer(url, 'TIMEOUT')));
      req.destroy();
    }, deadlineMs);
    req.on('error', (error: NodeJS.ErrnoException) =>
      settle(() => reject(new NoAnswer(url, error.code ?? error.message))),
    );
    req.on('response', (res) => {
      const firstByteMs = performance.now() - started;
      const socket = res.socket as TLSSocket;
      const certificate = typeof socket.getPeerCertificate === 'function' ? socket.getPeerCertificate() : undefined;
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      });
      res.on('end', () =>
        settle(() =>
          resolve({
            url,
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            firstByteMs,
            ...(certificate?.valid_to ? { validTo: new Date(certificate.valid_to) } : {}),
          }),
        ),
      );
      res.on('error', (error: NodeJS.ErrnoException) =>
        settle(() => reject(new NoAnswer(url, error.code ?? error.message))),
      );
    });
    req.end();
  });
}

const TLS_PROBLEMS: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'chains to a self-signed root',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'lacks its intermediate certificates',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'is issued by an authority phones do not trust',
  CERT_HAS_EXPIRED: 'has expired',
  CERT_NOT_YET_VALID: 'is not valid yet',
  ERR_TLS_CERT_ALTNAME_INVALID: 'names another host',
};

const headerList = (value: string | string[] | undefined): string[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

/** Sub-resources whose plain-http address an https page would load; active ones are blocked outright. */
const SUBRESOURCES: Record<string, { attribute: string; active: boolean }> = {
  script: { attribute: 'src', active: true },
  iframe: { attribute: 'src', active: true },
  embed: { attribute: 'src', active: true },
  object: { attribute: 'data', active: true },
  img: { attribute: 'src', active: false },
  audio: { attribute: 'src', active: false },
  video: { attribute: 'src', active: false },
  source: { attribute: 'src', active: false },
};

function resourcesOf(document: Node, base: URL): { url: URL; active: boolean; tag: string }[] {
  const found: { url: URL; active: boolean; tag: string }[] = [];
  for (const element of elements(document)) {
    let value: string | undefined;
    let active = false;
    if (element.tagName === 'link') {
      const rel = (attribute(element, 'rel') ?? '').toLowerCase().split(/\s+/);
      if (!rel.includes('stylesheet') && !rel.includes('icon') && !rel.includes('preload')) continue;
      value = attribute(element, 'href');
      active = rel.includes('stylesheet');
    } else {
      const kind = SUBRESOURCES[element.tagName];
      if (!kind) continue;
      value = attribute(element, kind.attribute);
      active = kind.active;
    }
    if (!value) continue;
    try {
      found.push({ url: new URL(value, base), active, tag: element.tagName });
    } catch {
      // An address that does not parse loads nothing anywhere.
    }
  }
  return found;
}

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

/** Why the web build shows this page blank, if it does. */
function framingRefusal(answer: Answer, viewer: URL): string | undefined {
  const frameOptions = headerList(answer.headers['x-frame-options']).join(', ');
  const policies = headerList(answer.headers['content-security-policy']);
  const ancestors = policies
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

function framingFindings(pages: Answer[], viewer: URL): Finding[] {
  const change =
    'The phones are not affected. For the web build, send neither header on the shop’s pages, or list the viewer: ' +
    `Content-Security-Policy: frame-ancestors ${viewer.origin} (X-Frame-Options cannot name another origin).`;
  const findings: Finding[] = [];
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

/** Words of the names that shops and their frameworks give the cookie that holds a sign-in. */
const SESSION_WORDS = new Set(['sid', 'auth', 'token', 'login', 'remember', 'jwt', 'logged']);
const looksLikeSessionName = (name: string) =>
  /sess/i.test(name) ||
  name
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .some((word) => SESSION_WORDS.has(word));
/** Pages whose cookies belong to a sign-in. */
const SIGN_IN_PATH = /log-?in|sign-?in|account|auth/i;

interface Cookie {
  name: string;
  flags: Map<string, string>;
}

function parseCookie(header: string): Cookie {
  const [pair = '', ...attributes] = header.split(';').map((part) => part.trim());
  return {
    name: pair.split('=')[0] ?? '',
    flags: new Map(
      attributes.map((part) => {
        const [key = '', value = ''] = part.split('=');
        return [key.toLowerCase(), value.toLowerCase()] as const;
      }),
    ),
  };
}

/** A Set-Cookie that removes the cookie (a sign-out) carries nothing to protect. */
function removes({ flags }: Cookie): boolean {
  const maxAge = flags.get('max-age');
  if (maxAge !== undefined && Number(maxAge) <= 0) return true;
  const expires = flags.get('expires');
  return expires !== undefined && Date.parse(expires) < Date.now();
}

/** Why a cookie looks like the shopper's session, if it does. */
function sessionSign(cookie: Cookie, page: URL): string | undefined {
  if (cookie.flags.has('httponly')) return 'HttpOnly';
  if (looksLikeSessionName(cookie.name)) return 'its name';
  if (SIGN_IN_PATH.test(page.pathname)) return 'set on a sign-in page';
  return undefined;
}

function cookieFindings(answers: Answer[], start: URL): Finding[] {
  const findings = new Map<string, Finding>();
  for (const answer of answers) {
    for (const header of headerList(answer.headers['set-cookie'])) {
      const cookie = parseCookie(header);
      const { name, flags } = cookie;
      if (findings.has(name) || removes(cookie)) continue;
      const secure = flags.has('secure');
      const sameSite = flags.get('samesite');
      const session = sessionSign(cookie, answer.url);
      const where = `set by ${answer.url.href}`;
      if (session && !secure) {
        findings.set(name, {
          check: 'cookies',
          level: 'fail',
          detail:
            `${name} (${where}) looks like the shopper's session (${session}) and is not Secure: every launch's ` +
            `first request, plain http to ${start.origin}, carries it in clear`,
          change:
            answer.url.protocol === 'http:'
              ? `Serve the shop over https, answer ${start.origin} with a 302 to it, and set ${name} there with ` +
                `Secure: Set-Cookie: ${name}=…; Secure; HttpOnly; SameSite=None.`
              : `Add Secure to it: Set-Cookie: ${name}=…; Secure; HttpOnly; SameSite=None. A Secure cookie never ` +
                'goes over plain http, so the first request to port 7073 goes without it.',
        });
      } else if (answer.url.protocol === 'http:') {
        findings.set(name, {
          check: 'cookies',
          level: 'warn',
          detail: `${name} is set over plain http (${where}), so it travels in clear`,
          change: 'Answer 7073 with a redirect to the shop over https and set the cookies there, Secure.',
        });
      } else if (!secure || sameSite !== 'none') {
        findings.set(name, {
          check: 'cookies',
          level: 'warn',
          detail: `${name} (${where}) is ${[!secure && 'not Secure', sameSite !== 'none' && `SameSite=${sameSite || 'Lax (unset)'}`].filter(Boolean).join(' and ')}`,
          change:
            'Phones keep it. The web build frames the shop from a plain-http page, so there it needs ' +
            '`SameSite=None; Secure` or a sign-in does not stick; on phones, Secure keeps it off the first plain request.',
        });
      }
    }
  }
  if (findings.size > 0) return [...findings.values()];
  const set = answers.some((answer) => headerList(answer.headers['set-cookie']).length > 0);
  return [
    {
      check: 'cookies',
      level: 'pass',
      detail: set ? 'every cookie is Secure and SameSite=None' : 'the pages read set no cookie',
    },
  ];
}

function linkFindings(document: Node, page: URL, rule: LinkRuleOptions): Finding[] {
  const apps = new Set<string>();
  const refused = new Set<string>();
  for (const element of elements(document)) {
    if (element.tagName !== 'a' && element.tagName !== 'area') continue;
    const href = attribute(element, 'href');
    if (!href || href.startsWith('#')) continue;
    let url: string;
    try {
      url = new URL(href, page).href;
    } catch {
      continue;
    }
    const decision = decideNavigation(url, rule, 'top', true);
    if (decision.kind === 'external') apps.add(url);
    if (decision.kind === 'refuse' && !/^javascript:/i.test(url)) refused.add(url);
  }
  const findings: Finding[] = [];
  if (apps.size > 0) {
    findings.push({
      check: 'links',
      level: 'pass',
      detail: `${apps.size} link(s) open another app on phones: ${[...apps].slice(0, 5).join(', ')}`,
    });
  }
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
  if (findings.length === 0) findings.push({ check: 'links', level: 'pass', detail: 'every link loads in the app' });
  return findings;
}

/** A page the check read: its answer, and its document when it is HTML. */
interface ReadPage {
  answer: Answer;
  document: Node;
  /** Where its redirects left the shop's origin, if they did (a sign-in at a provider, say); not followed. */
  leftTo?: URL;
}

/** The addresses an element sends the shopper to or loads, by the attribute that names them. */
const ADDRESS_ATTRIBUTES: Record<string, { attribute: string; what: string }> = {
  a: { attribute: 'href', what: 'link to' },
  area: { attribute: 'href', what: 'link to' },
  form: { attribute: 'action', what: 'form posting to' },
  button: { attribute: 'formaction', what: 'button posting to' },
  script: { attribute: 'src', what: 'script' },
  iframe: { attribute: 'src', what: 'frame of' },
};

function providerSignIns(page: ReadPage): ProviderSignIn[] {
  const found: ProviderSignIn[] = [];
  for (const element of elements(page.document)) {
    const names = [...(attribute(element, 'class') ?? '').split(/\s+/), attribute(element, 'id') ?? ''];
    const button = providerOfButton(names);
    if (button)
      found.push({ provider: button, what: `${button}'s sign-in button (${names.filter(Boolean).join(' ')})` });
    const named = ADDRESS_ATTRIBUTES[element.tagName];
    const value = named && attribute(element, named.attribute);
    if (!named || !value) continue;
    let address: URL;
    try {
      address = new URL(value, page.answer.url);
    } catch {
      continue;
    }
    const provider = providerOf(address);
    if (provider) found.push({ provider, what: `${named.what} ${address.origin}${address.pathname}` });
  }
  if (page.leftTo) {
    const provider = providerOf(page.leftTo);
    if (provider) found.push({ provider, what: `redirect to ${page.leftTo.origin}${page.leftTo.pathname}` });
  }
  return found;
}

/** A sign-in of the shop's own: a password field on one of the pages read. */
const hasPasswordField = (page: ReadPage) =>
  [...elements(page.document)].some(
    (element) => element.tagName === 'input' && attribute(element, 'type')?.toLowerCase() === 'password',
  );

export const SIGN_IN_ADVICE =
  'Google refuses sign-in inside any app’s web view ("Error 403: disallowed_useragent") and Facebook’s login ' +
  'refuses embedded browsers: shoppers who tap it in the app get an error page, not their account. Offer a ' +
  'sign-in of the shop’s own beside it (email and password, or a link sent by email), and let shoppers who ' +
  'joined through Google or Facebook set a password. Another user agent is no way round it: the providers forbid that.';

function signInFindings(pages: ReadPage[]): Finding[] {
  const seen = pages.flatMap((page) =>
    providerSignIns(page).map((signIn) => ({ ...signIn, on: page.answer.url.href })),
  );
  if (seen.length === 0) {
    return [
      {
        check: 'sign-in',
        level: 'pass',
        detail: `no sign-in through Google or Facebook on the ${pages.length} page(s) read`,
      },
    ];
  }
  const own = pages.find(hasPasswordField);
  const providers = [...new Set(seen.map((signIn) => signIn.provider))].join(' and ');
  const examples = seen
    .slice(0, 3)
    .map(({ what, on }) => `${what} on ${on}`)
    .join('; ');
  return [
    own
      ? {
          check: 'sign-in',
          level: 'warn',
          detail: `sign-in through ${providers} (${examples}), which the app cannot carry, beside the shop's own (a password field on ${own.answer.url.href})`,
          change: SIGN_IN_ADVICE,
        }
      : {
          check: 'sign-in',
          level: 'fail',
          detail: `sign-in through ${providers} (${examples}), which the app cannot carry, and no sign-in of the shop's own (a password field) on the ${pages.length} page(s) read`,
          change: SIGN_IN_ADVICE,
        },
  ];
}

/** Links that end the shopper's session, which the check never asks for. */
const SIGN_OUT_PATH = /log-?out|sign-?out|log-?off/i;
/** Pages whose framing, cookies and sign-in matter most, read first. */
const KEY_PAGE_PATH = /check-?out|cart|basket|bag|account|log-?in|sign-?in|sign-?up|register|auth/i;
/** Files a page links for download, which are no page of the shop. */
const FILE_PATH = /\.(pdf|zip|jpe?g|png|gif|webp|svg|mp4|mp3|docx?|xlsx?|csv)$/i;

/** The first page's links on its own origin that the check reads, the key pages first, at most `max`. */
export function linkedPages(document: Node, page: URL, max: number): URL[] {
  const found = new Map<string, URL>();
  for (const element of elements(document)) {
    if (element.tagName !== 'a' && element.tagName !== 'area') continue;
    const href = attribute(element, 'href');
    if (!href) continue;
    let url: URL;
    try {
      url = new URL(href, page);
    } catch {
      continue;
    }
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

interface LinkedRead {
  /** Every answer on the way, redirects included: each may set cookies. */
  hops: Answer[];
  /** The page it ended on, or where it left the shop's origin; none when it did not answer. */
  page?: ReadPage;
}

/** One linked page, its redirects followed on the shop's origin only: a redirect elsewhere is noted, not asked. */
async function readLinkedPage(url: URL, deadlineMs: number, how: Asking): Promise<LinkedRead> {
  const hops: Answer[] = [];
  let next = url;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    let answer: Answer;
    try {
      answer = await ask(next, 'GET', deadlineMs, how);
    } catch {
      return { hops };
    }
    hops.push(answer);
    const location = answer.headers.location;
    const target = answer.status >= 300 && answer.status < 400 && location ? URL.parse(location, next) : null;
    if (target && target.origin !== url.origin) return { hops, page: { answer, document: parse(''), leftTo: target } };
    if (!target) {
      const html = /html/i.test(String(answer.headers['content-type'] ?? 'text/html'));
      return { hops, page: { answer, document: parse(html ? answer.body.toString('utf8') : '') } };
    }
    next = target;
  }
  return { hops };
}

/** The linked pages, a few at a time, and nothing started once the budget is spent. */
async function readLinkedPages(urls: URL[], options: Settings, how: Asking): Promise<LinkedRead[]> {
  const ends = performance.now() + options.linkedPagesBudgetMs;
  const reads: LinkedRead[] = [];
  for (let at = 0; at < urls.length; at += 4) {
    const left = ends - performance.now();
    if (left <= 0) break;
    const batch = urls.slice(at, at + 4).map((url) => readLinkedPage(url, Math.min(options.deadlineMs, left), how));
    reads.push(...(await Promise.all(batch)));
  }
  return reads;
}

async function weightFinding(html: Answer, document: Node, options: Settings, how: Asking): Promise<Finding> {
  const resources = resourcesOf(document, html.url)
    .filter(({ url }) => url.protocol === 'http:' || url.protocol === 'https:')
    .slice(0, options.maxResources);
  // A few at a time, as a browser would, and nothing started once the budget is spent.
  const ends = performance.now() + options.resourceBudgetMs;
  const sizes: number[] = [];
  for (let at = 0; at < resources.length; at += 6) {
    const left = ends - performance.now();
    if (left <= 0) break;
    const batch = resources.slice(at, at + 6).map(({ url }) =>
      ask(url, 'GET', Math.min(options.deadlineMs, left), how).then(
        (answer) => answer.body.length,
        () => 0,
      ),
    );
    sizes.push(...(await Promise.all(batch)));
  }
  const total = html.body.length + sizes.reduce((sum, size) => sum + size, 0);
  const detail = `${Math.round(total / 1024)} KB: the page ${Math.round(html.body.length / 1024)} KB and ${resources.length} resource(s) it names`;
  return total > HEAVY_PAGE_BYTES
    ? {
        check: 'page weight',
        level: 'warn',
        detail,
        change: 'Shoppers on a slow link wait seconds for this page: compress images and scripts, load less up front.',
      }
    : { check: 'page weight', level: 'pass', detail };
}

function timingFindings(answers: Answer[], viewer: URL): Finding {
  const missing = answers.filter((answer) => {
    const values = headerList(answer.headers['timing-allow-origin'])
      .flatMap((value) => value.split(','))
      .map((value) => value.trim());
    return !values.includes('*') && !values.includes(viewer.origin);
  });
  return missing.length === 0
    ? { check: 'timing-allow-origin', level: 'pass', detail: `every answer lets ${viewer.origin} read its timing` }
    : {
        check: 'timing-allow-origin',
        level: 'warn',
        detail: `${missing.map((answer) => answer.url.href).join(', ')} send(s) no Timing-Allow-Origin for ${viewer.origin}`,
        change:
          `The phones are not affected. Send Timing-Allow-Origin: ${viewer.origin} on these answers, and the web build ` +
          'sees from your page’s timing that it arrived, without asking the start address once more on each visit.',
      };
}

/** What to say of a host name the resolver cannot turn into an address. */
function unresolved(url: URL, reason: string, start: URL): Finding {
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

/** The findings for the shop at `options.origin`, in the order the app meets them. */
export async function checkShop(given: CheckOptions): Promise<Finding[]> {
  const options: Settings = {
    deadlineMs: FIRST_LOAD_DEADLINE_MS,
    ca: '',
    maxResources: 40,
    resourceBudgetMs: 15_000,
    maxLinkedPages: MAX_LINKED_PAGES,
    linkedPagesBudgetMs: 30_000,
    ...given,
  };
  const how: Asking = { ca: options.ca === '' ? undefined : options.ca, lookup: given.lookup };
  const start = new URL(options.origin);
  const viewer = new URL(options.viewerOrigin);
  const rule: LinkRuleOptions = {
    startAddress: start.origin,
    enableAppScheme: WEB_VIEW_SETTINGS.enableAppScheme,
    invalidUrlRegex: WEB_VIEW_SETTINGS.invalidUrlRegex,
  };
  const findings: Finding[] = [];

  // The start address and its redirects, each hop held to the app's link rule as the engines hold it.
  const hops: Answer[] = [];
  let url = start;
  const began = performance.now();
  for (;;) {
    const remaining = options.deadlineMs - (performance.now() - began);
    let answer: Answer;
    try {
      answer = await ask(url, 'GET', Math.max(remaining, 1), how);
    } catch (error) {
      const reason = error instanceof NoAnswer ? error.reason : String(error);
      if (DNS_FAILURES.has(reason)) {
        findings.push(unresolved(url, reason, start));
        return findings;
      }
      const tls = TLS_PROBLEMS[reason];
      if (url.protocol === 'https:' && (tls || /CERT|SSL|TLS/.test(reason))) {
        findings.push({
          check: 'https certificate',
          level: 'fail',
          detail: `${url.origin}'s certificate ${tls ?? `is refused (${reason})`}`,
          change: 'Serve a certificate from a public authority for this host, with its full chain.',
        });
        return findings;
      }
      findings.push({
        check: 'start address',
        level: 'fail',
        detail: `${url.href}: ${
          reason === 'TIMEOUT'
            ? `no answer within ${options.deadlineMs / 1000} s, the app's deadline`
            : /ECONNREFUSED/.test(reason)
              ? 'nothing listens there'
              : reason
        }`,
        change:
          url.href === start.href
            ? `Answer plain http on port ${start.port} at ${start.hostname}, with the shop or a 302 to its https address.`
            : 'Make the redirect’s target answer.',
      });
      return findings;
    }
    hops.push(answer);
    const location = answer.headers.location;
    if (answer.status < 300 || answer.status >= 400 || location === undefined) break;
    const next = new URL(location, url);
    if (decideNavigation(next.href, rule, 'top', false).kind !== 'load') {
      findings.push({
        check: 'start address',
        level: 'fail',
        detail: `${url.href} redirects to ${next.href}, which the app does not load (plain http to another origin)`,
        change: `Redirect to the shop's https address, or serve it at ${start.origin} itself.`,
      });
      return findings;
    }
    if (hops.length > MAX_REDIRECTS) {
      findings.push({ check: 'start address', level: 'fail', detail: `more than ${MAX_REDIRECTS} redirects` });
      return findings;
    }
    url = next;
  }

  const page = hops.at(-1)!;
  const chain = hops.map((hop) => `${hop.status} ${hop.url.href}`).join(', then ');
  if (page.status >= 400) {
    findings.push({
      check: 'start address',
      level: 'fail',
      detail: `${chain}: the first page is an error`,
      change: `Serve the shop's first page at ${start.origin}/ (the app asks a 5xx first page again, with longer waits).`,
    });
    return findings;
  }
  const permanent = hops.filter((hop) => hop.status === 301 || hop.status === 308);
  findings.push(
    permanent.length > 0
      ? {
          check: 'start address',
          level: 'warn',
          detail: `${chain}: a permanent redirect, which phones and browsers keep with no end date`,
          change: 'Redirect with 302, so that the shop can move later.',
        }
      : {
          check: 'start address',
          level: 'pass',
          detail: `${chain} within ${Math.round(performance.now() - began)} ms`,
        },
  );

  const secure = hops.filter((hop) => hop.url.protocol === 'https:');
  if (secure.length === 0) {
    findings.push({
      check: 'https certificate',
      level: 'warn',
      detail: 'the shop answers over plain http only: what shoppers send, sign-in included, travels in clear',
      change: `Serve the shop over https, and answer ${start.origin} with a 302 to it.`,
    });
  }
  for (const hop of secure.slice(0, 1)) {
    const days = hop.validTo ? (hop.validTo.getTime() - Date.now()) / 86_400_000 : Infinity;
    findings.push(
      days < 14
        ? {
            check: 'https certificate',
            level: 'warn',
            detail: `${hop.url.origin}'s certificate ends in ${Math.floor(days)} day(s)`,
            change: 'Renew it; the app shows nothing of the shop once it ends.',
          }
        : {
            check: 'https certificate',
            level: 'pass',
            detail: `${hop.url.origin}'s certificate is trusted${hop.validTo ? `, valid to ${hop.validTo.toISOString().slice(0, 10)}` : ''}`,
          },
    );
  }

  const document = parse(page.body.toString('utf8'));
  const viewport = [...elements(document)].find(
    (element) => element.tagName === 'meta' && attribute(element, 'name')?.toLowerCase() === 'viewport',
  );
  const viewportContent = viewport ? (attribute(viewport, 'content') ?? '') : undefined;
  findings.push(
    viewportContent === undefined
      ? {
          check: 'viewport',
          level: 'fail',
          detail: 'the first page has no viewport meta: iPhones lay it out 980 px wide and shrink it',
          change: 'Add <meta name="viewport" content="width=device-width, initial-scale=1"> to every page.',
        }
      : /width\s*=\s*device-width/i.test(viewportContent)
        ? { check: 'viewport', level: 'pass', detail: `viewport ${viewportContent}` }
        : {
            check: 'viewport',
            level: 'warn',
            detail: `viewport "${viewportContent}" does not follow the device's width`,
            change: 'Use width=device-width.',
          },
  );

  // The first page's links on its own origin, read for what differs by page: framing, cookies, sign-in.
  const linked = await readLinkedPages(linkedPages(document, page.url, options.maxLinkedPages), options, how);
  const linkedPagesRead = linked.flatMap((read) => (read.page ? [read.page] : []));
  const pagesRead: ReadPage[] = [{ answer: page, document }, ...linkedPagesRead];

  findings.push(...cookieFindings([...hops, ...linked.flatMap((read) => read.hops)], start));
  findings.push(
    ...framingFindings(
      pagesRead.filter((read) => !read.leftTo).map((read) => read.answer),
      viewer,
    ),
  );

  const hsts = secure.filter(
    (hop) => hop.headers['strict-transport-security'] !== undefined && hop.url.hostname === viewer.hostname,
  );
  findings.push(
    hsts.length > 0
      ? {
          check: 'hsts',
          level: 'warn',
          detail: `${hsts[0]!.url.origin} sends Strict-Transport-Security: ${hsts[0]!.headers['strict-transport-security']}`,
          change:
            'The phones are not affected. A browser that saw it asks this host over https from then on, port 7073 and the ' +
            'web build’s port included: keep 7073 answering over TLS with the same 302, and serve the web build elsewhere.',
        }
      : { check: 'hsts', level: 'pass', detail: `no Strict-Transport-Security on ${viewer.hostname}` },
  );

  if (page.url.protocol === 'https:') {
    const insecure = resourcesOf(document, page.url).filter(({ url: resource }) => resource.protocol === 'http:');
    const active = insecure.filter((resource) => resource.active);
    findings.push(
      insecure.length === 0
        ? { check: 'mixed content', level: 'pass', detail: 'the https page loads nothing over plain http' }
        : {
            check: 'mixed content',
            level: active.length > 0 ? 'fail' : 'warn',
            detail: `the https page names ${insecure.length} plain-http resource(s) (${insecure
              .slice(0, 3)
              .map(({ tag, url: resource }) => `${tag} ${resource.href}`)
              .join(', ')})${active.length > 0 ? ': scripts, styles and frames among them are blocked' : ''}`,
            change: 'Load every resource over https.',
          },
    );
  }

  findings.push(...linkFindings(document, page.url, rule));
  findings.push(...signInFindings(pagesRead));
  // The checkout's ways to pay and sign in, and the /.well-known/ files they need.
  const shopPages = pagesRead.filter((read) => !read.leftTo);
  const payments = paymentsOf(shopPages.map((read) => ({ url: read.answer.url, document: read.document })));
  const served = new Map<string, Served>();
  for (const file of wellKnownFor(payments)) {
    const answer = await ask(file, 'GET', options.deadlineMs, how).catch(() => undefined);
    if (answer) served.set(file.href, { status: answer.status, body: answer.body.toString('utf8') });
  }
  findings.push(...paymentFindings(payments, served));
  findings.push(timingFindings(hops, viewer));

  const slowest = Math.max(...hops.map((hop) => hop.firstByteMs));
  findings.push(
    slowest > SLOW_FIRST_BYTE_MS
      ? {
          check: 'first byte',
          level: 'warn',
          detail: `${Math.round(slowest)} ms to the first byte (the app waits ${options.deadlineMs / 1000} s)`,
          change: 'Shoppers look at the spinner that long: cache the first page, or answer it sooner.',
        }
      : { check: 'first byte', level: 'pass', detail: `${Math.round(slowest)} ms to the first byte` },
  );
  findings.push(await weightFinding(page, document, options, how));
  return findings;
}

const LABELS: Record<Level, string> = { pass: 'PASS', warn: 'WARN', fail: 'FAIL' };

/** The findings as the command prints them: one line each, and what to change under it. */
export function formatFindings(findings: Finding[]): string {
  const width = Math.max(...findings.map((finding) => finding.check.length));
  return findings
    .map(({ check, level, detail, change }) => {
      const line = `${LABELS[level]}  ${check.padEnd(width)}  ${detail}`;
      return change ? `${line}\n      ${' '.repeat(width)}  → ${change}` : line;
    })
    .join('\n');
}
