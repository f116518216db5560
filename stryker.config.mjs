// Mutation testing of the pure rules, run by hand (`npm run test:mutation`), never by npm test
// or CI. It has no score to reach: what it gives is the list of survivors to read.
import os from 'node:os';
import path from 'node:path';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  // The pure rules; `npm run test:mutation -- FILE...` mutates the files given instead.
  mutate: [
    'src/storefront/bodyRect.ts',
    'src/storefront/launchRequest.ts',
    'src/storefront/storefrontHost.ts',
    'src/storefront/storefrontSession.ts',
    'web-shell/appSchemes.ts',
    'src/webview/controller.ts',
    'src/webview/layer.ts',
    'src/webview/linkPolicy.ts',
  ],
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Each project gets back the environment its own configuration names (see the module).
    config: { testEnvironment: './scripts/mutation/projectEnvironment.cjs' },
    // Only the suites that import the mutated file run for each mutant.
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  // The machine is shared; each worker is a jest process of its own.
  concurrency: 4,
  timeoutMS: 30_000,
  reporters: ['clear-text', 'progress-append-only', 'html', 'json'],
  clearTextReporter: { allowColor: false, logTests: true, maxTestsToLog: 3 },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 100, low: 0, break: null },
  // Outside the repository, so that jest and ESLint runs in it never find the sandbox's copy.
  tempDirName: path.join(os.tmpdir(), 'vendaro-viewer-mutation'),
  // Build output and test artefacts the unit suites never read.
  ignorePatterns: [
    'dist',
    'dist-demo',
    'dist-android',
    'dist-ios',
    '/android',
    '/ios',
    '.expo',
    'reports',
    'test-results',
    'playwright-report',
    'e2e/artifacts',
  ],
};

export default config;
