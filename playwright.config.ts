import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { STOREFRONT_PORT } from './src/storefront/startAddress';
import { WEB_PORT } from './web-shell/viewerAddress.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/announceBrowser.ts',
  // The web build's server is loaded by Node as it is, an ES module that finds its own files
  // beside itself (import.meta), rather than compiled for the tests into CommonJS.
  build: { external: ['**/web-shell/server.mjs'] },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e-results.json' }]],
  use: {
    baseURL: `http://localhost:${WEB_PORT}`,
    viewport: { width: 412, height: 915 },
    // A failure seen once in many runs leaves a picture of what the page showed then.
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [
    {
      command: 'node demo-storefront/server.mjs',
      url: `http://127.0.0.1:${STOREFRONT_PORT}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: 'node web-shell/server.mjs dist-demo',
      url: `http://127.0.0.1:${WEB_PORT}/`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
