/**
 * The web build's server: the caching split and the headers it adds, asked of the server
 * module as Node runs it (an ES module, in a process of its own, started in another folder than
 * the repository: it finds its own files beside itself), through fastify's injected requests:
 * no port, no browser.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import SECURITY_HEADERS from './securityHeaders.json';

const SERVER = pathToFileURL(join(__dirname, 'server.mjs')).href;
const FILES = [
  '/index.html',
  '/about.html',
  '/manifest.json',
  '/_expo/static/js/web/index-0123456789abcdef.js',
  '/_expo/static/css/web/app-0123456789abcdef.css',
  '/assets/logo-0123456789abcdef.png',
];

let site: string;
beforeAll(() => {
  site = mkdtempSync(join(tmpdir(), 'vendaro-server-caching-'));
  for (const path of FILES) {
    mkdirSync(dirname(join(site, path)), { recursive: true });
    writeFileSync(join(site, path), path);
  }
});
afterAll(() => rmSync(site, { recursive: true, force: true }));

type Answer = { status: number; headers: Record<string, string> };

/** Each path's answer, from a server over the test's folder, started in that folder. */
function answers(paths: string[]): Answer[] {
  const script = `
    const { createWebServer } = await import(${JSON.stringify(SERVER)});
    const app = createWebServer({ root: ${JSON.stringify(site)} });
    const answers = [];
    for (const url of ${JSON.stringify(paths)}) {
      const { statusCode, headers } = await app.inject({ method: 'GET', url });
      answers.push({ status: statusCode, headers });
    }
    await app.close();
    process.stdout.write(JSON.stringify(answers));
  `;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: site, encoding: 'utf8' }),
  );
}

describe('the web build’s server', () => {
  it('has the page and every unhashed file revalidated, and keeps the hashed ones for good', () => {
    const pages = ['/', '/index.html', '/about', '/manifest.json'];
    const hashed = FILES.filter((path) => /^\/(_expo\/static|assets)\//.test(path));
    const got = answers([...pages, ...hashed]);
    expect(got.map(({ status, headers }) => [status, headers['cache-control']])).toEqual([
      ...pages.map(() => [200, 'no-cache']),
      ...hashed.map(() => [200, 'public, max-age=31536000, immutable']),
    ]);
  });

  it('sends the security headers with a 404 too, and no caching for it', () => {
    const [missing] = answers(['/nothing-here.js']);
    expect(missing.status).toBe(404);
    expect(missing.headers).toMatchObject(
      Object.fromEntries(Object.entries(SECURITY_HEADERS).map(([name, value]) => [name.toLowerCase(), value])),
    );
    expect(missing.headers['cache-control']).toBeUndefined();
  });
});
