/** HSTS on the host that serves the web build, which turns that host to https for browsers. */
import type { Answer } from './fetching';
import type { Finding } from './finding';

/**
 * Finds the first https answer on the viewer's own host that carries the header, whatever its
 * value, and quotes that value. Hostnames are compared without ports because browsers keep HSTS
 * per host: an answer from port 7073 also turns the web build's port to https. Another host's
 * header passes.
 */
export function hstsFinding(hops: Answer[], viewer: URL): Finding<'hsts'> {
  const sent = hops.find(
    (hop) =>
      hop.url.protocol === 'https:' &&
      hop.headers['strict-transport-security'] !== undefined &&
      hop.url.hostname === viewer.hostname,
  );
  return sent
    ? {
        check: 'hsts',
        level: 'warn',
        detail: `${sent.url.origin} sends Strict-Transport-Security: ${sent.headers['strict-transport-security']}`,
        change:
          'The phones are not affected. A browser that saw it asks this host over https from then on, port 7073 and the ' +
          'web build’s port included: keep 7073 answering over TLS with the same 302, and serve the web build elsewhere.',
      }
    : { check: 'hsts', level: 'pass', detail: `no Strict-Transport-Security on ${viewer.hostname}` };
}
