// Serves the exported web app on fastify's static files (with the build's brotli and gzip
// copies). What the viewer adds: its security headers on every answer (fastify's and Node's own
// error answers included), a header limit that takes all the shop's cookies a browser keeps
// (over it, 431 with those headers), what HTTP/1.1 asks of a server before any file is looked
// for (requestChecks.mjs), timeouts and a bound on what large headers may hold
// (connectionGate.mjs), hashed files cached for good while the page is revalidated, and the
// content types of deploy/mime.types, and a graceful stop on SIGTERM and SIGINT. It finds its
// own files beside itself, from whatever folder it is run.
import fastifyStatic from '@fastify/static';
import fastify from 'fastify';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, STATUS_CODES } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { basename, extname, join, resolve, sep } from 'node:path';

import { gateConnections, LARGE_REQUEST_SLOTS } from './connectionGate.mjs';
import { MAX_HEADER_COUNT, originForm, refusedStatus } from './requestChecks.mjs';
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
 * to 90 s. An answer: 60 s without the reader taking any of it (nginx's `send_timeout`), else
 * a reader that stopped reading would hold its connection and file for good.
 */
export const TIMEOUTS = { headersMs: 30_000, requestMs: 40_000, checkEveryMs: 5_000, sendMs: 60_000 };

/** How long a stop waits for the answers in flight (a 2.7 MB source map at 100 KB/s takes 27 s). */
export const STOP_WITHIN_MS = 30_000;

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

/**
 * The answers begun on each connection and not yet over. A refusal of a later request on the
 * same connection (a bad one pipelined behind them) waits for them, as nginx sends a whole
 * answer and then its 400: written at once it would land inside an answer's body, or before
 * it. A stop waits for them too.
 */
function answersInFlight() {
  /** Per connection: its answers not yet over, and what waits for none to be left. */
  const connections = new Map();
  const settle = (socket) => {
    const connection = connections.get(socket);
    if (connection === undefined || connection.open > 0) return;
    connections.delete(socket);
    for (const then of connection.waiting) then();
  };
  return {
    begin(socket, response) {
      let connection = connections.get(socket);
      if (connection === undefined) {
        connection = { open: 0, waiting: [] };
        connections.set(socket, connection);
        socket.once('close', () => connections.delete(socket));
      }
      connection.open += 1;
      response.once('close', () => {
        connection.open -= 1;
        settle(socket);
      });
    },
    /** Calls `then` once the connection has no answer in flight. */
    afterAnswers(socket, then) {
      const connection = connections.get(socket);
      if (connection === undefined) then();
      else connection.waiting.push(then);
    },
    sockets: () => [...connections.keys()],
    open: () => [...connections.values()].reduce((sum, { open }) => sum + open, 0),
  };
}

/**
 * Node's server, set up here rather than by fastify: its header limits and timeouts, the Host
 * header checked by requestChecks.mjs (Node's own check answers with a bare 400), and the gate.
 */
function viewerHttpServer(handler, { timeouts, connectionGate, largeRequestSlots, answers, refuse, stopping }) {
  const onRequest = (request, response) => {
    answers.begin(request.socket, response);
    // Once stopping, each answer closes its connection.
    if (stopping()) response.shouldKeepAlive = false;
    const status = refusedStatus(request);
    if (status === undefined) {
      request.url = originForm(request.url);
      handler(request, response);
      return;
    }
    const { text, headers } = refusal(status);
    response.writeHead(status, headers).end(text);
  };
  const server = createServer(
    {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      requireHostHeader: false,
    },
    onRequest,
  );
  // Node drops the headers past its count silently; one more than the limit shows a request over it.
  server.maxHeadersCount = MAX_HEADER_COUNT + 1;
  // Node's socket timeout: while an answer goes out it ends a connection whose reader takes
  // nothing for that long (with no listener, Node destroys the socket); between requests the
  // keep-alive timeout takes its place.
  server.setTimeout(timeouts.sendMs);
  // fastify's own default, which keeps a connection past the idle timeouts of most proxies.
  server.keepAliveTimeout = 72_000;
  // An Expect other than 100-continue is ignored, as nginx does (Node's answer is a bare 417).
  server.on('checkExpectation', onRequest);
  // Nothing is proxied; Node would close without a word.
  server.on('connect', (request, socket) => refuse(socket, 400));
  if (connectionGate) {
    gateConnections(server, { slots: largeRequestSlots, refuse: (socket) => refuse(socket, 400) });
  }
  return server;
}

/**
 * Whether the file a path names, links followed, stays inside the folder (a missing one gets
 * 404 anyway). The folder's own links are followed at each request: a deploy may switch a
 * link to a new build.
 */
function staysInside(folder, pathname) {
  try {
    const inside = realpathSync(folder);
    const real = realpathSync(join(folder, pathname));
    return real === inside || real.startsWith(inside + sep);
  } catch {
    return true;
  }
}

/** The build's folder; a clear error where there is none. */
function buildFolder(root) {
  const folder = resolve(root);
  const build = 'build it first with `npm run build:web` (or name a built folder)';
  if (!existsSync(folder) || !statSync(folder).isDirectory()) throw new Error(`No web build at ${folder}: ${build}`);
  if (!existsSync(join(folder, 'index.html'))) throw new Error(`${folder} holds no index.html, no web build: ${build}`);
  return folder;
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
  const folder = buildFolder(root);
  const answers = answersInFlight();
  let stopping = false;
  /** Connections refused already: Node reports a parse error again with each later chunk. */
  const refused = new WeakSet();

  /** Writes a refusal once the connection's answers in flight are over, then closes it. */
  function refuse(socket, status) {
    if (refused.has(socket)) return;
    refused.add(socket);
    socket.pause();
    answers.afterAnswers(socket, () => {
      if (!socket.writable) socket.destroy();
      else socket.end(rawAnswer(status), () => socket.destroy());
    });
  }

  const app = fastify({
    serverFactory: (handler) =>
      viewerHttpServer(handler, {
        timeouts,
        connectionGate,
        largeRequestSlots,
        answers,
        refuse,
        stopping: () => stopping,
      }),
    // Requests that arrive while stopping are served (and their connections closed after):
    // fastify's own 503 for them would lack the security headers.
    return503OnClosing: false,
    // Node's own answer to a request it cannot read (431 for headers over the limit) would
    // lack the security headers, and could be written into an answer in flight.
    clientErrorHandler(error, socket) {
      if (error.code === 'ECONNRESET') {
        socket.destroy();
        return;
      }
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      refuse(socket, status);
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
  /**
   * Stops taking connections, closes the idle ones, and lets the answers in flight finish
   * within `withinMs` (each connection closed after its last); then cuts what is left.
   * Resolves with the number of answers cut.
   */
  app.decorate('stopServing', async (withinMs = STOP_WITHIN_MS) => {
    stopping = true;
    // Node's close: no more connections from here on, the idle ones closed at once; called
    // back once the last connection has closed.
    const closed = new Promise((resolve) => app.server.close(resolve));
    // Their answers began with keep-alive: each connection is closed once they are over.
    for (const socket of answers.sockets()) answers.afterAnswers(socket, () => socket.destroySoon());
    let cut = 0;
    const bound = setTimeout(() => {
      cut = answers.open();
      app.server.closeAllConnections();
    }, withinMs);
    await closed;
    clearTimeout(bound);
    await app.close();
    return cut;
  });
  return app;
}

const portTaken = (host, port) =>
  new Error(`${host}:${port} is taken: something listens there already (another viewer?); stop it first`);

/** Throws a clear error where the server could not listen at host and port. */
export function checkPortFree(host = WEB_HOST, port = WEB_PORT) {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', (error) => reject(error.code === 'EADDRINUSE' ? portTaken(host, port) : error));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Options as for createWebServer, with the address to listen at. */
export async function startWebServer({ host = WEB_HOST, port = WEB_PORT, ...options } = {}) {
  const app = createWebServer(options);
  try {
    await app.listen({ host, port });
  } catch (error) {
    throw error.code === 'EADDRINUSE' ? portTaken(host, port) : error;
  }
  return app;
}

/**
 * On SIGTERM (systemd's and containers' stop) or SIGINT (Ctrl+C): a graceful stop within
 * `withinMs`, `alongside` closed meanwhile, then exit: status 0 when every answer was whole,
 * 1 when one was cut. A second signal cuts at once.
 */
export function exitOnSignals(app, { withinMs = STOP_WITHIN_MS, alongside = async () => {} } = {}) {
  let stopping = false;
  const stop = async (signal) => {
    if (stopping) {
      console.error(`${signal} again: answers in flight cut`);
      process.exit(1);
    }
    stopping = true;
    const [cut] = await Promise.all([app.stopServing(withinMs), alongside()]);
    if (cut > 0) console.error(`Stopped: ${cut} answer(s) still going out after ${withinMs / 1000} s were cut`);
    process.exit(cut > 0 ? 1 : 0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

// Run as a script. (No top-level await: the end-to-end suite requires this module as it is,
// outside Playwright's compiling, see playwright.config.ts.)
if (basename(process.argv[1] ?? '') === 'server.mjs') {
  startWebServer({ root: process.argv[2] ?? 'dist' }).then(
    (app) => {
      exitOnSignals(app);
      console.log(`Vendaro Viewer at http://localhost:${WEB_PORT}`);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
