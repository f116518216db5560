/**
 * Whether the shop's server answers at all, asked by the viewer's page itself: the frame's
 * first load fires as well on the browser's error page, which the page cannot tell from the
 * shop's own (both of another origin). A `no-cors` request gets an opaque answer whatever the
 * server sends (any status, any headers, no CORS), and fails only when nothing answers: no
 * connection, a reset, no such host. The page's `connect-src` names the shop's origin for it.
 *
 * `connect-src` also governs every hop of the request's redirects, and a start address that
 * sends the shopper on to https (or to another host) has its next hop refused by the policy,
 * a failure like a dead server's. The browser reports the refusal as a policy violation for
 * the address asked: that, too, is an answer, since only a response redirects.
 */

/** Longer than a live server takes to send its headers; a question still waiting then counts as answered. */
export const QUESTION_PATIENCE_MS = 15_000;

/** Long enough for the policy's violation event, queued after the request's rejection, to come. */
const VIOLATION_WAIT_MS = 50;

const sameAddress = (a: string, b: string) => {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
};

/** Whether anything answers at `address`. Never rejects; sends no cookies and reads no body. */
export function startAddressAnswers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const controller = new AbortController();
    let refusedHop = false;
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (event.effectiveDirective === 'connect-src' && sameAddress(event.blockedURI, address)) refusedHop = true;
    };
    let done = false;
    const finish = (answered: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(patience);
      document.removeEventListener('securitypolicyviolation', onViolation);
      // Only the headers were wanted: the page's body stays on the server.
      controller.abort();
      resolve(answered);
    };
    const patience = setTimeout(() => finish(true), QUESTION_PATIENCE_MS);
    document.addEventListener('securitypolicyviolation', onViolation);
    let request: Promise<unknown>;
    try {
      request = fetch(address, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        signal: controller.signal,
      });
    } catch {
      request = Promise.reject(new TypeError('fetch refused'));
    }
    request.then(
      () => finish(true),
      // The violation event is queued as a task of its own, after the rejection.
      () => setTimeout(() => finish(refusedHop), VIOLATION_WAIT_MS),
    );
  });
}
