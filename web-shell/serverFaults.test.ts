/**
 * The viewer's server where clients misbehave or the server is stopped: every answer whole or
 * cut with its connection, never mixed with another, and start-up errors that say what to
 * do. Raw sockets against the server in a process of its own, with its timeouts and its stop's
 * bound short.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import SECURITY_HEADERS from './securityHeaders.json';
import { Connection, parseHead } from './testing/rawConnection';
import { startServerProcess, type Served } from './testing/serverProcess';

jest.useRealTimers();

const PAGE = Buffer.from('<!doctype html><title>fixture</title>');
/** More than loopback's socket buffers take (4 MB sent, 32 MB received at most), so that a reader that stops holds the answer. */
const BUNDLE = Buffer.alloc(40 * 1024 * 1024, 'console.log("bundle");\n');
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef.js';
const SHORT = { headersMs: 1500, requestMs: 2000, checkEveryMs: 100, sendMs: 800 };
const SECURITY = Object.fromEntries(
  Object.entries(SECURITY_HEADERS).map(([name, value]) => [name.toLowerCase(), value]),
);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`;

let base: string;
let site: string;
beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'vendaro-server-faults-'));
  site = join(base, 'site');
  mkdirSync(join(site, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(site, 'index.html'), PAGE);
  writeFileSync(join(site, BUNDLE_PATH), BUNDLE);
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** Resolves once the connection has received its first bytes; then stops reading. */
async function stallAfterFirstBytes(connection: Connection) {
  await new Promise((resolve) => connection.socket.once('data', resolve));
  connection.socket.pause();
}

describe('a bad request behind an answer', () => {
  let server: Served;
  beforeAll(async () => {
    server = await startServerProcess({ root: site, timeouts: { ...SHORT, sendMs: 10_000 } });
  });
  afterAll(() => server.stop());

  it.each([
    ['in the same packet', true],
    ['while the answer is going out', false],
  ])('is answered after the whole answer, %s', async (_, samePacket) => {
    const connection = await Connection.open(server.port);
    try {
      if (samePacket) {
        connection.write(`${get(BUNDLE_PATH)}NOT-HTTP\r\n\r\n`);
      } else {
        connection.write(get(BUNDLE_PATH));
        await stallAfterFirstBytes(connection);
        connection.write('NOT-HTTP\r\n\r\n');
        await pause(200);
        connection.socket.resume();
      }
      const answer = await connection.read();
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBe(BUNDLE.length);
      expect(answer.body.equals(BUNDLE)).toBe(true);
      const refusal = await connection.read();
      expect(refusal.status).toBe(400);
      expect(refusal.headers).toMatchObject({ ...SECURITY, connection: 'close' });
      expect(await connection.closedByServer()).toBe(true);
    } finally {
      connection.close();
    }
  });
});

describe('a reader that stops reading', () => {
  let server: Served;
  beforeAll(async () => {
    server = await startServerProcess({ root: site, timeouts: SHORT });
  });
  afterAll(() => server.stop());

  it('is let go once it has taken nothing for the send timeout', async () => {
    const connection = await Connection.open(server.port);
    try {
      connection.write(get(BUNDLE_PATH));
      await stallAfterFirstBytes(connection);
      await pause(SHORT.sendMs + SHORT.checkEveryMs + 1000);
      connection.socket.resume();
      const { closed, received } = await connection.rest(3000);
      expect(parseHead(received.toString('latin1', 0, 2000)).status).toBe(200);
      expect(received.length).toBeLessThan(BUNDLE.length);
      expect(closed).toBe(true);
    } finally {
      connection.close();
    }
  });

  it('is served whole while it pauses for less', async () => {
    const connection = await Connection.open(server.port);
    try {
      connection.write(get(BUNDLE_PATH));
      const answer = connection.read();
      const reading = (async () => {
        for (let turn = 0; turn < 4; turn += 1) {
          connection.socket.pause();
          await pause(SHORT.sendMs / 2);
          connection.socket.resume();
          await pause(20);
        }
      })();
      const { status, body } = await answer;
      await reading;
      expect(status).toBe(200);
      expect(body.equals(BUNDLE)).toBe(true);
    } finally {
      connection.close();
    }
  });
});

/**
 * A free port below the range the kernel hands out for port 0 (Linux's from 32768): once the
 * stopped server lets it go, no server of a suite running beside takes it, so a refused
 * connection says that the stopped server takes none.
 */
async function portOutsideEphemeralRange(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 10_000);
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

describe('a stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s takes no more connections and finishes every download, then exits 0',
    async (signal) => {
      const port = await portOutsideEphemeralRange();
      const server = await startServerProcess({
        root: site,
        port,
        timeouts: { ...SHORT, sendMs: 10_000 },
        stopWithinMs: 10_000,
      });
      const downloads = await Promise.all(Array.from({ length: 10 }, () => Connection.open(server.port)));
      const idle = await Connection.open(server.port);
      try {
        expect((await idle.send(get('/index.html'), 'GET')).status).toBe(200);
        for (const download of downloads) download.write(get(BUNDLE_PATH));
        await Promise.all(downloads.map(stallAfterFirstBytes));

        server.child.kill(signal);
        expect(await idle.closedByServer()).toBe(true);
        await expect(Connection.open(server.port)).rejects.toThrow(/ECONNREFUSED/);

        for (const download of downloads) download.socket.resume();
        for (const download of downloads) {
          const { status, headers, body } = await download.read();
          expect(status).toBe(200);
          expect(headers).toMatchObject(SECURITY);
          expect(body.equals(BUNDLE)).toBe(true);
          expect(await download.closedByServer()).toBe(true);
        }
        expect(await server.exited).toMatchObject({ code: 0, signal: null });
      } finally {
        for (const connection of [...downloads, idle]) connection.close();
        await server.stop();
      }
    },
  );

  it('cuts what is still going out at its bound, and exits 1 saying so', async () => {
    const server = await startServerProcess({ root: site, timeouts: { ...SHORT, sendMs: 60_000 }, stopWithinMs: 500 });
    const download = await Connection.open(server.port);
    try {
      download.write(get(BUNDLE_PATH));
      await stallAfterFirstBytes(download);
      const signalled = Date.now();
      server.child.kill('SIGTERM');
      const { code, stderr } = await server.exited;
      expect(Date.now() - signalled).toBeLessThan(500 + 2000);
      expect(code).toBe(1);
      expect(stderr).toMatch(/1 answer\(s\) .* cut/);
    } finally {
      download.close();
      await server.stop();
    }
  });
});

describe('starting the server', () => {
  const SERVER = join(__dirname, 'server.mjs');

  it.each([
    [
      'no folder',
      () => join(base, 'nothing-here'),
      /No web build at .*nothing-here: build it first with `npm run build:web`/,
    ],
    [
      'an empty folder',
      () => mkdtempSync(join(base, 'empty-')),
      /empty-\w+ holds no index\.html, no web build: build it first with `npm run build:web`/,
    ],
  ])('with %s says to build first, and exits 1', (_, folder, message) => {
    const { status, stderr } = spawnSync(process.execPath, [SERVER, folder()], { encoding: 'utf8', timeout: 5000 });
    expect(status).toBe(1);
    expect(stderr.trim()).toMatch(message);
    // The message alone, no stack.
    expect(stderr.trim().split('\n')).toHaveLength(1);
  });

  it('on a taken port says so', async () => {
    const holder: Server = await new Promise((resolve) => {
      const held = createServer().listen(0, '127.0.0.1', () => resolve(held));
    });
    try {
      const { port } = holder.address() as AddressInfo;
      await expect(startServerProcess({ root: site, port })).rejects.toThrow(
        `127.0.0.1:${port} is taken: something listens there already`,
      );
    } finally {
      holder.close();
    }
  });
});

describe('a deploy', () => {
  it('that switches a link to a new build is served the new build at once', async () => {
    const next = join(base, 'next');
    mkdirSync(next);
    writeFileSync(join(next, 'index.html'), '<!doctype html><title>next</title>');
    const served = join(base, 'served');
    symlinkSync(site, served);
    const server = await startServerProcess({ root: served, timeouts: SHORT });
    try {
      const page = async () => {
        const connection = await Connection.open(server.port);
        try {
          return (await connection.send(get('/index.html'), 'GET')).body;
        } finally {
          connection.close();
        }
      };
      expect((await page()).toString()).toBe(PAGE.toString());
      symlinkSync(next, `${served}.new`);
      renameSync(`${served}.new`, served);
      expect((await page()).toString()).toBe('<!doctype html><title>next</title>');
    } finally {
      await server.stop();
    }
  });
});

describe('1,000 keep-alive connections at once', () => {
  // Server and clients in one process whose open-file limit takes them (a shell's default may be 1,024).
  const SCRIPT = `
    const { connect } = await import('node:net');
    const { startWebServer } = await import(process.env.SERVER_MODULE);
    const app = await startWebServer({ root: process.env.SITE, host: '127.0.0.1', port: 0 });
    const { port } = app.server.address();
    const request = 'GET /index.html HTTP/1.1\\r\\nHost: localhost\\r\\n\\r\\n';
    const expected = new RegExp(${JSON.stringify(`\r\ncontent-length: ${PAGE.length}\r\n`)}, 'i');
    /** Three requests one after another on one connection: the answers that came whole. */
    const client = () => new Promise((resolve) => {
      let whole = 0; let data = '';
      const socket = connect({ host: '127.0.0.1', port }, () => socket.write(request));
      socket.setEncoding('latin1');
      socket.on('error', () => resolve(whole));
      socket.on('close', () => resolve(whole));
      socket.on('data', (chunk) => {
        data += chunk;
        const end = data.indexOf('</title>');
        if (end < 0) return;
        if (data.startsWith('HTTP/1.1 200 ') && expected.test(data)) whole += 1;
        data = data.slice(end + 8);
        if (whole === 3) socket.end(); else socket.write(request);
      });
    });
    const answers = await Promise.all(Array.from({ length: 1000 }, client));
    process.stdout.write(JSON.stringify({ whole: answers.reduce((sum, n) => sum + n, 0) }));
    await app.close();
  `;

  it('are all answered, each request whole', async () => {
    const child = spawn(
      'sh',
      ['-c', 'ulimit -n 4096 && exec "$0" --input-type=module -e "$1"', process.execPath, SCRIPT],
      {
        env: { ...process.env, SERVER_MODULE: pathToFileURL(join(__dirname, 'server.mjs')).href, SITE: site },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(JSON.parse(stdout)).toEqual({ whole: 3000 });
  });
});
