/** The https certificate: trusted by phones and valid for the host, renewed in time; and a shop with none. */
import type { Answer } from './fetching';
import type { Finding } from './finding';

type CertificateFinding = Finding<'https certificate'>;

const TLS_PROBLEMS: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'chains to a self-signed root',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'lacks its intermediate certificates',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'is issued by an authority phones do not trust',
  CERT_HAS_EXPIRED: 'has expired',
  CERT_NOT_YET_VALID: 'is not valid yet',
  ERR_TLS_CERT_ALTNAME_INVALID: 'names another host',
};

/** Certificates that end sooner than this are worth renewing now. */
const RENEW_DAYS = 14;

/** Why an https request found no answer, when the reason is its certificate. */
export function certificateRefusal(url: URL, reason: string): CertificateFinding | undefined {
  const problem = TLS_PROBLEMS[reason];
  if (url.protocol !== 'https:' || (!problem && !/CERT|SSL|TLS/.test(reason))) return undefined;
  return {
    check: 'https certificate',
    level: 'fail',
    detail: `${url.origin}'s certificate ${problem ?? `is refused (${reason})`}`,
    change: 'Serve a certificate from a public authority for this host, with its full chain.',
  };
}

/** The certificate of the first https answer on the way to the first page, or a warning for plain http only. */
export function certificateFinding(hops: Answer[], start: URL): CertificateFinding {
  const secure = hops.find((hop) => hop.url.protocol === 'https:');
  if (!secure) {
    return {
      check: 'https certificate',
      level: 'warn',
      detail: 'the shop answers over plain http only: what shoppers send, sign-in included, travels in clear',
      change: `Serve the shop over https, and answer ${start.origin} with a 302 to it.`,
    };
  }
  const days = secure.validTo ? (secure.validTo.getTime() - Date.now()) / 86_400_000 : Infinity;
  return days < RENEW_DAYS
    ? {
        check: 'https certificate',
        level: 'warn',
        detail: `${secure.url.origin}'s certificate ends in ${Math.floor(days)} day(s)`,
        change: 'Renew it; the app shows nothing of the shop once it ends.',
      }
    : {
        check: 'https certificate',
        level: 'pass',
        detail: `${secure.url.origin}'s certificate is trusted${secure.validTo ? `, valid to ${secure.validTo.toISOString().slice(0, 10)}` : ''}`,
      };
}
