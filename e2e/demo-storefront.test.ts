import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { once } from 'node:events';

/** The demo shop started as `npm run storefront` would, on a free port; its port and a stop. */
async function startDemoShop(...args: string[]) {
  const shop = spawn(process.execPath, ['demo-storefront/server.mjs', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [firstOutput] = (await once(shop.stdout, 'data')) as [Buffer];
  const port = Number(/port (\d+)|:(\d+)$/m.exec(firstOutput.toString())?.slice(1).find(Boolean));
  return { port, output: firstOutput.toString(), stop: () => shop.kill() };
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(5000) })).ok;
  } catch {
    return false;
  }
}

// Only loopback is ever asked: a test sends nothing to this machine's other addresses.
test.describe('the demo storefront', () => {
  test('listens on loopback alone by default', async () => {
    const shop = await startDemoShop();
    try {
      expect(await answers(`http://127.0.0.1:${shop.port}/`)).toBe(true);
      expect(await answers(`http://[::1]:${shop.port}/`)).toBe(false);
    } finally {
      shop.stop();
    }
  });

  test('answers malformed requests and goes on serving', async () => {
    const shop = await startDemoShop();
    try {
      for (const path of ['/%ff', '/product/%zz', '//']) {
        const response = await fetch(`http://127.0.0.1:${shop.port}${path}`).catch(() => null);
        expect(response?.status, path).toBeGreaterThanOrEqual(400);
      }
      const form = await fetch(`http://127.0.0.1:${shop.port}/login`, { method: 'POST', body: 'x'.repeat(100_000) });
      expect(form.status).toBeGreaterThanOrEqual(400);
      expect(await answers(`http://127.0.0.1:${shop.port}/`)).toBe(true);
    } finally {
      shop.stop();
    }
  });

  test('listens on every interface when asked, and says where a phone finds it', async () => {
    const shop = await startDemoShop('--lan');
    try {
      expect(shop.output).toContain(`Demo storefront on every interface, port ${shop.port}`);
      expect(await answers(`http://127.0.0.1:${shop.port}/`)).toBe(true);
      expect(await answers(`http://[::1]:${shop.port}/`)).toBe(true);
    } finally {
      shop.stop();
    }
  });
});
