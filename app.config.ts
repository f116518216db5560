import type { ConfigContext, ExpoConfig } from 'expo/config';

import { loadModuleSync } from '@expo/require-utils';

import storefrontConfig from './storefront.config.json';

// The config loader compiles this file only; the colour code is TypeScript of its own.
const colorScheme: typeof import('./src/colorScheme') = loadModuleSync(require.resolve('./src/colorScheme.ts'));

// The task-switcher entry takes the theme's primary colour, computed by the theme's own code.
const primary = colorScheme.argbToCss(colorScheme.lightColorScheme().primary);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vendaro',
  slug: 'vendaro-viewer',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: primary,
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'en-US',
    name: 'Vendaro',
    shortName: 'Vendaro',
    themeColor: primary,
  },
  extra: {
    storefrontHost: storefrontConfig.host,
    supportsRTL: false,
  },
});
