// Which suite runs where is told by its file name:
// - `X.test.ts`: pure logic (no React Native, no rendering), run once, in Node;
// - `X.test.tsx`, and any suite with a platform suffix (`X.test.web.ts`, `X.test.native.tsx`):
//   run once per platform the name allows, iOS, Android and the web build;
// - `plugins/**/*.test.ts`, `scripts/**/*.test.ts`: the build's own checks, in Node.
// The prebuild suite (plugins/nativeProjects.test.ts, which generates the native projects, by
// far the slowest) is a tier of its own: `npm test` and `npm run test:prebuild` run it, a
// bare `npx jest` leaves it out.
const APP_FOLDERS = ['src', 'web-shell'];
const PURE_SUITES = APP_FOLDERS.map((folder) => `<rootDir>/${folder}/**/*.test.ts`);
const PREBUILD_SUITE = '<rootDir>/plugins/nativeProjects.test.ts';
const WITH_PREBUILD = ['test:unit', 'test:prebuild'].includes(process.env.npm_lifecycle_event ?? '');

// The unit tests run against the demo shop's host whatever storefront.config.json says (the
// variable the app's start address reads, passed on to jest's workers).
process.env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST = 'localhost';

const BUILD_TRANSFORM_IGNORE = ['/node_modules/(?!expo/virtual/)'];

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-paper|react-native-webview|react-native-safe-area-context|react-native-screens)',
];

const project = (platform) => ({
  preset: `jest-expo/${platform}`,
  transformIgnorePatterns,
  // Only what the app's folders hold, and of it not the pure suites (`X.test.ts`).
  roots: APP_FOLDERS.map((folder) => `<rootDir>/${folder}`),
  testPathIgnorePatterns: ['/node_modules/', '(?<!\\.(web|native|ios|android))\\.test\\.ts$'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Paper's index is its compiled modules, as the bundler resolves it (metro.config.js): the
  // modules src/theme/paper.ts takes, so there is one Paper and one theme in the tests too.
  moduleNameMapper: { '^react-native-paper$': '<rootDir>/node_modules/react-native-paper/lib/module/index.js' },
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

// The build's own checks, in Node.
const build = {
  displayName: 'native projects and build',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/plugins/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
  // The app's modules read their build-time settings through Expo's environment module (ESM).
  transformIgnorePatterns: BUILD_TRANSFORM_IGNORE,
  testPathIgnorePatterns: ['/node_modules/', PREBUILD_SUITE],
};

const prebuild = {
  displayName: 'prebuild',
  testEnvironment: 'node',
  testMatch: [PREBUILD_SUITE],
  transformIgnorePatterns: BUILD_TRANSFORM_IGNORE,
};

module.exports = {
  // A suite's first test loads and transforms the whole app; on a cold cache, beside the
  // prebuild suite's builds, that takes well over jest's default 5 s. (A project's own
  // configuration cannot set this.)
  testTimeout: 30_000,
  projects: [...['ios', 'android', 'web'].map(project), pureLogic, build, ...(WITH_PREBUILD ? [prebuild] : [])],
};
