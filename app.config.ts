import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// The config loader compiles this file only; the modules below are TypeScript that import each
// other, read the way the project's scripts read the app's modules.
const loadModuleSync = (path: string) => requireTypeScript(path, __filename);
const colorScheme: typeof import('./src/theme/colorScheme') = loadModuleSync('./src/theme/colorScheme.ts');
const network: typeof import('./plugins/withStorefrontNetwork') = loadModuleSync('./plugins/withStorefrontNetwork.ts');
const store: typeof import('./plugins/withStoreBuild') = loadModuleSync('./plugins/withStoreBuild.ts');
const credentials: typeof import('./plugins/withWebCredentials') = loadModuleSync('./plugins/withWebCredentials.ts');
const assets: typeof import('./plugins/storeAssets') = loadModuleSync('./plugins/storeAssets.ts');
const versions: typeof import('./plugins/buildNumber') = loadModuleSync('./plugins/buildNumber.ts');
const startAddress: typeof import('./src/storefront/startAddress') = loadModuleSync('./src/storefront/startAddress.ts');
const storefrontHost: typeof import('./src/storefront/storefrontHost') = loadModuleSync(
  './src/storefront/storefrontHost.ts',
);

/**
 * A build setting the app cannot take stops the build as a configuration error, which Expo's CLI prints once, with
 * no stack trace: the message says what to write.
 */
function setting<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new ConfigError(error instanceof Error ? error.message : String(error), 'INVALID_CONFIG');
  }
}

// The task-switcher entry takes the theme's primary colour, computed by the theme's own code.
const primary = colorScheme.argbToCss(colorScheme.lightColorScheme().primary);
// Build-time settings; the running app reads none. The storefront's host, as the app's own
// start address takes it, is checked before anything is built or generated.
const host = setting(() =>
  storefrontHost.checkStorefrontHost(startAddress.STOREFRONT_HOST_SETTING, storefrontHost.storefrontHostSource()),
);
// The store build number: EAS's own in EAS builds, APP_BUILD_NUMBER in local ones (plugins/buildNumber.ts).
const BUILD_NUMBERS = setting(() => versions.buildNumbers(process.env));

/**
 * A store build unless APP_VARIANT=development (eas.json's development profile, or set by hand for
 * `npx expo prebuild` / `npx expo run:*`): only a development build carries the development client's entries.
 */
const VARIANT = setting(() => store.appVariant(process.env.APP_VARIANT));

/** The EAS project: EAS_PROJECT_ID for one build, or what `eas init` wrote into app.json (`extra.eas.projectId`). */
function easExtra(config: ConfigContext['config']): ExpoConfig['extra'] {
  const projectId = process.env.EAS_PROJECT_ID ?? config.extra?.eas?.projectId;
  return projectId ? { ...config.extra, eas: { ...config.extra?.eas, projectId } } : config.extra;
}

/**
 * app.json holds what is the merchant's to set, and what `eas init` and `eas build` write (the name, the
 * identifiers, the version, the EAS project); this adds what is fixed by the app's design.
 */
const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? '',
  slug: config.slug ?? '',
  extra: easExtra(config),
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: primary,
  backgroundColor: '#000000',
  android: {
    ...config.android,
    ...BUILD_NUMBERS.android,
    // The on-screen keyboard pans the window instead of shrinking the page body.
    softwareKeyboardLayoutMode: 'pan',
    permissions: ['android.permission.INTERNET'],
    // Added by the project template and libraries; a storefront needs none of them (the web view vibrates
    // nothing, and its camera capture for an upload goes through the camera app, which needs no permission of
    // ours). Storage for downloads on Android 9 and older is kept by the store-build plugin.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    // The web engine's cookies hold the shopper's session; the store-build plugin keeps them off new devices too.
    allowBackup: false,
  },
  ios: {
    ...config.ios,
    ...BUILD_NUMBERS.ios,
    // iPad too; app.json's `ios.supportsTablet: false` makes it an iPhone app.
    supportsTablet: config.ios?.supportsTablet ?? true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleAllowMixedLocalizations: false,
      // Light status-bar content over the black app bar, from launch on.
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
      ITSAppUsesNonExemptEncryption: false,
      // The web view's upload fields offer the camera, and a long-pressed image offers "Save to Photos":
      // without these texts iOS ends the app at the first use.
      NSCameraUsageDescription: 'The shop asks for the camera to take a photo or video for an upload.',
      NSMicrophoneUsageDescription: 'The shop asks for the microphone to record a video for an upload.',
      NSPhotoLibraryAddUsageDescription: 'The shop asks to save an image to your photos.',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'en-US',
    name: config.name,
    shortName: config.name,
    themeColor: primary,
  },
  plugins: [
    ...(config.plugins ?? []),
    'expo-system-ui',
    ['expo-localization', { supportsRTL: false, supportedLocales: ['en-US'] }],
    ...(VARIANT === 'development' ? ['expo-dev-client'] : []),
  ],
});

export default (context: ConfigContext): ExpoConfig =>
  store.withStoreBuild(
    credentials.withWebCredentials(
      network.withStorefrontNetwork(assets.withMerchantAssets(appConfig(context), context.projectRoot), {
        host,
      }),
      { host, variant: VARIANT },
    ),
    { variant: VARIANT },
  );
