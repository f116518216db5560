import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import SECURITY_HEADERS from '../web-shell/securityHeaders.json';
import { fullCookieHeader } from './browserCookies';

// web-shell/deploy/'s configs run by a real nginx over a build-shaped folder written here, on a port of
// their own: no dependence on dist/ or on port 8081.

const DEPLOY = join(__dirname, '..', 'web-shell', 'deploy');

function onPath(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    try {
      accessSync(join(dir, command), constants.X_OK);
      return join(dir, command);
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

const NGINX = onPath('nginx');
const BROTLI_MODULE = /^load_module (\S+);/m.exec(readFileSync(join(DEPLOY, 'nginx-brotli.conf'), 'utf8'))?.[1];

const PAGE_PATH = '/index.html';
const SCRIPT_PATH = '/_expo/static/js/web/entry-0123456789abcdef.js';
const IMAGE_PATH = '/assets/assets/icon.0123456789abcdef.png';
const PAGE = Buffer.from(`<!doctype html><title>fixture</title><script src="${SCRIPT_PATH}" defer></script>`);
const SCRIPT = Buffer.from('globalThis.vendaro = "the bundle";\n'.repeat(200));
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A web build in miniature: the page and the bundle with their copies, as the build writes them. */
function writeBuild(root: string): void {
  const files: Record<string, Buffer> = { [IMAGE_PATH]: IMAGE };
  for (const [path, bytes] of [
    [PAGE_PATH, PAGE],
    [SCRIPT_PATH, SCRIPT],
  ] as const) {
    files[path] = bytes;
    files[`${path}.br`] = brotliCompressSync(bytes);
    files[`${path}.gz`] = gzipSync(bytes);
  }
  for (const [path, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), bytes);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

function accepting(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET as plain node:http sends it: no Accept-Encoding unless given, nothing decoded. */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Raw bytes on a connection of their own, so that nothing on the way mends them: the answer's
 * status and headers, or null when nginx closed without one. The connection stays open after
 * the answer's head until `close`.
 */
function rawRequest(
  port: number,
  bytes: string,
): Promise<{ status: number; headers: Record<string, string>; close: () => void } | null> {
  return new Promise((resolve, reject) => {
    let reply = '';
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(bytes));
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      reply += chunk;
      const end = reply.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine = '', ...lines] = reply.slice(0, end).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, close: () => socket.destroy() });
    });
    socket.on('close', () => resolve(null));
    socket.on('error', reject);
  });
}

function decoded({ headers, body }: Reply): Buffer {
  const coding = headers['content-encoding'];
  return coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;
}

const FRAMING_HEADERS = Object.fromEntries(
  Object.entries(SECURITY_HEADERS).map(([name, value]) => [name.toLowerCase(), value]),
);

/** nginx on 127.0.0.1 with one of web-shell/deploy/'s configs, its listen line moved to a port of its own. */
async function startNginx(
  nginx: string,
  config: string,
): Promise<{ port: number; errorLog: () => string; stop: () => Promise<void> }> {
  const prefix = mkdtempSync(join(tmpdir(), 'vendaro-nginx-'));
  writeBuild(join(prefix, 'dist'));
  const port = await freePort();
  mkdirSync(join(prefix, 'conf'));
  for (const file of ['nginx.conf', 'nginx-brotli.conf', 'mime.types', 'vendaro-viewer.conf']) {
    let text = readFileSync(join(DEPLOY, file), 'utf8');
    if (file === 'vendaro-viewer.conf') {
      const listen = 'listen 8081;';
      if (text.split(listen).length !== 2) throw new Error(`vendaro-viewer.conf should have one "${listen}"`);
      text = text.replace(listen, `listen 127.0.0.1:${port};`);
    }
    writeFileSync(join(prefix, 'conf', file), text);
  }
  // One process: no worker switching to nginx's unprivileged user, which could not read the
  // temporary folder, and nothing left behind once it is stopped.
  const globals = `daemon off; master_process off; pid ${prefix}/nginx.pid; error_log ${prefix}/error.log;`;
  const child: ChildProcess = spawn(nginx, ['-p', `${prefix}/`, '-c', `conf/${config}`, '-g', globals], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const errorLog = () => (existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : '');

  // Until it listens or gives up (a bad config, the port taken meanwhile); the hook's own
  // timeout bounds the wait.
  while (!(await accepting(port))) {
    if (child.exitCode !== null) {
      const log = `${stderr}${errorLog()}`;
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start with ${config}:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    port,
    errorLog,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

const CONFIGS = [
  {
    config: 'nginx.conf',
    // Accept-Encoding: the copy sent
    codings: [
      ['gzip', 'gzip'],
      ['br, gzip', 'gzip'],
      ['br', undefined],
      [undefined, undefined],
    ],
  },
  {
    config: 'nginx-brotli.conf',
    codings: [
      ['gzip', 'gzip'],
      ['br, gzip', 'br'],
      ['gzip, br', 'br'],
      ['br', 'br'],
      [undefined, undefined],
    ],
  },
] as const;

for (const { config, codings } of CONFIGS) {
  test.describe(`nginx with web-shell/deploy/${config}`, () => {
    test.skip(!NGINX, 'nginx is not installed: no nginx on the PATH; this check runs where it is');
    test.skip(
      config === 'nginx-brotli.conf' && !(BROTLI_MODULE && existsSync(BROTLI_MODULE)),
      `nginx's brotli module is not installed: no ${BROTLI_MODULE} (Debian: libnginx-mod-http-brotli-static)`,
    );

    let server: Awaited<ReturnType<typeof startNginx>> | undefined;
    const fetch = (path: string, headers?: Record<string, string>) => get(server!.port, path, headers);

    test.beforeAll(async () => {
      if (NGINX) server = await startNginx(NGINX, config);
    });
    test.afterAll(async () => {
      await server?.stop();
    });

    test('sends the build’s compressed copies by Accept-Encoding, with Vary', async () => {
      for (const [path, original] of [
        [SCRIPT_PATH, SCRIPT],
        ['/', PAGE],
      ] as const) {
        for (const [accept, coding] of codings) {
          const reply = await fetch(path, accept === undefined ? {} : { 'accept-encoding': accept });
          const what = `${path} for Accept-Encoding ${accept ?? '(none)'}`;
          expect(reply.status, what).toBe(200);
          expect(reply.headers['content-encoding'], what).toBe(coding);
          expect(reply.headers.vary, what).toBe('Accept-Encoding');
          expect(decoded(reply).equals(original), what).toBe(true);
        }
      }
      expect((await fetch(SCRIPT_PATH)).headers['content-type']).toBe('text/javascript; charset=utf-8');
    });

    test('keeps hashed files for good and revalidates the page by its ETag', async () => {
      for (const path of [SCRIPT_PATH, IMAGE_PATH]) {
        expect((await fetch(path, { 'accept-encoding': 'gzip' })).headers['cache-control'], path).toBe(
          'public, max-age=31536000, immutable',
        );
      }
      for (const accept of ['gzip', 'identity']) {
        const page = await fetch('/', { 'accept-encoding': accept });
        expect(page.headers['cache-control']).toBe('no-cache');
        const etag = page.headers.etag;
        expect(etag).toBeDefined();
        const again = await fetch('/', { 'accept-encoding': accept, 'if-none-match': etag! });
        expect(again.status, accept).toBe(304);
        expect(again.headers).toMatchObject({ etag, 'cache-control': 'no-cache', vary: 'Accept-Encoding' });
      }
      // A bundle not there yet (a deploy under way) must not be remembered as missing.
      const missing = await fetch('/_expo/static/js/web/entry-ffffffffffffffff.js');
      expect(missing.status).toBe(404);
      expect(missing.headers['cache-control']).toBeUndefined();
    });

    test('sends the framing headers on every answer, errors and 304 included', async () => {
      const etag = (await fetch('/')).headers.etag!;
      const tooLarge = { cookie: `a=${'x'.repeat(1100 * 1024)}` };
      for (const [what, path, headers, status] of [
        ['the page', '/', {}, 200],
        ['the bundle', SCRIPT_PATH, { 'accept-encoding': 'gzip' }, 200],
        ['a revalidated page', '/', { 'if-none-match': etag }, 304],
        ['a missing file', '/missing.html', {}, 404],
        ['headers over 1 MB', '/', tooLarge, 431],
      ] as const) {
        const reply = await fetch(path, headers);
        expect(reply.status, what).toBe(status);
        expect(reply.headers, what).toMatchObject(FRAMING_HEADERS);
      }
    });

    test('takes the shop’s cookies, which reach this host too, as many as a browser keeps for it', async () => {
      expect((await fetch('/', { cookie: fullCookieHeader() })).status).toBe(200);
    });

    test('answers as HTTP/1.1 asks, with the framing headers', async () => {
      const request = (line: string, ...headers: string[]) =>
        `${line}\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`;
      for (const [what, bytes, statuses] of [
        ['an absolute-form target', request('GET http://localhost/ HTTP/1.1', 'Host: localhost'), [200]],
        ['HTTP/1.1 without Host', request('GET / HTTP/1.1'), [400]],
        ['two Host headers', request('GET / HTTP/1.1', 'Host: localhost', 'Host: elsewhere.example'), [400]],
        ['an empty Host', request('GET / HTTP/1.1', 'Host: '), [400]],
        ['a 100 KB target', request(`GET /${'a'.repeat(100 * 1024)} HTTP/1.1`, 'Host: localhost'), [404, 414]],
        ['an address that cannot be decoded', request('GET /%zz HTTP/1.1', 'Host: localhost'), [400]],
        ['HTTP/2.0 over HTTP/1 framing', request('GET / HTTP/2.0', 'Host: localhost'), [505]],
        // nginx would send the page bare, without any header.
        ['an HTTP/0.9 request', 'GET /\r\n', 'closed'],
      ] as const) {
        const reply = await rawRequest(server!.port, bytes);
        if (statuses === 'closed') {
          expect(reply, what).toBeNull();
          continue;
        }
        reply?.close();
        expect(statuses, what).toContain(reply?.status);
        expect(reply?.headers, what).toMatchObject(FRAMING_HEADERS);
      }
    });

    test('holds a thousand connections at once, and answers another meanwhile', async () => {
      // Bounded: 1,000 kept-alive connections on loopback, each answered once and held open.
      const request = 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n';
      const replies = await Promise.all(Array.from({ length: 1000 }, () => rawRequest(server!.port, request)));
      try {
        expect(replies.filter((reply) => reply?.status === 200).length).toBe(1000);
        expect((await fetch('/')).status).toBe(200);
      } finally {
        for (const reply of replies) reply?.close();
      }
      expect(server!.errorLog()).not.toContain('worker_connections are not enough');
    });

    test('lists no folder', async () => {
      const folder = await fetch('/assets/assets/');
      expect([403, 404]).toContain(folder.status);
      expect(folder.body.toString()).not.toContain('icon.');
      expect(folder.headers).toMatchObject(FRAMING_HEADERS);
    });
  });
}
