/**
 * Small shops on loopback for the shop check's tests: servers on ports of their own, closed after
 * each test, and the pages and certificate they answer with.
 */
import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo, LookupFunction } from 'node:net';
import { join } from 'node:path';

const FIXTURES = join(__dirname, '..', '..', 'e2e', 'fixtures');
export const KEY = readFileSync(join(FIXTURES, 'localhost-key.pem'));
/** Valid for `localhost` and 127.0.0.1; the check trusts it where a test passes it as `ca`. */
export const CERT = readFileSync(join(FIXTURES, 'localhost-cert.pem'));
export const VIEWER = 'http://127.0.0.1:8081';

export const PAGE = (
  head = '<meta name="viewport" content="width=device-width, initial-scale=1">',
  body = '<p>Shop</p>',
) => `<!doctype html><html lang="en"><head><title>Shop</title>${head}</head><body>${body}</body></html>`;

export const html = (res: ServerResponse, body: string, headers: Record<string, string | string[]> = {}) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
  res.end(body);
};

const servers: Server[] = [];

/** The server listening on a port of its own on loopback; its port. */
export const listen = (server: Server) =>
  new Promise<number>((resolve) => {
    servers.push(server);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });

/** A shop over plain http: its origin. */
export const plainShop = async (answer: RequestListener) => `http://127.0.0.1:${await listen(createServer(answer))}`;

/** A shop over https with the fixtures' certificate, at `host` (127.0.0.1 or localhost): its origin. */
export const secureShop = async (answer: RequestListener, host = '127.0.0.1') =>
  `https://${host}:${await listen(createSecureServer({ key: KEY, cert: CERT }, answer))}`;

/** Closes every shop the test started, however many connections it holds. */
export const closeShops = () =>
  Promise.all(
    servers.splice(0).map((server) => {
      server.closeAllConnections();
      return new Promise((done) => server.close(done));
    }),
  );

/** A resolver that gives each name the address `resolve` answers (a loopback one), or the error it throws. */
export function resolver(resolve: (hostname: string) => string): LookupFunction {
  return (hostname, options, callback) => {
    try {
      const address = resolve(hostname);
      // Node asks for every address of a name when it tries IPv4 and IPv6 in turn.
      if (options.all) callback(null, [{ address, family: 4 }]);
      else callback(null, address, 4);
    } catch (error) {
      callback(error as NodeJS.ErrnoException, '', 0);
    }
  };
}

export const SHOP_HOST = 'shop.acme.test';

/** A resolver that knows the shop's host alone (as loopback) and notes in `names` every name it is asked. */
export const shopHostOnly = (names: string[]) =>
  resolver((hostname) => {
    names.push(hostname);
    if (hostname === SHOP_HOST) return '127.0.0.1';
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  });
