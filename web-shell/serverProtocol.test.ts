/*
 * Writes a small site into a temporary folder, starts the web server over it in a child process,
 * and checks its answers byte by byte over raw sockets. Two tables of rows drive the first suite:
 * a row becomes request text, goes out on a connection of its own, and its answer is held against
 * the row and the shared security headers. A plain page request then follows, to show that the
 * server still works. That suite shares one server and the page's ETag, which must be fetched
 * before the rows run. The second suite starts a server per test, since its timeouts and slot
 * counts differ, and measures slow senders and waiting large requests.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { fullCookieHeader } from '../e2e/browserCookies';
import SECURITY_HEADERS from './securityHeaders.json';
import { Connection } from './testing/rawConnection';
import { startServerProcess, type Served, type ServerOptions } from './testing/serverProcess';

// The server over a folder written here, in a process of its own on a port of its own: no
// dependence on dist/ or on port 8081. The protocol is the library's; these rows hold what the
// viewer adds (its headers on every answer, the header limits, the caching split) and a few
// answers the library owes it. Its timeouts are short here, so that an answer that would come
// only by a timeout fails in a second, not in half a minute.

jest.useRealTimers();

/** The header limit, 1 MB: a shop's whole cookie jar reaches the viewer's host too. */
const HEADER_LIMIT = 1024 * 1024;
/**
 * A cut can come as late as the timeout plus one check, so about 1.6 s for headers and 2.1 s for a
 * whole request.
 */
const SHORT = { headersMs: 1500, requestMs: 2000, checkEveryMs: 100, sendMs: 5000 };

const PAGE = Buffer.from(`<!doctype html><title>fixture</title>${'0123456789'.repeat(30)}`);
const PAGE_BR = brotliCompressSync(PAGE);
const PAGE_GZ = gzipSync(PAGE);
const SCRIPT = Buffer.from('console.log("hashed");\n'.repeat(20));
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef.js';
const IMAGE_PATH = '/assets/logo-0123456789abcdef.png';

/**
 * The page and its two compressed copies share this time, so a modification time alone could not
 * tell them apart when their ETags are compared.
 */
const MODIFIED = new Date('2024-01-02T03:04:05Z');

/**
 * Returns the served folder, not the temporary one around it. Clean-up has to remove the parent,
 * `dirname(site)`, or outside.txt stays behind.
 */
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
  // Parent folders come first because writing a file does not create them, and the time is set
  // last because writing would move it again.
  for (const [path, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(site, path)), { recursive: true });
    writeFileSync(join(site, path), bytes);
    utimesSync(join(site, path), MODIFIED, MODIFIED);
  }
  // The file really exists one level above the site, so a refusal in the rows cannot be explained
  // by a missing file. The link's target is relative to the link's own folder, so it resolves to
  // this same file.
  writeFileSync(join(base, 'outside.txt'), 'not to be served');
  symlinkSync('../outside.txt', join(site, 'link.txt'));
  return site;
}

/**
 * One request and what its answer must be. Without `raw`, an omitted method and target mean GET of
 * /index.html. With `raw`, the text goes out untouched, and `target` and `headers` play no part.
 */
interface Row {
  name: string;
  method?: string;
  target?: string;
  /** The whole request, for ones that are not HTTP. */
  raw?: string;
  /**
   * A value may hold `{etag}`, which is replaced at sending time by the page's real tag.
   */
  headers?: Record<string, string>;
  status: number;
  /** Headers the answer must carry; null for one it must not. */
  expect?: Record<string, string | RegExp | null>;
  /**
   * Compared as sent over the wire, so a compressed answer is held against the compressed bytes.
   * Left out, the body goes unchecked.
   */
  body?: Buffer;
}

const REVALIDATED = { 'cache-control': 'no-cache' };
/**
 * 31536000 seconds are 365 days. This suits only names that carry a hash, where new content means
 * a new name.
 */
const KEPT = { 'cache-control': 'public, max-age=31536000, immutable' };

const ROWS: Row[] = [
  {
    name: 'the page, revalidated by its ETag',
    status: 200,
    expect: { ...REVALIDATED, 'content-type': 'text/html; charset=utf-8', etag: /"/, vary: /accept-encoding/i },
    body: PAGE,
  },
  {
    name: 'a hashed bundle, kept for good',
    target: SCRIPT_PATH,
    status: 200,
    expect: { ...KEPT, 'content-type': 'text/javascript; charset=utf-8' },
  },
  {
    name: 'a hashed image, kept for good',
    target: IMAGE_PATH,
    status: 200,
    expect: { ...KEPT, 'content-type': 'image/png' },
  },
  {
    name: '304 for an If-None-Match list that holds the ETag, still revalidated',
    headers: { 'if-none-match': '"other", {etag}' },
    status: 304,
    expect: REVALIDATED,
  },
  {
    name: '206 with the last ten bytes for a suffix range',
    headers: { range: 'bytes=-10' },
    status: 206,
    body: PAGE.subarray(-10),
  },
  {
    name: '416 for a range that cannot be satisfied',
    headers: { range: 'bytes=9-2' },
    status: 416,
    expect: { 'content-range': `bytes */${PAGE.length}`, 'cache-control': null },
  },
  {
    name: 'the gzip copy for a client that takes gzip, with Vary',
    headers: { 'accept-encoding': 'gzip' },
    status: 200,
    expect: { 'content-encoding': 'gzip', vary: /accept-encoding/i, 'content-type': 'text/html; charset=utf-8' },
    body: PAGE_GZ,
  },
  {
    name: 'the brotli copy for a client that takes it',
    headers: { 'accept-encoding': 'br' },
    status: 200,
    expect: { 'content-encoding': 'br' },
    body: PAGE_BR,
  },
  { name: '403 for a way out of the folder', target: '/../outside.txt', status: 403 },
  { name: '403 for a way out, percent-encoded', target: '/%2e%2e/outside.txt', status: 403 },
  { name: '404 for a link that leads out of the folder', target: '/link.txt', status: 404 },
  { name: '404 for a dotfile', target: '/.env', status: 404 },
  {
    name: '404 for what is not there, not kept',
    target: '/nothing.js',
    status: 404,
    expect: { 'cache-control': null },
  },
  {
    name: 'headers just under the limit are taken',
    headers: { cookie: `c=${'a'.repeat(HEADER_LIMIT - 1024)}` },
    status: 200,
  },
  {
    name: 'the shop’s cookies, as many as a browser keeps for its host, are taken',
    headers: { cookie: fullCookieHeader() },
    status: 200,
  },
  {
    name: '431 for headers over the limit',
    headers: { cookie: `c=${'a'.repeat(HEADER_LIMIT + 1024)}` },
    status: 431,
    expect: { connection: 'close' },
  },
  { name: '400 for a request that is not HTTP', raw: 'NOT-HTTP\r\n\r\n', status: 400 },
];

/**
 * For answers after which the server gives up the connection. The row's follow-up request then
 * goes out on a new one.
 */
const CLOSES = { connection: 'close' };

/** What HTTP/1.1 (RFC 9112) asks of a server, answered with the viewer's headers like any other. */
const PROTOCOL_ROWS: Row[] = [
  {
    name: 'an absolute-form target is served by its path',
    target: 'http://localhost:8081/index.html',
    status: 200,
    body: PAGE,
  },
  { name: 'an absolute-form target without a path is the page', target: 'http://localhost', status: 200, body: PAGE },
  { name: '400 for an address the router cannot decode', target: '/%zz', status: 400, expect: CLOSES },
  { name: '400 for an overlong UTF-8 dot', target: '/%c0%ae%c0%ae/outside.txt', status: 400 },
  { name: '400 for HTTP/1.1 without Host', raw: 'GET /index.html HTTP/1.1\r\n\r\n', status: 400, expect: CLOSES },
  {
    name: '400 for two Host headers',
    raw: 'GET /index.html HTTP/1.1\r\nHost: localhost\r\nHost: elsewhere.example\r\n\r\n',
    status: 400,
    expect: CLOSES,
  },
  { name: '400 for an empty Host', raw: 'GET /index.html HTTP/1.1\r\nHost: \r\n\r\n', status: 400 },
  { name: 'HTTP/1.0 without Host is served', raw: 'GET /index.html HTTP/1.0\r\n\r\n', status: 200, body: PAGE },
  { name: '414 for a 100 KB target', target: `/${'a'.repeat(100 * 1024)}`, status: 414, expect: CLOSES },
  { name: '404 for a name longer than a file system takes', target: `/${'a'.repeat(300)}.html`, status: 404 },
  {
    name: '400 for a request line ended by a bare LF',
    raw: 'GET /index.html HTTP/1.1\nHost: localhost\n\n',
    status: 400,
  },
  {
    name: '400 for a header ended by a bare LF',
    raw: 'GET /index.html HTTP/1.1\r\nHost: localhost\n\r\n',
    status: 400,
  },
  // Without an answer at once, the parser would wait for headers that never come.
  { name: '400 at once for an HTTP/0.9 request', raw: 'GET /index.html\r\n', status: 400, expect: CLOSES },
  {
    name: '2,000 header lines, the most a request may have, are taken',
    raw: `GET /index.html HTTP/1.1\r\nHost: localhost\r\n${'X-Line: 1\r\n'.repeat(1999)}\r\n`,
    status: 200,
    body: PAGE,
  },
  {
    // Past Node's count the second Host would go unseen.
    name: '431 for 2,102 header lines, a second Host at the end',
    raw: `GET /index.html HTTP/1.1\r\nHost: localhost\r\n${'X-Line: 1\r\n'.repeat(2100)}Host: evil.example\r\n\r\n`,
    status: 431,
    expect: CLOSES,
  },
  {
    name: 'an expectation the server cannot meet is ignored, as nginx does',
    headers: { expect: '200-ok' },
    status: 200,
    body: PAGE,
  },
  {
    name: '400 for CONNECT: nothing is proxied',
    raw: 'CONNECT localhost:443 HTTP/1.1\r\nHost: localhost:443\r\n\r\n',
    status: 400,
    expect: CLOSES,
  },
  {
    name: '505 for HTTP/2.0 over HTTP/1 framing',
    raw: 'GET /index.html HTTP/2.0\r\nHost: localhost\r\n\r\n',
    status: 505,
  },
  {
    name: '400 for a space before the version',
    raw: 'GET /index.html  HTTP/1.1 \r\nHost: localhost\r\n\r\n',
    status: 400,
  },
];

describe('the viewer’s web server', () => {
  let site: string;
  let server: Served;
  let port: number;
  // The rows are built while the file loads, before a server exists, so the tag cannot be written
  // into them. It lands here in `beforeAll`.
  const tags: Record<string, string> = {};

  // The replacement is a function because a `$` in a replacement string would be read as a
  // pattern.
  const fill = (value: string) => value.replace(/\{etag\}/g, () => tags.etag!);
  const head = ({ method = 'GET', target = '/index.html', headers = {} }: Partial<Row>) =>
    [`${method} ${target} HTTP/1.1`, 'Host: localhost', ...Object.entries(headers).map(([n, v]) => `${n}: ${fill(v)}`)]
      .map((line) => `${line}\r\n`)
      .join('') + '\r\n';

  // A connection passed in stays open and belongs to the caller; one opened here is closed here.
  async function exchange(row: Partial<Row>, connection?: Connection) {
    const own = connection ?? (await Connection.open(port));
    try {
      // The `await` matters: without it `finally` would destroy the socket before the answer had
      // been read. The method goes along because the reader expects no body after HEAD.
      return await own.send(row.raw ?? head(row), row.method ?? 'GET');
    } finally {
      if (!connection) own.close();
    }
  }

  beforeAll(async () => {
    site = writeSite();
    server = await startServerProcess({ root: site, timeouts: SHORT });
    port = server.port;
    // Sent without Accept-Encoding, so this is the uncompressed page's tag. The 304 row sends none
    // either and so asks about the same copy.
    tags.etag = (await exchange({})).headers.etag!;
  });

  // The process is stopped before its folder is removed from under it.
  afterAll(async () => {
    await server.stop();
    rmSync(dirname(site), { recursive: true, force: true });
  });

  for (const row of [...ROWS, ...PROTOCOL_ROWS]) {
    it(row.name, async () => {
      const connection = await Connection.open(port);
      try {
        const reply = await exchange(row, connection);
        expect(reply.status).toBe(row.status);
        // The reader lower-cases header names, so the names from the JSON file must be lower-cased
        // to match. Further headers in the answer are allowed.
        expect(reply.headers).toMatchObject(
          Object.fromEntries(Object.entries(SECURITY_HEADERS).map(([name, value]) => [name.toLowerCase(), value])),
        );
        for (const [name, value] of Object.entries(row.expect ?? {})) {
          const expected = typeof value === 'string' ? fill(value) : value;
          const wanted =
            expected === null ? undefined : expected instanceof RegExp ? expect.stringMatching(expected) : expected;
          // Wrapping both sides in an object puts the header's name into a failure message. A null
          // in the row becomes undefined here, which matches only a header that is absent.
          expect({ [name]: reply.headers[name] }).toEqual({ [name]: wanted });
        }
        // Latin-1 turns each byte into one character, so equal strings mean equal bytes.
        if (row.body) expect(reply.body.toString('latin1')).toBe(row.body.toString('latin1'));

        // The server goes on: on the same connection unless it closed it.
        const next =
          reply.headers.connection === 'close' && (await connection.closedByServer())
            ? await exchange({})
            : await exchange({}, connection);
        // This also catches bytes left over from the row's answer. If a 304 came with a body, the
        // reader would leave it unread, and it would stand in front of this answer's status line.
        expect(next.status).toBe(200);
        expect(next.body.equals(PAGE)).toBe(true);
      } finally {
        connection.close();
      }
    });
  }

  it('gives each copy an ETag of its own', async () => {
    // `identity` asks for the page as it is, beside its two compressed copies.
    const codings = ['identity', 'gzip', 'br'];
    const etags = await Promise.all(
      codings.map(async (coding) => (await exchange({ headers: { 'accept-encoding': coding } })).headers.etag),
    );
    expect(new Set(etags).size).toBe(codings.length);
  });

  it('answers 431 on a connection that served a request before', async () => {
    const connection = await Connection.open(port);
    try {
      // This answer must be read in full first, so that the next request meets a connection
      // already in use.
      expect((await exchange({}, connection)).status).toBe(200);
      // The target alone is 6 KB past the header limit, so the answer is 431, not the 414 that a
      // 100 KB target gets.
      const reply = await exchange({ target: `/${'a'.repeat(HEADER_LIMIT + 6 * 1024)}` }, connection);
      expect(reply.status).toBe(431);
      expect(reply.headers['x-frame-options']).toBe('DENY');
    } finally {
      connection.close();
    }
  });
});

describe('the viewer’s web server, slow or heavy senders', () => {
  let site: string;
  beforeAll(() => {
    site = writeSite();
  });
  afterAll(() => rmSync(dirname(site), { recursive: true, force: true }));

  // Each test stops the server it gets from here itself; the folder is shared and removed after
  // the last test.
  const serve = (options: Omit<ServerOptions, 'root'>) => startServerProcess({ root: site, ...options });

  /** Writes `start`, then `drip` every 100 ms, until the server closes; its answer's first line and when it closed. */
  function dripping(port: number, start: string, drip: string): Promise<{ statusLine: string; ms: number }> {
    // Settles when the socket closes, not when an answer arrives, so `ms` measures the cut itself.
    return new Promise((resolve, reject) => {
      const begun = Date.now();
      let reply = '';
      // With an empty `start` nothing is sent, which makes a client that connects and stays
      // silent.
      const socket = connect({ host: '127.0.0.1', port }, () => socket.write(start));
      const timer = setInterval(() => socket.writable && socket.write(drip), 100);
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
      // The server may reset the socket while a drip is under way. Without a listener that error
      // would be thrown; `close` follows it and settles the promise.
      socket.on('error', () => {});
      const limit = setTimeout(() => reject(new Error('still open after 10 s')), 10_000);
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(limit);
        resolve({ statusLine: reply.split('\r\n')[0] ?? '', ms: Date.now() - begun });
      });
    });
  }

  it('cut off a sender too slow with its headers or its body, within a minute as served', async () => {
    const server = await serve({ timeouts: { headersMs: 600, requestMs: 900, checkEveryMs: 100, sendMs: 5000 } });
    const { port } = server;
    // As served: each cut comes by its timeout plus one look at the connections.
    const { timeouts } = server.served;
    // These are the server module's own defaults, not the short values passed above. A connection
    // just inside its limit at one check is caught at the next, hence the sum.
    expect(timeouts.headersMs + timeouts.checkEveryMs).toBeLessThanOrEqual(60_000);
    expect(timeouts.requestMs + timeouts.checkEveryMs).toBeLessThanOrEqual(60_000);

    // At 4 bytes every 100 ms the 100,000-byte body would take some 42 minutes, so only the
    // server's cut can end it in time.
    try {
      const [silent, headers, body] = await Promise.all([
        dripping(port, '', ''),
        dripping(port, 'GET /index.html HTTP/1.1\r\nHost: localhost\r\n', 'X-Slow: 1\r\n'),
        dripping(port, 'POST /index.html HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100000\r\n\r\n', 'aaaa'),
      ]);
      expect(silent.statusLine).toBe('HTTP/1.1 408 Request Timeout');
      // A full header line arrives every 100 ms, yet the cut still comes: the time runs from the
      // start and is not renewed by new bytes.
      expect(headers.statusLine).toBe('HTTP/1.1 408 Request Timeout');
      // The limit, one check and 500 ms of slack: 1,200 ms in all.
      for (const cut of [silent, headers]) expect(cut.ms).toBeLessThan(600 + 100 + 500);
      // The body is answered (nothing takes one) and the connection cut once the request is over its time.
      expect(body.ms).toBeLessThan(900 + 100 + 500);
    } finally {
      await server.stop();
    }
  });

  it('reads large headers a few at a time, and small requests meanwhile', async () => {
    const server = await serve({ largeRequestSlots: 1 });
    const { port } = server;
    // Ends after the cookie line, without the blank line that closes the headers. Sent like this,
    // the request stays unfinished until another CRLF follows.
    const large = `GET /index.html HTTP/1.1\r\nHost: localhost\r\nCookie: c=${'v'.repeat(200 * 1024)}\r\n`;
    const [first, second] = await Promise.all([Connection.open(port), Connection.open(port)]);
    try {
      // The first holds the one place with headers not yet ended; the second's whole request waits.
      const firstWrite = first.send(large, 'GET');
      // Gives the first request time to take the only place. Sent together, the second might get
      // it and be answered at once.
      await new Promise((resolve) => setTimeout(resolve, 200));
      let secondAnswered = false;
      const secondReply = second.send(`${large}\r\n`, 'GET').then((reply) => {
        secondAnswered = true;
        return reply;
      });
      const small = await Connection.open(port);
      try {
        // Answered while the place is still taken, which shows that small requests do not queue
        // behind large ones.
        expect((await small.send('GET /index.html HTTP/1.1\r\nHost: localhost\r\n\r\n', 'GET')).status).toBe(200);
      } finally {
        small.close();
      }
      // An answer that wrongly came early needs time to arrive; checked at once, the flag would be
      // false either way.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(secondAnswered).toBe(false);
      // Once the first ends its headers and is answered, the second gets the place.
      first.write('\r\n');
      expect((await firstWrite).status).toBe(200);
      // Sent long before, this request needs nothing more from the client: the freed place alone
      // lets it through.
      const reply = await secondReply;
      expect(reply.status).toBe(200);
      expect(reply.headers['x-frame-options']).toBe('DENY');
    } finally {
      first.close();
      second.close();
      await server.stop();
    }
  });
});
