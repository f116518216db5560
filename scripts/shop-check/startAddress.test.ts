/**
 * The shop check's word on each redirect status at the start address. Browsers and the phones'
 * web views keep a 301 and a 308 with no end date, so the shop can never move its start page;
 * the temporary ones are what the README asks for.
 */
import { checkShop } from './checkShop';
import type { Finding } from './finding';
import { closeShops, plainShop, VIEWER } from './shopFixtures';

afterEach(closeShops);

/** A shop on loopback whose start address redirects with `status` to its own first page. */
async function startAddressFinding(status: number): Promise<Finding | undefined> {
  const origin = await plainShop((req, res) => {
    if (req.url === '/') res.writeHead(status, { Location: '/home' }).end();
    else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Shop</title>');
  });
  const findings = await checkShop({ origin, viewerOrigin: VIEWER, resourceBudgetMs: 2_000 });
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
