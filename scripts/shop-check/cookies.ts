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

/** Why a cookie looks like the shopper's session, if it does. */
function sessionSign(cookie: Cookie, page: URL): string | undefined {
  if (cookie.flags.has('httponly')) return 'HttpOnly';
  if (looksLikeSessionName(cookie.name)) return 'its name';
  if (SIGN_IN_PATH.test(page.pathname)) return 'set on a sign-in page';
  return undefined;
}

export function cookieFindings(answers: Answer[], start: URL): CookieFinding[] {
  const findings = new Map<string, CookieFinding>();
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
