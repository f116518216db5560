/** The cookies the shop sets on the way to the pages read, judged by what they hold. */
import { headerList, type Answer } from './fetching';
import type { Finding } from './finding';

type CookieFinding = Finding<'cookies'>;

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

export interface Cookie {
  name: string;
  value: string;
  flags: Map<string, string>;
}

export function parseCookie(header: string): Cookie {
  const [pair = '', ...attributes] = header.split(';').map((part) => part.trim());
  const equals = pair.indexOf('=');
  return {
    name: equals < 0 ? pair : pair.slice(0, equals),
    value: equals < 0 ? '' : pair.slice(equals + 1),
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

/** What a cookie holds: the shopper's session, or something a shop can send in clear and the web build may lose. */
export type CookieKind = 'session' | 'csrf' | 'cache' | 'preference' | 'other';

/** Tokens against cross-site forms that the shop's scripts read and send back (Angular's, Django's, Magento's). */
const CSRF_NAME = /csrf|xsrf|^form_key$|requestverificationtoken/i;
/** The page cache's own cookies, and flags whose value is all they hold. */
const CACHE_NAME = /cache|^private_content_version$|^x-magento-vary$|^section_data_ids$/i;
const FLAG_VALUE = /^(true|false)$/i;
/** Words of the names of cookies that keep a choice of the shopper's. */
const PREFERENCE_WORDS = new Set(['currency', 'lang', 'language', 'locale', 'country', 'region', 'theme', 'consent']);
const words = (name: string) => name.toLowerCase().split(/[^a-z0-9]+/);

export function cookieKind(cookie: Cookie, page: URL): CookieKind {
  const { name, value } = cookie;
  if (CSRF_NAME.test(name)) return 'csrf';
  if (CACHE_NAME.test(name) || FLAG_VALUE.test(value)) return 'cache';
  if (/consent/i.test(name) || words(name).some((word) => PREFERENCE_WORDS.has(word))) return 'preference';
  return sessionSign(cookie, page) ? 'session' : 'other';
}

/** Why a cookie looks like the shopper's session, if it does. */
function sessionSign(cookie: Cookie, page: URL): string | undefined {
  if (cookie.flags.has('httponly')) return 'HttpOnly';
  if (looksLikeSessionName(cookie.name)) return 'its name';
  if (SIGN_IN_PATH.test(page.pathname)) return 'set on a sign-in page';
  return undefined;
}

/** The verdicts, one line each, in the order they are printed. */
type Verdict = 'session in clear' | 'session dropped' | 'csrf dropped' | 'in clear' | 'dropped' | 'no sign-in';

interface Judged {
  name: string;
  /** What is said of it in its line: why it is taken for a session, what it lacks, or what it is. */
  note: string;
  set: URL;
  verdict: Verdict;
}

const KIND_NAMES: Record<CookieKind, string> = {
  session: 'a session',
  csrf: 'a CSRF token',
  cache: 'a cache flag',
  preference: 'a preference',
  other: 'a cookie',
};

function judge(cookie: Cookie, set: URL): Judged | undefined {
  const kind = cookieKind(cookie, set);
  const secure = cookie.flags.has('secure');
  const sameSite = cookie.flags.get('samesite');
  const lacks = [
    !secure && 'not Secure',
    sameSite !== 'none' && (sameSite ? `SameSite=${sameSite[0]!.toUpperCase()}${sameSite.slice(1)}` : 'no SameSite'),
  ]
    .filter(Boolean)
    .join(', ');
  const plain = set.protocol === 'http:';
  const verdict = (v: Verdict, note: string) => ({ name: cookie.name, note, set, verdict: v });
  if (kind === 'session') {
    if (!secure) return verdict('session in clear', sessionSign(cookie, set)!);
    return sameSite === 'none' ? undefined : verdict('session dropped', lacks);
  }
  // Nothing of these is worth reading on the way; on plain http the web build keeps them as the phones do.
  if (kind === 'cache' || (plain && kind !== 'other')) return verdict('no sign-in', KIND_NAMES[kind]);
  if (plain) return verdict('in clear', '');
  if (lacks === '') return undefined;
  return verdict(kind === 'csrf' ? 'csrf dropped' : 'dropped', lacks);
}

const listed = (judged: Judged[]) => {
  const names = judged.map(({ name, note }) => (note ? `${name} (${note})` : name)).join(', ');
  const pages = [...new Set(judged.map(({ set }) => set.href))].join(', ');
  return `${names}, set by ${pages}`;
};

const WEB_BUILD_DROPS =
  'The web build frames the shop from a plain-http page, where the browser drops a cookie without `SameSite=None; Secure`.';

/** `a`, `a and b`, `a, b and c`. */
const inWords = (items: string[]) =>
  `${items.slice(0, -1).join(', ')}${items.length > 1 ? ' and ' : ''}${items.at(-1)}`;

function verdictFinding(verdict: Verdict, judged: Judged[], start: URL): CookieFinding {
  const names = inWords(judged.map(({ name }) => name));
  const example = judged[0]!.name;
  const [them, they] = judged.length === 1 ? ['it', 'it'] : ['them', 'they'];
  switch (verdict) {
    case 'session in clear':
      return {
        check: 'cookies',
        level: 'fail',
        detail: `session cookie(s) without Secure: ${listed(judged)}: every launch's first request, plain http to ${start.origin}, carries ${them} in clear`,
        change: judged.some(({ set }) => set.protocol === 'http:')
          ? `Serve the shop over https, answer ${start.origin} with a 302 to it, and set ${names} there with ` +
            `Secure: Set-Cookie: ${example}=…; Secure; HttpOnly; SameSite=None.`
          : `Add Secure to ${names}: Set-Cookie: ${example}=…; Secure; HttpOnly; SameSite=None. A Secure cookie never ` +
            'goes over plain http, so the first request to port 7073 goes without it.',
      };
    case 'session dropped':
      return {
        check: 'cookies',
        level: 'warn',
        detail: `session cookie(s) the web build drops: ${listed(judged)}: phones keep ${them}; in the web build a sign-in does not stick`,
        change: `${WEB_BUILD_DROPS} Set ${them} so: Set-Cookie: ${example}=…; Secure; HttpOnly; SameSite=None.`,
      };
    case 'csrf dropped':
      return {
        check: 'cookies',
        level: 'warn',
        detail: `CSRF token(s) the shop's scripts read, which the web build drops: ${listed(judged)}: phones keep ${them}; in the web build the shop's forms fail their CSRF check`,
        change:
          `${WEB_BUILD_DROPS} Add \`SameSite=None; Secure\` to ${names}, and leave ${them} readable by the shop's ` +
          `scripts (no HttpOnly): they send ${them} back with every form.`,
      };
    case 'in clear':
      return {
        check: 'cookies',
        level: 'warn',
        detail: `cookie(s) set over plain http: ${listed(judged)}: ${they} ${judged.length === 1 ? 'travels' : 'travel'} in clear`,
        change: 'Answer 7073 with a redirect to the shop over https and set the cookies there, Secure.',
      };
    case 'dropped':
      return {
        check: 'cookies',
        level: 'warn',
        detail: `cookie(s) the web build drops: ${listed(judged)}: phones keep ${them}; in the web build the shop loses ${them} between pages`,
        change: `${WEB_BUILD_DROPS} Add \`SameSite=None; Secure\` to ${names}.`,
      };
    case 'no sign-in':
      return {
        check: 'cookies',
        level: 'pass',
        detail: `cookie(s) that hold no sign-in: ${judged.map(({ name, note }) => `${name} (${note})`).join(', ')}`,
      };
  }
}

const ORDER: Verdict[] = ['session in clear', 'session dropped', 'csrf dropped', 'in clear', 'dropped', 'no sign-in'];

/** `answers`: every answer read, redirects included. A line for each verdict that some cookie gets. */
export function cookieFindings(answers: Answer[], start: URL): CookieFinding[] {
  const seen = new Set<string>();
  const byVerdict = new Map<Verdict, Judged[]>();
  for (const answer of answers) {
    for (const header of headerList(answer.headers['set-cookie'])) {
      const cookie = parseCookie(header);
      if (seen.has(cookie.name) || removes(cookie)) continue;
      seen.add(cookie.name);
      const judged = judge(cookie, answer.url);
      if (judged) byVerdict.set(judged.verdict, [...(byVerdict.get(judged.verdict) ?? []), judged]);
    }
  }
  const findings = ORDER.flatMap((verdict) => {
    const judged = byVerdict.get(verdict);
    return judged ? [verdictFinding(verdict, judged, start)] : [];
  });
  if (findings.length > 0) return findings;
  return [
    {
      check: 'cookies',
      level: 'pass',
      detail: seen.size > 0 ? 'every cookie is Secure and SameSite=None' : 'the pages read set no cookie',
    },
  ];
}
