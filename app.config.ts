import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import storefrontConfig from './storefront.config.json';

// The config loader compiles this file only; the modules below are TypeScript of their own.
const colorScheme: typeof import('./src/colorScheme') = loadModuleSync(require.resolve('./src/colorScheme.ts'));
const { APP_SCHEMES }: typeof import('./src/webview/appSchemes') = loadModuleSync(
  require.resolve('./src/webview/appSchemes.ts'),
);
const network: typeof import('./plugins/withStorefrontNetwork') = loadModuleSync(
  require.resolve('./plugins/withStorefrontNetwork.ts'),
);

// The task-switcher entry takes the theme's primary colour, computed by the theme's own code.
const primary = colorScheme.argbToCss(colorScheme.lightColorScheme().primary);
const host = storefrontConfig.host;

/** Placeholder identifiers: a merchant replaces them with their own before a store build. */
const APP_ID = 'com.example.vendaro';

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vendaro',
  slug: 'vendaro-viewer',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: primary,
  backgroundColor: '#000000',
  android: {
    package: APP_ID,
    // The on-screen keyboard pans the window instead of shrinking the page body.
    softwareKeyboardLayoutMode: 'pan',
    permissions: ['android.permission.INTERNET'],
    // Added by the project template for development tools; a storefront needs none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  ios: {
    bundleIdentifier: APP_ID,
    supportsTablet: true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleAllowMixedLocalizations: false,
      // Light status-bar content over the black app bar, from launch on.
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'en-US',
    name: 'Vendaro',
    shortName: 'Vendaro',
    themeColor: primary,
  },
  plugins: ['expo-system-ui', ['expo-localization', { supportsRTL: false, supportedLocales: ['en-US'] }]],
});

export default (context: ConfigContext): ExpoConfig =>
  network.withStorefrontNetwork(appConfig(context), { host, appSchemes: APP_SCHEMES });
