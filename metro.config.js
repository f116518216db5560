const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// ES module imports are kept for production bundles, so unused exports can be dropped.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// In the browser, `Animated` comes without its list and scroll views (see the module itself).
const BROWSER_ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_WITHOUT_LISTS = path.join(__dirname, 'web-shell', 'browser', 'animatedWithoutLists.ts');
// ... and without the navigation header, which its one page never shows.
const STACK_HEADER = [
  path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js'),
  path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'HeaderBackButton.js'),
];
const HEADER_LEFT_OUT = path.join(__dirname, 'web-shell', 'browser', 'headerLeftOut.tsx');

// The storefront's host for one build is written into the bundle from this variable; it is
// part of every cache key, so a build for another host never takes a module built for this one.
config.cacheVersion = `${config.cacheVersion}:storefront-host=${process.env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST ?? ''}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile' && resolution.filePath.endsWith(BROWSER_ANIMATED)) {
    return { type: 'sourceFile', filePath: ANIMATED_WITHOUT_LISTS };
  }
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    STACK_HEADER.some((file) => resolution.filePath.endsWith(file))
  ) {
    return { type: 'sourceFile', filePath: HEADER_LEFT_OUT };
  }
  return resolution;
};

// Paper's index on phones is its sources, a copy apart from the modules src/theme/paper.ts takes:
// there, as in a browser, it resolves to its compiled modules, one Paper and one theme for every importer.
const PAPER_INDEX = 'react-native-paper';
const PAPER_MODULES_INDEX = 'react-native-paper/lib/module/index.js';
const resolveOthers = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform !== 'web' && moduleName === PAPER_INDEX
    ? context.resolveRequest(context, PAPER_MODULES_INDEX, platform)
    : (resolveOthers ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
