// Serves the exported web app on fastify's static files (with the build's brotli and gzip
// copies). What the viewer adds: its security headers on every answer (fastify's and Node's own
// error answers included), a header limit that takes all the shop's cookies a browser keeps
// (over it, 431 with those headers), what HTTP/1.1 asks of a server before any file is looked
// for (requestChecks.mjs), timeouts and a bound on what large headers may hold
// (connectionGate.mjs), hashed files cached for good while the page is revalidated, and the
// content types of deploy/mime.types. It finds its own files beside itself, from whatever
// folder it is run.
import fastifyStatic from '@fastify/static';
import fastify from 'fastify';
import { readFileSync, realpathSync } from 'node:fs';
import { createServer, STATUS_CODES } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';

import { gateConnections, LARGE_REQUEST_SLOTS } from './connectionGate.mjs';
import { originForm, refusedStatus } from './requestChecks.mjs';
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

/**
 * How long a request may take to arrive. Headers: 30 s from the first byte, time for a full
 * cookie jar (about 740 KB) over an upload link of 25 KB/s, a slow mobile one. The whole
 * request: 40 s; the viewer takes no bodies, so a little over the headers is enough. Node looks
 * for connections past them every 5 s, so a slow sender is cut off within 35 s (its headers)
 * or 45 s (its body). Without these fastify waits for a body for good, and Node for headers up
 * to 90 s.
 */
export const TIMEOUTS = { headersMs: 30_000, requestMs: 40_000, checkEveryMs: 5_000 };

/** The longest file name Linux takes (NAME_MAX). */
const MAX_NAME_BYTES = 255;

function namesNoFile(segment) {
  try {
    return Buffer.byteLength(decodeURIComponent(segment)) > MAX_NAME_BYTES;
  } catch {
    return false; // the library answers an undecodable one
  }
}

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

/** A refusal's headers and text; the connection closes after it, as nginx closes after a bad request. */
function refusal(status) {
  const text = STATUS_CODES[status] ?? String(status);
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  };
  return { text, headers };
}

/** An answer written straight to a socket that Node could not read a request from. */
function rawAnswer(status) {
  const { text, headers } = refusal(status);
  const lines = Object.entries({ ...headers, Date: new Date().toUTCString() }).map(
    ([name, value]) => `${name}: ${value}`,
  );
  return `HTTP/1.1 ${status} ${text}\r\n${lines.join('\r\n')}\r\n\r\n${text}`;
}

/** Writes a refusal and closes the connection once it has gone. */
function refuseConnection(socket, status) {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(rawAnswer(status), () => socket.destroy());
}

/**
 * Node's server, set up here rather than by fastify: its header limit and timeouts, the Host
 * header checked by requestChecks.mjs (Node's own check answers with a bare 400), and the gate.
 */
function viewerHttpServer(handler, { timeouts, connectionGate, largeRequestSlots }) {
  const server = createServer(
    {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      requireHostHeader: false,
    },
    (request, response) => {
      const status = refusedStatus(request);
      if (status === undefined) {
        request.url = originForm(request.url);
        handler(request, response);
        return;
      }
      const { text, headers } = refusal(status);
      response.writeHead(status, headers).end(text);
    },
  );
  // fastify's own default, which keeps a connection past the idle timeouts of most proxies.
  server.keepAliveTimeout = 72_000;
  if (connectionGate) {
    gateConnections(server, { slots: largeRequestSlots, refuse: (socket) => refuseConnection(socket, 400) });
  }
  return server;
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

/**
 * `timeouts`, `connectionGate` and `largeRequestSlots` (connectionGate.mjs) are for the tests
 * and the load benchmark; the defaults are the server's.
 */
export function createWebServer({
  root = 'dist',
  timeouts = TIMEOUTS,
  connectionGate = true,
  largeRequestSlots = LARGE_REQUEST_SLOTS,
} = {}) {
  const mimeTypes = readMimeTypes();
  const folder = realpathSync(resolve(root));
  const app = fastify({
    serverFactory: (handler) => viewerHttpServer(handler, { timeouts, connectionGate, largeRequestSlots }),
    // Node's own answer to a request it cannot read (431 for headers over the limit) would
    // lack the security headers.
    clientErrorHandler(error, socket) {
      if (error.code === 'ECONNRESET') {
        socket.destroy();
        return;
      }
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      refuseConnection(socket, status);
    },
    // fastify's answer to an address it cannot decode (`/%zz`) skips the hooks below.
    frameworkErrors(error, request, reply) {
      const status = error.statusCode ?? 400;
      const { text, headers } = refusal(status);
      reply.code(status).headers(headers).send(text);
    },
  });
  // A name longer than the file system takes names no file; the library would answer 403.
  app.addHook('onRequest', async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if (pathname.split('/').some(namesNoFile)) reply.callNotFound();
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
