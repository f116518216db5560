const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// ES module imports are kept for production bundles, so unused exports can be dropped.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// In the browser, `Animated` comes without its list and scroll views (see the module itself).
const BROWSER_ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_WITHOUT_LISTS = path.join(__dirname, 'src', 'web', 'animatedWithoutLists.ts');
// ... and without the navigation header, which its one page never shows.
const STACK_HEADER = [
  path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js'),
  path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'HeaderBackButton.js'),
];
const HEADER_LEFT_OUT = path.join(__dirname, 'src', 'web', 'headerLeftOut.tsx');

// A build for another host than storefront.config.json names (the test suite's, against the
// demo shop): the app's bundle then takes a copy of the file with that host.
const STOREFRONT_CONFIG = path.join(__dirname, 'storefront.config.json');
const hostOverride = process.env.VENDARO_STOREFRONT_HOST;
let configForBuild = null;
if (hostOverride) {
  configForBuild = path.join(
    __dirname,
    'node_modules',
    '.cache',
    'vendaro',
    `storefront.${encodeURIComponent(hostOverride)}.json`,
  );
  fs.mkdirSync(path.dirname(configForBuild), { recursive: true });
  fs.writeFileSync(configForBuild, JSON.stringify({ host: hostOverride }));
}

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
  if (configForBuild !== null && resolution.type === 'sourceFile' && resolution.filePath === STOREFRONT_CONFIG) {
    return { type: 'sourceFile', filePath: configForBuild };
  }
  return resolution;
};

module.exports = config;
