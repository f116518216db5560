// The answers HTTP/1.1 (RFC 9112) asks of a server before any file is looked for, which Node
// and fastify leave to the application: a request that names its host twice or not at all,
// a version other than 1.x, more headers than the server reads, a target longer than any
// address of the build. Absolute-form
// targets (`GET http://host/ HTTP/1.1`), which a server must accept, are read as their path.

/** The longest request target served: the build's addresses are short, and nginx's default limit is 8 KB too. */
export const MAX_TARGET_BYTES = 8 * 1024;

/**
 * The most header lines a request may have: Node's own default, where a browser sends a few
 * dozen. Node drops the lines past its count without a word, so the checks below could miss a
 * second Host; the server has it keep one more, which shows a request over the limit.
 */
export const MAX_HEADER_COUNT = 2000;

/** The status a request is refused with, or undefined when it may go on. */
export function refusedStatus(request) {
  if (request.httpVersionMajor !== 1) return request.httpVersionMajor === 0 ? 400 : 505;
  if (request.rawHeaders.length / 2 > MAX_HEADER_COUNT) return 431;
  let hosts = 0;
  for (let index = 0; index < request.rawHeaders.length; index += 2) {
    if (request.rawHeaders[index].toLowerCase() === 'host') hosts += 1;
  }
  // One Host, always, in HTTP/1.1; never two. An empty one names no host, which an http address always has.
  if (hosts > 1 || (request.httpVersionMinor >= 1 && (hosts === 0 || request.headers.host.trim() === ''))) return 400;
  if (request.url.length > MAX_TARGET_BYTES) return 414;
  return undefined;
}

/** The target as a path: an absolute-form http(s) target by its path and query, anything else as it came. */
export function originForm(target) {
  if (!/^https?:\/\//i.test(target)) return target;
  try {
    const { pathname, search } = new URL(target);
    return `${pathname}${search}`;
  } catch {
    return target;
  }
}
