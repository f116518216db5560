import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { createWebServer, SECURITY_HEADERS } from '../scripts/web-server.mjs';

// The server's own instance over a folder written here: no dependence on dist/ or on port 8081.

const PAGE = Buffer.from(`<!doctype html><title>fixture</title>${'0123456789'.repeat(30)}`);
const PAGE_BR = brotliCompressSync(PAGE);
const PAGE_GZ = gzipSync(PAGE);
const SCRIPT = Buffer.from('console.log("hashed");\n'.repeat(20));
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef.js';
const IMAGE_PATH = '/assets/logo-0123456789abcdef.png';

const MODIFIED = new Date('2024-01-02T03:04:05Z');
const LAST_MODIFIED = 'Tue, 02 Jan 2024 03:04:05 GMT';
const EARLIER = 'Mon, 01 Jan 2024 00:00:00 GMT';
const LATER = 'Wed, 01 Jan 2025 00:00:00 GMT';

function writeSite(): string {
  const base = mkdtempSync(join(tmpdir(), 'vendaro-web-server-'));
  const site = join(base, 'site');
  const files: Record<string, Buffer> = {
    '/index.html': PAGE,
    '/index.html.br': PAGE_BR,
    '/index.html.gz': PAGE_GZ,
    [SCRIPT_PATH]: SCRIPT,
    [`${SCRIPT_PATH}.br`]: brotliCompressSync(SCRIPT),
    [`${SCRIPT_PATH}.gz`]: gzipSync(SCRIPT),
    [IMAGE_PATH]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    '/.env': Buffer.from('SECRET=1'),
  };
  for (const [path, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(site, path)), { recursive: true });
    writeFileSync(join(site, path), bytes);
    utimesSync(join(site, path), MODIFIED, MODIFIED);
  }
  writeFileSync(join(base, 'outside.txt'), 'not to be served');
  symlinkSync('../outside.txt', join(site, 'link.txt'));
  return site;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One kept-alive connection that sends raw requests, so that nothing on the way mends them. */
class Connection {
  private data = Buffer.alloc(0);
  private ended = false;
  private wake = () => {};

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.data = Buffer.concat([this.data, chunk]);
      this.wake();
    });
    socket.on('close', () => {
      this.ended = true;
      this.wake();
    });
    // A server that closes while a long request is still being written resets the socket.
    socket.on('error', () => {});
  }

  static open(port: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port }, () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  private async until<T>(take: () => T | undefined): Promise<T> {
    for (;;) {
      const taken = take();
      if (taken !== undefined) return taken;
      if (this.ended) throw new Error('the server closed the connection');
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  async send(head: string, method: string): Promise<Reply> {
    this.socket.write(head);
    const headEnd = await this.until(() => {
      const end = this.data.indexOf('\r\n\r\n');
      return end < 0 ? undefined : end;
    });
    const [statusLine = '', ...lines] = this.data.subarray(0, headEnd).toString('latin1').split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    const status = Number(statusLine.split(' ')[1]);
    const length = method === 'HEAD' || status === 304 ? 0 : Number(headers['content-length']);
    const start = headEnd + 4;
    const body = await this.until(() =>
      this.data.length >= start + length ? Buffer.from(this.data.subarray(start, start + length)) : undefined,
    );
    this.data = this.data.subarray(start + length);
    return { status, headers, body };
  }

  async closedByServer(): Promise<boolean> {
    await this.until(() => (this.data.length > 0 || this.ended ? true : undefined)).catch(() => true);
    return this.ended && this.data.length === 0;
  }

  close() {
    this.socket.destroy();
  }
}

interface Row {
  name: string;
  method?: string;
  target?: string;
  /** The whole request, for ones that are not HTTP. */
  raw?: string;
  headers?: Record<string, string>;
  status: number;
  /** Headers the answer must carry; null for one it must not. */
  expect?: Record<string, string | RegExp | null>;
  body?: Buffer;
}

const FULL_PAGE = {
  'content-length': String(PAGE.length),
  'content-type': 'text/html; charset=utf-8',
  'content-encoding': null,
  'content-range': null,
  etag: '{etag}',
};
const NOT_MODIFIED = {
  etag: '{etag}',
  'cache-control': 'no-cache',
  vary: 'Accept-Encoding',
  'content-type': null,
  'content-encoding': null,
  'content-range': null,
  'last-modified': null,
};
const range = (start: number, end: number, of: Buffer) => ({
  'content-range': `bytes ${start}-${end}/${of.length}`,
  'content-length': String(end - start + 1),
});
const UNSATISFIABLE = { 'content-range': `bytes */${PAGE.length}`, vary: 'Accept-Encoding' };
const TEXT = { 'content-type': 'text/plain; charset=utf-8', etag: null };

/** Rows that differ only in their request headers. */
const byHeaders = (
  status: number,
  expect: Row['expect'],
  body: Buffer | undefined,
  cases: [string, Row['headers']][],
) => cases.map(([what, headers]): Row => ({ name: `${status} for ${what}`, headers, status, expect, body }));

const ROWS: Row[] = [
  // The whole file, and which copy
  {
    name: 'the whole page, unencoded without Accept-Encoding',
    status: 200,
    expect: {
      ...FULL_PAGE,
      'cache-control': 'no-cache',
      vary: 'Accept-Encoding',
      'accept-ranges': 'bytes',
      'last-modified': LAST_MODIFIED,
    },
    body: PAGE,
  },
  { name: '/ is index.html', target: '/', status: 200, expect: FULL_PAGE, body: PAGE },
  { name: 'a query leaves the file as it is', target: '/index.html?v=2', status: 200, body: PAGE },
  { name: 'an absolute target', target: 'http://localhost/index.html', status: 200, body: PAGE },
  {
    name: 'a browser’s Accept-Encoding gets brotli',
    headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
    status: 200,
    expect: { 'content-encoding': 'br', etag: '{etag-br}', vary: 'Accept-Encoding' },
    body: PAGE_BR,
  },
  ...(
    [
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.4', 'gzip'],
      ['GZIP;Q=0.5', 'gzip'],
      ['x-gzip', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip;q=0.1', 'gzip'],
      ['br;q=0.9, identity', null],
      ['identity', null],
      ['', null],
      ['br;q=2, gzip;q=high', null],
      // Nothing acceptable, not even identity: the file unencoded rather than 406.
      ['*;q=0', null],
      ['identity;q=0', null],
      ['br;q=0, gzip;q=0, identity;q=0', null],
    ] as const
  ).map(
    ([acceptEncoding, coding]): Row => ({
      name: `Accept-Encoding "${acceptEncoding}" gets ${coding ?? 'identity'}`,
      headers: { 'accept-encoding': acceptEncoding },
      status: 200,
      expect: { 'content-encoding': coding, vary: 'Accept-Encoding' },
      body: coding === 'br' ? PAGE_BR : coding === 'gzip' ? PAGE_GZ : PAGE,
    }),
  ),
  {
    name: 'a hashed bundle is cached for good',
    target: SCRIPT_PATH,
    headers: { 'accept-encoding': 'gzip' },
    status: 200,
    expect: {
      'cache-control': 'public, max-age=31536000, immutable',
      'content-type': /javascript/,
      'content-encoding': 'gzip',
      vary: 'Accept-Encoding',
    },
    body: gzipSync(SCRIPT),
  },
  {
    name: 'a file without copies varies by nothing',
    target: IMAGE_PATH,
    headers: { 'accept-encoding': 'br' },
    status: 200,
    expect: { 'content-type': 'image/png', 'content-encoding': null, vary: null, 'cache-control': /immutable/ },
  },

  // Ranges
  {
    name: 'bytes=0-0 is the first byte',
    headers: { range: 'bytes=0-0' },
    status: 206,
    expect: { ...range(0, 0, PAGE), etag: '{etag}', vary: 'Accept-Encoding', 'content-type': /text\/html/ },
    body: PAGE.subarray(0, 1),
  },
  {
    name: 'bytes=-10 is the last ten',
    headers: { range: 'bytes=-10' },
    status: 206,
    expect: range(PAGE.length - 10, PAGE.length - 1, PAGE),
    body: PAGE.subarray(-10),
  },
  {
    name: 'bytes=5- runs to the end',
    headers: { range: 'bytes=5-' },
    status: 206,
    expect: range(5, PAGE.length - 1, PAGE),
    body: PAGE.subarray(5),
  },
  {
    name: 'a last byte past the end stops at the end',
    headers: { range: 'bytes=300-99999' },
    status: 206,
    expect: range(300, PAGE.length - 1, PAGE),
    body: PAGE.subarray(300),
  },
  {
    name: 'a suffix longer than the file is the whole file',
    headers: { range: 'bytes=-99999' },
    status: 206,
    expect: range(0, PAGE.length - 1, PAGE),
    body: PAGE,
  },
  {
    name: 'unit, spaces and an empty element as the grammar lets them be',
    headers: { range: 'Bytes= 2-3 ,' },
    status: 206,
    expect: range(2, 3, PAGE),
    body: PAGE.subarray(2, 4),
  },
  {
    name: 'several ranges get the whole file',
    headers: { range: 'bytes=0-1, 4-5' },
    status: 200,
    expect: FULL_PAGE,
    body: PAGE,
  },
  {
    name: 'of several ranges, the only satisfiable one',
    headers: { range: 'bytes=99999-, 0-1' },
    status: 206,
    expect: range(0, 1, PAGE),
    body: PAGE.subarray(0, 2),
  },
  ...['bytes=9-2', 'bytes=99999-', `bytes=${PAGE.length}-`, 'bytes=-0', 'bytes=abc', 'bytes=', 'bytes=0-1, 5-4'].map(
    (value): Row => ({
      name: `Range "${value}" is not satisfiable`,
      headers: { range: value },
      status: 416,
      expect: { ...UNSATISFIABLE, ...TEXT },
    }),
  ),
  {
    name: 'a unit other than bytes is ignored',
    headers: { range: 'items=0-5' },
    status: 200,
    expect: FULL_PAGE,
    body: PAGE,
  },
  {
    name: 'a range of the brotli copy counts in its own bytes',
    headers: { range: 'bytes=0-3', 'accept-encoding': 'br' },
    status: 206,
    expect: { ...range(0, 3, PAGE_BR), 'content-encoding': 'br', etag: '{etag-br}' },
    body: PAGE_BR.subarray(0, 4),
  },
  {
    name: 'If-Range with the ETag keeps the range',
    headers: { range: 'bytes=0-0', 'if-range': '{etag}' },
    status: 206,
    body: PAGE.subarray(0, 1),
  },
  {
    name: 'If-Range with the exact date keeps the range',
    headers: { range: 'bytes=0-0', 'if-range': LAST_MODIFIED },
    status: 206,
    body: PAGE.subarray(0, 1),
  },
  ...(
    [
      ['another tag', '"0123"'],
      ['the weak form of the tag', 'W/{etag}'],
      ['the tag of the brotli copy', '{etag-br}'],
      ['an earlier date', EARLIER],
    ] as const
  ).map(
    ([what, value]): Row => ({
      name: `If-Range with ${what} gets the whole file`,
      headers: { range: 'bytes=0-0', 'if-range': value },
      status: 200,
      expect: FULL_PAGE,
      body: PAGE,
    }),
  ),
  {
    name: 'HEAD gets no range',
    method: 'HEAD',
    headers: { range: 'bytes=0-0' },
    status: 200,
    expect: FULL_PAGE,
  },

  // Conditional requests
  ...byHeaders(304, NOT_MODIFIED, undefined, [
    ['the tag', { 'if-none-match': '{etag}' }],
    ['a list holding the tag', { 'if-none-match': '"a", "b,c" , {etag}' }],
    ['*', { 'if-none-match': '*' }],
    ['the weak form of the tag', { 'if-none-match': 'W/{etag}' }],
    ['the exact date', { 'if-modified-since': LAST_MODIFIED }],
    ['a later date', { 'if-modified-since': LATER }],
    ['the date in the old RFC 850 form', { 'if-modified-since': 'Tuesday, 02-Jan-24 03:04:05 GMT' }],
    ['the date in asctime form', { 'if-modified-since': 'Tue Jan  2 03:04:05 2024' }],
    ['the tag, whatever an earlier date says', { 'if-none-match': '{etag}', 'if-modified-since': EARLIER }],
    ['the tag, before any range', { 'if-none-match': '{etag}', range: 'bytes=0-0' }],
    ['the tag, and the matching If-Match', { 'if-match': '{etag}', 'if-none-match': '{etag}' }],
  ]),
  {
    name: '304 for a hashed bundle keeps its Cache-Control',
    target: SCRIPT_PATH,
    headers: { 'if-none-match': '*' },
    status: 304,
    expect: { 'cache-control': 'public, max-age=31536000, immutable', vary: 'Accept-Encoding' },
  },
  ...byHeaders(200, FULL_PAGE, PAGE, [
    ['another tag', { 'if-none-match': '"0123"' }],
    ['the tag of another copy', { 'if-none-match': '{etag-br}' }],
    ['an earlier date', { 'if-modified-since': EARLIER }],
    ['a date still to come', { 'if-modified-since': 'Fri, 01 Jan 2100 00:00:00 GMT' }],
    ['a date in no HTTP form', { 'if-modified-since': '2025-01-01T00:00:00Z' }],
    ['a tag that does not match, whatever the date says', { 'if-none-match': '"0123"', 'if-modified-since': LATER }],
    ['the matching If-Match', { 'if-match': '{etag}' }],
    ['If-Match *', { 'if-match': '*' }],
    ['a later If-Unmodified-Since', { 'if-unmodified-since': LATER }],
    ['If-Unmodified-Since when If-Match passes', { 'if-match': '{etag}', 'if-unmodified-since': EARLIER }],
  ]),
  ...byHeaders(412, { ...TEXT, vary: 'Accept-Encoding' }, undefined, [
    ['another tag', { 'if-match': '"0123"' }],
    ['the weak form of the tag', { 'if-match': 'W/{etag}' }],
    ['an earlier If-Unmodified-Since', { 'if-unmodified-since': EARLIER }],
    ['If-Match before If-None-Match', { 'if-match': '"0123"', 'if-none-match': '{etag}' }],
  ]),

  // Errors
  {
    name: '405 for another method',
    method: 'POST',
    target: '/',
    status: 405,
    expect: { allow: 'GET, HEAD', ...TEXT },
  },
  ...['/%zz', '/%ff', '/%E0%A4%A', '//', '//index.html', '/%00'].map(
    (target): Row => ({ name: `400 for ${target}`, target, status: 400, expect: TEXT }),
  ),
  ...[
    '/missing.html',
    '/.env',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/_expo/..%2F..%2Foutside.txt',
    '/link.txt',
    '/index.html.br',
    '/_expo/static/',
  ].map((target): Row => ({ name: `404 for ${target}`, target, status: 404, expect: TEXT })),
  {
    name: '431 for a 70 KB address',
    target: `/${'a'.repeat(70 * 1024)}`,
    status: 431,
    expect: { ...TEXT, connection: 'close' },
  },
  { name: '400 for a request that is not HTTP', raw: 'NOT-HTTP\r\n\r\n', status: 400, expect: TEXT },
  { name: '400 for an unknown version', raw: 'GET / HTTP/9.9\r\nHost: localhost\r\n\r\n', status: 400 },
];

test.describe('the viewer’s web server, by RFC 9110', () => {
  let site: string;
  let server: Server;
  let port: number;
  const tags: Record<string, string> = {};

  const fill = (value: string) => value.replace(/\{(etag(?:-br|-gzip)?)\}/g, (_, name: string) => tags[name]!);
  const head = ({ method = 'GET', target = '/index.html', headers = {} }: Partial<Row>) =>
    [`${method} ${target} HTTP/1.1`, 'Host: localhost', ...Object.entries(headers).map(([n, v]) => `${n}: ${fill(v)}`)]
      .map((line) => `${line}\r\n`)
      .join('') + '\r\n';

  async function exchange(row: Partial<Row>, connection?: Connection) {
    const own = connection ?? (await Connection.open(port));
    try {
      return await own.send(row.raw ?? head(row), row.method ?? 'GET');
    } finally {
      if (!connection) own.close();
    }
  }

  test.beforeAll(async () => {
    site = writeSite();
    server = createWebServer({ root: site });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    for (const [name, coding] of [
      ['etag', 'identity'],
      ['etag-br', 'br'],
      ['etag-gzip', 'gzip'],
    ] as const) {
      tags[name] = (await exchange({ headers: { 'accept-encoding': coding } })).headers.etag!;
    }
  });

  test.afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dirname(site), { recursive: true, force: true });
  });

  test('gives each copy its own strong ETag', () => {
    expect(Object.values(tags)).toHaveLength(3);
    expect(new Set(Object.values(tags)).size).toBe(3);
    for (const tag of Object.values(tags)) expect(tag).toMatch(/^"[!#-~]+"$/);
  });

  for (const row of ROWS) {
    test(row.name, async () => {
      const connection = await Connection.open(port);
      try {
        const reply = await exchange(row, connection);
        expect(reply.status).toBe(row.status);
        expect(reply.headers).toMatchObject(
          Object.fromEntries(Object.entries(SECURITY_HEADERS).map(([name, value]) => [name.toLowerCase(), value])),
        );
        for (const [name, value] of Object.entries(row.expect ?? {})) {
          const expected = typeof value === 'string' ? fill(value) : value;
          if (expected === null) expect(reply.headers[name], name).toBeUndefined();
          else if (expected instanceof RegExp) expect(reply.headers[name], name).toMatch(expected);
          else expect(reply.headers[name], name).toBe(expected);
        }
        if (row.body) expect(reply.body.equals(row.body), `${reply.body.length} bytes`).toBe(true);

        // The server goes on: on the same connection unless it closed it after an answer
        // it wrote itself.
        const next =
          reply.headers.connection === 'close' && (await connection.closedByServer())
            ? await exchange({})
            : await exchange({}, connection);
        expect(next.status).toBe(200);
        expect(next.body.equals(PAGE)).toBe(true);
      } finally {
        connection.close();
      }
    });
  }

  test('HEAD answers with the headers of GET and no body', async () => {
    for (const headers of [{}, { 'accept-encoding': 'br' }, { 'if-none-match': '{etag}' }] as Row['headers'][]) {
      const connection = await Connection.open(port);
      try {
        const [get, headOnly] = [
          await exchange({ headers }, connection),
          await exchange({ method: 'HEAD', headers }, connection),
        ];
        const withoutDate = ({ headers }: Reply) => ({ ...headers, date: undefined });
        expect([headOnly.status, withoutDate(headOnly)]).toEqual([get.status, withoutDate(get)]);
        // A body sent after HEAD would be read as the start of this answer.
        expect((await exchange({}, connection)).status).toBe(200);
      } finally {
        connection.close();
      }
    }
  });

  test('answers 431 on a connection that served a request before', async () => {
    const connection = await Connection.open(port);
    try {
      expect((await exchange({}, connection)).status).toBe(200);
      const reply = await exchange({ target: `/${'a'.repeat(70 * 1024)}` }, connection);
      expect(reply.status).toBe(431);
      expect(reply.headers['x-frame-options']).toBe('DENY');
    } finally {
      connection.close();
    }
  });
});
