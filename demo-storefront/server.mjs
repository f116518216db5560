// The demo storefront: a small server-rendered shop on loopback, for `npm start` and the
// end-to-end suite. Sessions and accounts live in memory for as long as the server runs.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { require as requireTypeScript } from 'tsx/cjs/api';

import { WEB_PORT as VIEWER_PORT } from '../web-shell/viewerAddress.mjs';
import { findProduct, searchProducts } from './catalogue.mjs';
import * as pages from './pages.mjs';

const { startAddressFor, STOREFRONT_PORT } = requireTypeScript('../src/storefront/startAddress.ts', import.meta.url);

/** The demo shop listens on loopback, on the storefront's port. */
export const DEMO_HOST = '127.0.0.1';
export const DEMO_PORT = STOREFRONT_PORT;
/** Its address as a viewer built for `localhost` reaches it. */
export const DEMO_STOREFRONT = startAddressFor('localhost');
/** The demo's `Server` header: `npm start` tells the demo from a merchant's shop on this machine by it. */
export const DEMO_SERVER = 'vendaro-demo-storefront';
const SESSION_COOKIE = 'shop_session';
const SESSION_MAX_AGE_S = 30 * 24 * 3600;
const MAX_BODY_BYTES = 16 * 1024;
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'public');
const STATIC_TYPES = {
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.webm': 'video/webm',
  '.wav': 'audio/wav',
};

/** Half a second of a quiet 440 Hz tone: 8 kHz, 8-bit mono. */
function toneWav() {
  const rate = 8000;
  const samples = rate / 2;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i += 1) wav[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return wav;
}
const TONE = toneWav();

function hashPassword(password, salt) {
  return scryptSync(password, salt, 32);
}

export function createStorefront({ log = () => {} } = {}) {
  const accounts = new Map(); // name -> { salt, hash }
  const sessions = new Map(); // token -> name
  let orders = 0;

  function shopperOf(req) {
    const cookies = Object.fromEntries(
      (req.headers.cookie ?? '').split(';').map((part) => {
        const at = part.indexOf('=');
        return at < 0 ? [part.trim(), ''] : [part.slice(0, at).trim(), part.slice(at + 1).trim()];
      }),
    );
    return sessions.get(cookies[SESSION_COOKIE]) ?? null;
  }

  function send(res, status, html, headers = {}) {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
    res.end(html);
  }

  function redirect(res, location, headers = {}) {
    res.writeHead(303, { Location: location, ...headers });
    res.end();
  }

  async function readForm(req) {
    let size = 0;
    const chunks = [];
    for await (const chunk of req) {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) throw new Error('form too large');
      chunks.push(chunk);
    }
    return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
  }

  async function serveStatic(res, name) {
    const ext = name.slice(name.lastIndexOf('.'));
    if (!/^[a-z0-9-]+\.[a-z0-9]+$/.test(name) || !STATIC_TYPES[ext]) return false;
    try {
      const body = await readFile(join(PUBLIC_DIR, name));
      res.writeHead(200, { 'Content-Type': STATIC_TYPES[ext], 'Cache-Control': 'public, max-age=300' });
      res.end(body);
      return true;
    } catch {
      return false;
    }
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', `http://${DEMO_HOST}:${DEMO_PORT}`);
    const shopper = shopperOf(req);
    const path = url.pathname;
    // HEAD answers as GET does, without the body (the viewer asks whether the shop answers).
    if (req.method === 'HEAD') req.method = 'GET';
    log(`${req.method} ${path}`);

    if (req.method === 'GET' && path === '/') return send(res, 200, pages.homePage(shopper));
    if (req.method === 'GET' && path.startsWith('/product/')) {
      const product = findProduct(decodeURIComponent(path.slice('/product/'.length)));
      return product
        ? send(res, 200, pages.productPage(product, shopper))
        : send(res, 404, pages.notFoundPage(shopper));
    }
    if (req.method === 'GET' && path === '/search') {
      const query = (url.searchParams.get('q') ?? '').slice(0, 100);
      return send(res, 200, pages.searchPage(query, searchProducts(query), shopper));
    }
    if (req.method === 'GET' && path === '/login') return send(res, 200, pages.loginPage(shopper));
    if (req.method === 'GET' && path === '/capabilities') return send(res, 200, pages.capabilitiesPage());
    if (req.method === 'GET' && path === '/tone.wav') {
      res.writeHead(200, { 'Content-Type': 'audio/wav', 'Cache-Control': 'public, max-age=300' });
      return res.end(TONE);
    }
    if (req.method === 'POST' && path === '/login') {
      const form = await readForm(req);
      const name = (form.get('name') ?? '').trim().slice(0, 40);
      const password = form.get('password') ?? '';
      if (name === '' || password === '') return send(res, 400, pages.loginPage(null, 'Enter a name and a password.'));
      const account = accounts.get(name);
      if (account === undefined) {
        const salt = randomBytes(16);
        accounts.set(name, { salt, hash: hashPassword(password, salt) });
      } else if (!timingSafeEqual(account.hash, hashPassword(password, account.salt))) {
        return send(res, 401, pages.loginPage(null, 'That password does not match this name.'));
      }
      const token = randomBytes(24).toString('base64url');
      sessions.set(token, name);
      return redirect(res, '/account', {
        'Set-Cookie': `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${SESSION_MAX_AGE_S}; HttpOnly; SameSite=Lax`,
      });
    }
    if (req.method === 'POST' && path === '/logout') {
      return redirect(res, '/', { 'Set-Cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax` });
    }
    if (req.method === 'GET' && path === '/account') {
      return shopper ? send(res, 200, pages.accountPage(shopper)) : redirect(res, '/login');
    }
    if (req.method === 'GET' && path === '/cart') return send(res, 200, pages.cartPage(shopper));
    if (req.method === 'POST' && path === '/order') {
      const form = await readForm(req);
      let lines = [];
      try {
        lines = JSON.parse(form.get('lines') ?? '[]');
      } catch {
        lines = [];
      }
      const priced = (Array.isArray(lines) ? lines : [])
        .map((line) => ({
          product: findProduct(String(line?.id)),
          qty: Math.max(0, Math.min(99, Number(line?.qty) | 0)),
        }))
        .filter((line) => line.product && line.qty > 0);
      if (priced.length === 0) return redirect(res, '/cart');
      orders += 1;
      const order = {
        number: `CS-${String(1000 + orders)}`,
        items: priced.reduce((sum, line) => sum + line.qty, 0),
        total: priced.reduce((sum, line) => sum + line.qty * line.product.price, 0),
      };
      return send(res, 200, pages.orderPage(shopper, order));
    }
    if (req.method === 'GET' && (await serveStatic(res, path.slice(1)))) return undefined;
    return send(res, 404, pages.notFoundPage(shopper));
  }

  return createServer((req, res) => {
    // The viewer's page may read the timing of the shop's answers (the web build tells the
    // browser's error page from a page of the shop by it): the viewer at this host, on its port.
    const host = /^(\[[^\]]*\]|[^:]*)/.exec(req.headers.host ?? '')?.[1];
    if (host) res.setHeader('Timing-Allow-Origin', `http://${host}:${VIEWER_PORT}`);
    res.setHeader('Server', DEMO_SERVER);
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 400, pages.notFoundPage(null));
      else res.end();
    });
  });
}

export function startStorefront({ host = DEMO_HOST, port = DEMO_PORT, log } = {}) {
  const server = createStorefront({ log });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** This machine's own network addresses, where a phone on the same network finds the shop. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && !address.internal && address.family === 'IPv4')
    .map((address) => address.address);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // `--lan` (or DEMO_LAN=1) listens on every interface, for a phone on the same network;
  // loopback stays the default. `--port N` for another port (0: any free one).
  const args = process.argv.slice(2);
  const lan = args.includes('--lan') || process.env.DEMO_LAN === '1';
  const portAt = args.indexOf('--port');
  const port = portAt >= 0 ? Number(args[portAt + 1]) : DEMO_PORT;
  const log = process.env.DEMO_LOG ? console.log : undefined;
  // Every interface: IPv6 and IPv4 together where the machine has IPv6, else IPv4 alone.
  const server = lan
    ? await startStorefront({ host: '::', port, log }).catch(() => startStorefront({ host: '0.0.0.0', port, log }))
    : await startStorefront({ port, log });
  const { port: listening } = server.address();
  if (lan) {
    console.log(`Demo storefront on every interface, port ${listening}`);
    for (const address of lanAddresses()) {
      console.log(`  a phone on this network: http://${address}:${listening} (set "host": "${address}")`);
    }
  } else {
    console.log(`Demo storefront at http://${DEMO_HOST}:${listening}`);
  }
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
