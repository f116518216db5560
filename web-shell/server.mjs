// Serves the exported web app on fastify's static files (with the build's brotli and gzip
// copies). What the viewer adds: its security headers on every answer, a header limit that
// takes all the shop's cookies a browser keeps (over it, 431 with those headers), hashed files cached for good
// while the page is revalidated, and the content types of deploy/mime.types. It finds its own
// files beside itself, from whatever folder it is run.
import fastifyStatic from '@fastify/static';
import fastify from 'fastify';
import { readFileSync, realpathSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';

import { WEB_HOST, WEB_PORT } from './viewerAddress.mjs';

const HERE = import.meta.dirname;

/**
 * The shop's cookies are sent to this server too (cookies ignore ports), so it takes what a
 * browser sends for one host: Chromium keeps up to 180 cookies of up to 4096 bytes each (name
 * and value), a Cookie header of about 740 KB at the worst. 1 MB holds that with the rest of
 * the request, where Node's 16 KB default locked out a shopper whose shop set many cookies.
 */
export const MAX_HEADER_BYTES = 1024 * 1024;

/**
 * The headers on every answer, errors and 304 included: a page's own policy cannot forbid its
 * framing. The nginx config and the README say the same (securityHeaders.test.ts holds them to it).
 */
export const SECURITY_HEADERS = JSON.parse(readFileSync(join(HERE, 'securityHeaders.json'), 'utf8'));

/** Metro names its bundles and assets by their content. */
const isHashed = (pathname) => pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');

/** The content types by extension, as nginx reads them from deploy/mime.types. */
function readMimeTypes(file = join(HERE, 'deploy', 'mime.types')) {
  const types = new Map();
  const body = /types\s*\{([^}]*)\}/.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
  for (const line of body.split(';')) {
    const [type, ...extensions] = line.trim().split(/\s+/);
    if (type) for (const extension of extensions) types.set(extension, type);
  }
  return types;
}

const CHARSET_TYPES = new Set([
  'text/html',
  'text/css',
  'text/javascript',
  'text/plain',
  'application/json',
  'image/svg+xml',
]);

/** An answer written straight to a socket that Node could not read a request from. */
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
  return `HTTP/1.1 ${status} ${text}\r\n${lines.join('\r\n')}\r\n\r\n${text}`;
}

/** Whether the file a path names, links followed, stays inside the folder (a missing one gets 404 anyway). */
function staysInside(folder, pathname) {
  try {
    const real = realpathSync(join(folder, pathname));
    return real === folder || real.startsWith(folder + sep);
  } catch {
    return true;
  }
}

export function createWebServer({ root = 'dist' } = {}) {
  const mimeTypes = readMimeTypes();
  const folder = realpathSync(resolve(root));
  const app = fastify({
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    // Node's own answer to a request it cannot read (431 for headers over the limit) would
    // lack the security headers.
    clientErrorHandler(error, socket) {
      if (error.code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      socket.end(rawAnswer(status));
    },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    const status = reply.statusCode;
    if (status === 200 || status === 206 || status === 304) {
      const pathname = request.url.split('?')[0] ?? '/';
      reply.header('Cache-Control', isHashed(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache');
      const type = mimeTypes.get(extname(pathname.endsWith('/') ? 'index.html' : pathname).slice(1) || 'html');
      if (type !== undefined && status !== 304) {
        reply.header('Content-Type', CHARSET_TYPES.has(type) ? `${type}; charset=utf-8` : type);
      }
    }
    return payload;
  });
  app.register(fastifyStatic, {
    root: folder,
    preCompressed: true,
    allowedPath: (pathname) => staysInside(folder, pathname),
    // The page's addresses without `.html`, as nginx's try_files finds them.
    extensions: ['html'],
    cacheControl: false,
  });
  return app;
}

export async function startWebServer({ root, host = WEB_HOST, port = WEB_PORT } = {}) {
  const app = createWebServer({ root });
  await app.listen({ host, port });
  return app;
}

// Run as a script. (No top-level await: the end-to-end suite requires this module as it is,
// outside Playwright's compiling, see playwright.config.ts.)
if (basename(process.argv[1] ?? '') === 'server.mjs') {
  startWebServer({ root: process.argv[2] ?? 'dist' }).then(
    () => console.log(`Vendaro Viewer at http://localhost:${WEB_PORT}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
