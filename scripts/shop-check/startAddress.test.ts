/**
 * The shop check's word on each redirect status at the start address. Browsers and the phones'
 * web views keep a 301 and a 308 with no end date, so the shop can never move its start page;
 * the temporary ones are what the README asks for.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { checkShop } from './checkShop';
import type { Finding } from './finding';

let shop: Server | null = null;
afterEach(async () => {
  shop?.closeAllConnections();
  await new Promise((done) => shop?.close(done));
  shop = null;
});

/** A shop on loopback whose start address redirects with `status` to its own first page. */
async function startAddressFinding(status: number): Promise<Finding | undefined> {
  const server = createServer((req, res) => {
    if (req.url === '/') res.writeHead(status, { Location: '/home' }).end();
    else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Shop</title>');
  });
  shop = server;
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const findings = await checkShop({ origin, viewerOrigin: 'http://127.0.0.1:8081', resourceBudgetMs: 2_000 });
  return findings.find((finding) => finding.check === 'start address');
}

describe("the shop check's start address", () => {
  it.each([
    [301, 'warn'],
    [308, 'warn'],
    [302, 'pass'],
    [303, 'pass'],
    [307, 'pass'],
  ])('takes a %i redirect to the first page as %s', async (status, level) => {
    const finding = await startAddressFinding(status);
    expect(finding?.level).toBe(level);
    expect(finding?.detail).toMatch(new RegExp(`^${status} http://127\\.0\\.0\\.1:\\d+/, then 200 `));
    if (level === 'warn') expect(finding?.change).toMatch(/Redirect with 302/);
  });
});
