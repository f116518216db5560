// Suites of pure logic (no React Native, no rendering) run once, in Node; every other suite
// runs once per platform: iOS, Android and the web build.
const PURE_SUITES = [
  '<rootDir>/src/storefront/launchRequest.test.ts',
  '<rootDir>/src/storefront/storefrontSession.test.ts',
  '<rootDir>/src/storefront/storefrontHost.test.ts',
  '<rootDir>/src/webview/layer.test.ts',
  '<rootDir>/src/webview/loadRecovery.test.ts',
  '<rootDir>/src/webview/linkPolicy.test.ts',
  '<rootDir>/src/webview/platformSettings.test.ts',
];

// The unit tests run against the demo shop's host whatever storefront.config.json says (the
// variable the app's start address reads, passed on to jest's workers).
process.env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST = 'localhost';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-paper|react-native-webview|react-native-safe-area-context|react-native-screens)',
];

const project = (platform) => ({
  preset: `jest-expo/${platform}`,
  transformIgnorePatterns,
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist/',
    '/dist-demo/',
    '<rootDir>/plugins/',
    '<rootDir>/scripts/[^/]+\\.test\\.ts$',
    ...PURE_SUITES,
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The spinner animates forever; on real timers its frames keep React busy after a test.
  fakeTimers: { enableGlobally: true },
});

const pureLogic = {
  displayName: 'logic',
  preset: 'jest-expo/node',
  transformIgnorePatterns,
  testMatch: PURE_SUITES,
  fakeTimers: { enableGlobally: true },
};

// The native projects that `expo prebuild` generates, and the build's own checks, in Node.
const nativeProjects = {
  displayName: 'native projects and build',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/plugins/**/*.test.ts', '<rootDir>/scripts/*.test.ts'],
};

module.exports = {
  // A suite's first test loads and transforms the whole app; on a cold cache, beside the
  // native-projects suite's builds, that takes well over jest's default 5 s. (A project's
  // own configuration cannot set this.)
  testTimeout: 30_000,
  projects: [...['ios', 'android', 'web'].map(project), pureLogic, nativeProjects],
};
