// Serves the exported web app with sirv (the static-file server Vite's preview uses: it
// serves precompressed copies and reads nothing outside the folder it indexed at start): the
// build's brotli and gzip copies by the request's Accept-Encoding, hashed files cached for
// good, the page revalidated by its ETag. It answers GET and HEAD only, turns a malformed
// address into 400 and keeps serving, takes headers up to 64 KB, and sends the headers that
// keep other sites from framing the viewer. A static host of your own for dist/ should do
// the same: a page's own policy cannot forbid framing.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import sirv from 'sirv';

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
  'Cross-Origin-Opener-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': FEATURES_OFF.map((feature) => `${feature}=()`).join(', '),
};

/** Metro names its bundles and assets by their content. */
const isHashed = (pathname) => pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');

function isWellFormed(url) {
  try {
    decodeURIComponent(new URL(url, 'http://viewer.invalid').pathname);
    return true;
  } catch {
    return false;
  }
}

function answer(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS, ...headers });
  res.end(text);
}

export function createWebServer({ root = 'dist' } = {}) {
  const files = sirv(root, {
    brotli: true,
    gzip: true,
    etag: true,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', isHashed(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    if (!isWellFormed(req.url ?? '/')) {
      answer(res, 400, 'Bad request');
      return;
    }
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    try {
      files(req, res, () => answer(res, 404, 'Not found'));
    } catch {
      if (!res.headersSent) answer(res, 400, 'Bad request');
      else res.destroy();
    }
  });
}

export function startWebServer({ root, host = WEB_HOST, port = WEB_PORT } = {}) {
  const server = createWebServer({ root });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await startWebServer({ root: process.argv[2] ?? 'dist' });
  console.log(`Vendaro Viewer at http://localhost:${WEB_PORT}`);
}
