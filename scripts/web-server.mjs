// Serves the exported web app: GET and HEAD only, nothing outside the folder and no dotfiles,
// the build's brotli and gzip copies by the request's Accept-Encoding (q-values honoured),
// hashed files cached for good and the page revalidated by its ETag. Ranges and conditional
// requests follow RFC 9110:
// - each copy is a representation of its own with its own strong ETag (a hash of its bytes),
//   and a range counts in the bytes of the copy chosen, so that a download resumed with
//   If-Range continues the same bytes it began;
// - If-Match, If-Unmodified-Since (412), If-None-Match (lists, `*`, weak comparison) and
//   If-Modified-Since (304) are weighed in the RFC's order; a 304 keeps ETag, Cache-Control
//   and Vary;
// - one satisfiable range gets 206; a range set that is malformed (`bytes=9-2`) or that
//   nothing of the file satisfies gets 416 with the file's length; several ranges get the
//   whole file, which the RFC allows, instead of a multipart answer no client here asks for;
// - when no coding is acceptable, not even identity, the file goes out unencoded rather than
//   as 406: the RFC leaves the choice to the server, and a page that fails helps no one.
// A malformed address gets 400 and the connection goes on; headers may take 64 KB, and a
// request over that, or one Node cannot parse, is answered here rather than by Node, so that
// every answer carries the headers that keep other sites from framing the viewer. A static
// host of your own for dist/ should send them too: a page's own policy cannot forbid framing.
// The folder is read on each request, so a rebuild under a running server is served at once.
// Written here rather than taken from a library: sirv, used before, compared If-None-Match as
// one string, read Range with parseInt and chose encodings by substring, past the reach of its
// options; send (Express's) picks no precompressed copy and matches If-Range by substring.
import { createHash } from 'node:crypto';
import { open, realpath, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES } from 'node:http';
import { basename, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { lookup } from 'mrmime';

export const WEB_HOST = '127.0.0.1';
export const WEB_PORT = 8081;

/**
 * The shop's cookies are sent to this server too (cookies ignore ports), so it takes far
 * larger headers than Node's 16 KB default.
 */
export const MAX_HEADER_BYTES = 64 * 1024;

/** Browser features the viewer's page never uses, switched off for it and for every frame in it. */
const FEATURES_OFF = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

export const SECURITY_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  // A provider's window that the shop opens keeps its way back to the shop (`opener`).
  'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': FEATURES_OFF.map((feature) => `${feature}=()`).join(', '),
};

/** The build's compressed copies, best first: on equal q-values the smaller copy is sent. */
const COPIES = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

/** Metro names its bundles and assets by their content. */
const isHashed = (pathname) => pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');

const cacheControl = (pathname) => (isHashed(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache');

/** The decoded path of a request target, or null when it is malformed. */
function requestPath(target) {
  const absolute = /^https?:\/\/[^/?#]*/i.exec(target);
  const path = absolute ? target.slice(absolute[0].length).split('?')[0] || '/' : target.split('?')[0];
  // `//x` reads as a host to every URL parser: refuse it rather than guess.
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  try {
    const decoded = decodeURIComponent(path);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

async function fileStats(path) {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** The file a decoded path names inside root, or null. */
async function findFile(root, pathname) {
  // Covers `..` and `.` too, whatever encoding brought them.
  if (pathname.split('/').some((segment) => segment.startsWith('.'))) return null;
  const candidates = pathname.endsWith('/')
    ? [`${pathname}index.html`]
    : [pathname, `${pathname}.html`, `${pathname}/index.html`];
  for (const candidate of candidates) {
    const path = join(root, candidate);
    if (!(await fileStats(path))) continue;
    // A compressed copy is a form of its original, not an address of its own.
    const copy = COPIES.find(({ suffix }) => path.endsWith(suffix));
    if (copy && (await fileStats(path.slice(0, -copy.suffix.length)))) continue;
    // A link inside the folder must not lead out of it.
    const real = await realpath(path).catch(() => '');
    if (real.startsWith(root + sep)) return { path, pathname: candidate };
  }
  return null;
}

/**
 * The coding to send among those on offer, by Accept-Encoding's q-values. Without the field,
 * or when nothing on offer is acceptable, identity.
 */
function chooseCoding(acceptEncoding, offered) {
  if (acceptEncoding === undefined) return 'identity';
  const weights = new Map();
  for (const element of acceptEncoding.split(',')) {
    const [name = '', ...params] = element.split(';').map((part) => part.trim());
    if (!name) continue;
    const qParam = params.find((param) => /^q\s*=/i.test(param));
    const q = qParam === undefined ? '1' : qParam.replace(/^q\s*=\s*/i, '');
    if (!/^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q)) continue;
    const coding = name.toLowerCase() === 'x-gzip' ? 'gzip' : name.toLowerCase();
    if (!weights.has(coding)) weights.set(coding, Number(q));
  }
  // Identity is acceptable unless `identity;q=0`, or `*;q=0` without identity, says otherwise;
  // when unnamed it comes after every coding the client named.
  const weight = (coding) => weights.get(coding) ?? weights.get('*') ?? (coding === 'identity' ? 1e-6 : 0);
  const acceptable = [...offered, 'identity'].filter((coding) => weight(coding) > 0);
  return acceptable.reduce(
    (best, coding) => (weight(coding) > weight(best) ? coding : best),
    acceptable[0] ?? 'identity',
  );
}

/**
 * Range against a representation of `size` bytes: null when the field is to be ignored
 * (absent, not a byte range), 'unsatisfiable' for a malformed or unsatisfiable set, else
 * the satisfiable ranges, inclusive.
 */
function parseRange(range, size) {
  const specifier = range === undefined ? null : /^([!#$%&'*+.^_`|~\w-]+)=(.*)$/s.exec(range);
  if (!specifier || specifier[1].toLowerCase() !== 'bytes') return null;
  const asked = specifier[2]
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (asked.length === 0) return 'unsatisfiable';
  const ranges = [];
  for (const part of asked) {
    const int = /^(\d+)-(\d*)$/.exec(part);
    const suffix = /^-(\d+)$/.exec(part);
    if (int) {
      const first = Number(int[1]);
      const last = int[2] === '' ? Infinity : Number(int[2]);
      if (last < first) return 'unsatisfiable';
      if (first < size) ranges.push({ start: first, end: Math.min(last, size - 1) });
    } else if (suffix) {
      const length = Number(suffix[1]);
      if (length > 0 && size > 0) ranges.push({ start: Math.max(0, size - length), end: size - 1 });
    } else {
      return 'unsatisfiable';
    }
  }
  return ranges.length > 0 ? ranges : 'unsatisfiable';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HTTP_DATES = [
  // Sun, 06 Nov 1994 08:49:37 GMT
  /^[A-Z][a-z]{2}, (?<day>\d{2}) (?<month>[A-Z][a-z]{2}) (?<year>\d{4}) (?<time>\d{2}:\d{2}:\d{2}) GMT$/,
  // Sunday, 06-Nov-94 08:49:37 GMT
  /^[A-Z][a-z]+, (?<day>\d{2})-(?<month>[A-Z][a-z]{2})-(?<year>\d{2}) (?<time>\d{2}:\d{2}:\d{2}) GMT$/,
  // Sun Nov  6 08:49:37 1994
  /^[A-Z][a-z]{2} (?<month>[A-Z][a-z]{2}) (?<day>[ \d]\d) (?<time>\d{2}:\d{2}:\d{2}) (?<year>\d{4})$/,
];

/** An HTTP-date in milliseconds, or NaN: any other date form makes the condition void. */
function parseHttpDate(value) {
  const groups = HTTP_DATES.map((form) => form.exec(value?.trim() ?? '')).find(Boolean)?.groups;
  const month = MONTHS.indexOf(groups?.month ?? '');
  if (!groups || month < 0) return NaN;
  let year = Number(groups.year);
  if (groups.year.length === 2) {
    // A two-digit year more than 50 years ahead is the last such year in the past.
    year += 2000;
    if (year > new Date().getUTCFullYear() + 50) year -= 100;
  }
  const [hours, minutes, seconds] = groups.time.split(':').map(Number);
  const time = Date.UTC(year, month, Number(groups.day), hours, minutes, seconds);
  return new Date(time).getUTCDate() === Number(groups.day) && hours < 24 && minutes < 60 && seconds < 61 ? time : NaN;
}

const entityTags = (value) => value.match(/(W\/)?"[^"]*"/g) ?? [];
const opaque = (tag) => tag.replace(/^W\//, '');

/** 412, 304, or null to go on; `modified` is Last-Modified in whole seconds. */
function preconditions(headers, etag, modified) {
  const ifMatch = headers['if-match'];
  if (ifMatch !== undefined) {
    if (ifMatch.trim() !== '*' && !entityTags(ifMatch).includes(etag)) return 412;
  } else if (modified > parseHttpDate(headers['if-unmodified-since'])) {
    return 412;
  }
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.trim() === '*' || entityTags(ifNoneMatch).some((tag) => opaque(tag) === opaque(etag))
      ? 304
      : null;
  }
  const since = parseHttpDate(headers['if-modified-since']);
  // A date still to come is no validator.
  return since <= Date.now() && modified <= since ? 304 : null;
}

/** Whether If-Range lets the range through: a strong match of the ETag, or the exact date. */
function rangeStillValid(ifRange, etag, modified) {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  return value.startsWith('"') || value.startsWith('W/') ? value === etag : parseHttpDate(value) === modified;
}

/** Strong tags by file, kept while the file's inode, size and time stay the same. */
const etags = new Map();

async function strongEtag(path, handle, stats) {
  const key = `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
  const known = etags.get(path);
  if (known?.key === key) return known.etag;
  const digest = createHash('sha256')
    .update(await handle.readFile())
    .digest('base64url');
  const etag = `"${digest.slice(0, 27)}"`;
  etags.set(path, { key, etag });
  return etag;
}

function answer(res, status, extra = {}) {
  const text = STATUS_CODES[status] ?? String(status);
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

/** An answer written straight to a socket that Node could not parse a request from. */
function rawAnswer(status) {
  const text = STATUS_CODES[status] ?? String(status);
  const headers = {
    ...SECURITY_HEADERS,
    Date: new Date().toUTCString(),
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${text}`;
}

function contentType(pathname) {
  const type = lookup(pathname) ?? 'application/octet-stream';
  return type.startsWith('text/') || type === 'application/json' ? `${type}; charset=utf-8` : type;
}

/** The representation's answer: 304, 412, 416, 206 or 200, from an open file. */
async function sendFile(req, res, handle, { path, pathname, coding, vary }) {
  const stats = await handle.stat();
  const etag = await strongEtag(path, handle, stats);
  const modified = Math.floor(stats.mtimeMs / 1000) * 1000;
  const validators = { ETag: etag, 'Cache-Control': cacheControl(pathname), ...vary };

  const condition = preconditions(req.headers, etag, modified);
  if (condition === 304) {
    res.writeHead(304, { ...SECURITY_HEADERS, ...validators });
    res.end();
    return false;
  }
  if (condition === 412) {
    answer(res, 412, vary);
    return false;
  }
  // Only GET has ranges; HEAD answers as a GET without one would.
  const ranges =
    req.method === 'GET' && rangeStillValid(req.headers['if-range'], etag, modified)
      ? parseRange(req.headers.range, stats.size)
      : null;
  if (ranges === 'unsatisfiable') {
    answer(res, 416, { ...vary, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes */${stats.size}` });
    return false;
  }
  const partial = ranges?.length === 1;
  const { start, end } = partial ? ranges[0] : { start: 0, end: stats.size - 1 };
  res.writeHead(partial ? 206 : 200, {
    ...SECURITY_HEADERS,
    ...validators,
    'Last-Modified': new Date(modified).toUTCString(),
    'Accept-Ranges': 'bytes',
    'Content-Type': contentType(pathname),
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
    ...(partial ? { 'Content-Range': `bytes ${start}-${end}/${stats.size}` } : {}),
    'Content-Length': end - start + 1,
  });
  if (req.method === 'HEAD' || end < start) {
    res.end();
    return false;
  }
  // The stream closes the file when it ends or the client goes.
  pipeline(handle.createReadStream({ start, end }), res, () => {});
  return true;
}

async function serve(root, req, res) {
  const pathname = requestPath(req.url ?? '/');
  if (pathname === null) {
    answer(res, 400);
    return;
  }
  const found = await findFile(root, pathname);
  if (!found) {
    answer(res, 404);
    return;
  }
  const offered = [];
  for (const copy of COPIES) if (await fileStats(found.path + copy.suffix)) offered.push(copy);
  const coding = chooseCoding(
    req.headers['accept-encoding'],
    offered.map((copy) => copy.coding),
  );
  const path = found.path + (offered.find((copy) => copy.coding === coding)?.suffix ?? '');
  const vary = offered.length > 0 ? { Vary: 'Accept-Encoding' } : {};
  const handle = await open(path, 'r').catch(() => null);
  if (!handle) {
    // Gone since it was found: a rebuild is under way.
    answer(res, 404);
    return;
  }
  let streaming = false;
  try {
    streaming = await sendFile(req, res, handle, { path, pathname: found.pathname, coding, vary });
  } finally {
    if (!streaming) await handle.close();
  }
}

export function createWebServer({ root = 'dist' } = {}) {
  const folder = resolve(root);
  // The folder's own path with links resolved, so that a link inside is judged by its target.
  const realFolder = realpath(folder).catch(() => folder);
  /** Answers under way on each connection: an error written into one would corrupt it. */
  const inFlight = new WeakMap();

  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    inFlight.set(req.socket, (inFlight.get(req.socket) ?? 0) + 1);
    res.on('close', () => inFlight.set(req.socket, (inFlight.get(req.socket) ?? 1) - 1));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, { Allow: 'GET, HEAD' });
      return;
    }
    realFolder
      .then((real) => serve(real, req, res))
      .catch(() => {
        if (res.headersSent) res.destroy();
        else answer(res, 500);
      });
  });
  // Node's own answer to a request it cannot parse (431 for headers over the limit, 400,
  // 408) would lack the security headers.
  server.on('clientError', (error, socket) => {
    if (error.code !== 'ECONNRESET' && socket.writable && !inFlight.get(socket)) {
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      socket.end(rawAnswer(status));
    } else {
      socket.destroy();
    }
  });
  return server;
}

export function startWebServer({ root, host = WEB_HOST, port = WEB_PORT } = {}) {
  const server = createWebServer({ root });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

// Run as a script. (Playwright compiles this module for the tests, where neither `import.meta`
// nor a top-level await is to be had.)
if (basename(process.argv[1] ?? '') === 'web-server.mjs') {
  startWebServer({ root: process.argv[2] ?? 'dist' }).then(
    () => console.log(`Vendaro Viewer at http://localhost:${WEB_PORT}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
