/**
 * Generates the Android and iOS projects with `npm run prebuild` (offline, nothing installed,
 * the locked project template) into a temporary copy of the app set up as a merchant sets it up,
 * and checks what a store build depends on; and builds the web app there for another host.
 */
import plist from '@expo/plist';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { STORE_ASSETS } from './storeAssets';
import { png } from './testImages';
import { BACKUP_DOMAINS, releaseSigning, UPLOAD_KEY_PROPERTIES } from './withStoreBuild';
import { appTransportSecurity, releaseNetworkSecurityConfig } from './withStorefrontNetwork';

const ROOT = resolve(__dirname, '..');
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-demo',
  'reports',
  'test-results',
  '.expo',
]);

/** This environment, without the build-time settings of the tests' own run, and with `settings`. */
function buildEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_PUBLIC_VENDARO_STOREFRONT_HOST: '',
    APP_BUILD_NUMBER: '',
    APP_VARIANT: '',
    EAS_PROJECT_ID: '',
    EAS_BUILD: '',
    ...settings,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  };
}

/** A merchant's own name and identifiers, as a store build must have them (app.json ships the placeholder). */
const MERCHANT_NAME = 'Acme Shop';
const MERCHANT_APP_ID = 'com.merchant.viewer';
const PLACEHOLDER_APP_ID = 'com.example.vendaro';

/** The merchant's images, each as its place in assets/ asks. */
const MERCHANT_ASSETS = {
  [STORE_ASSETS.icon.path]: png(1024),
  [STORE_ASSETS.adaptiveIcon.path]: png(1024, 1024, 6),
  [STORE_ASSETS.splash.path]: png(1024, 1024, 6),
};

interface Merchant {
  host: string;
  /** The app's name; app.json's own unless given. */
  name?: string;
  appId?: string;
  /** Files by path from the project's root; the merchant's images unless given. */
  files?: Record<string, Buffer>;
}

/** A copy of the app as a merchant sets it up: their host, identifiers and images. */
function copyOfApp({ host, name, appId = MERCHANT_APP_ID, files = MERCHANT_ASSETS }: Merchant): string {
  const copy = mkdtempSync(join(tmpdir(), 'vendaro-copy-'));
  // Generated and installed folders are left out at the top only: modules/ has an android/ of its own.
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => dirname(source) !== ROOT || !SKIPPED.has(basename(source)),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  writeFileSync(join(copy, 'storefront.config.json'), JSON.stringify({ host }));
  const appJson = JSON.parse(read(copy, 'app.json')) as { expo: ExpoConfig };
  if (name) appJson.expo.name = name;
  appJson.expo.android = { ...appJson.expo.android, package: appId };
  appJson.expo.ios = { ...appJson.expo.ios, bundleIdentifier: appId };
  writeFileSync(join(copy, 'app.json'), JSON.stringify(appJson, null, 2));
  // Whatever images the repository holds give way to the ones this copy is given.
  rmSync(join(copy, 'assets'), { recursive: true, force: true });
  for (const [path, contents] of Object.entries(files)) {
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    writeFileSync(join(copy, path), contents);
  }
  return copy;
}

/** `npm run prebuild` in `project`, with the build-time settings given. */
function runPrebuild(project: string, settings: Record<string, string> = {}) {
  execFileSync(process.execPath, ['scripts/prebuild.mjs', '--no-install'], {
    cwd: project,
    env: buildEnvironment(settings),
    stdio: 'pipe',
  });
}

/** The app prebuilt as `merchant` set it up, with the build-time settings given. */
function prebuild(merchant: Merchant, settings: Record<string, string> = {}): string {
  const copy = copyOfApp(merchant);
  try {
    runPrebuild(copy, settings);
  } catch (error) {
    rmSync(copy, { recursive: true, force: true });
    throw error;
  }
  return copy;
}

/** The configuration as Expo's tools resolve it in `project` (app.json, then app.config.ts). */
function resolvedConfig(project: string, settings: Record<string, string> = {}): ExpoConfig {
  const script =
    "const { getConfig } = require('@expo/config');" +
    'process.stdout.write(JSON.stringify(getConfig(process.argv[1], { skipSDKVersionRequirement: true }).exp));';
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script, project], {
      cwd: project,
      env: buildEnvironment(settings),
    }).toString(),
  ) as ExpoConfig;
}

const read = (project: string, ...path: string[]) => readFileSync(join(project, ...path), 'utf8');
const android = (project: string, ...path: string[]) => read(project, 'android', 'app', 'src', ...path);
/** The iOS app's own folder, named after the app. */
const iosApp = (project: string) =>
  readdirSync(join(project, 'ios')).find((name) => existsSync(join(project, 'ios', name, 'Info.plist'))) ?? '';
const infoPlist = (project: string) => plist.parse(read(project, 'ios', iosApp(project), 'Info.plist'));

/** The attributes of each `<uses-permission>` of the app's own manifest, before the libraries' are merged in. */
async function usesPermissions(project: string) {
  const path = join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  return (manifest['uses-permission'] ?? []).map(({ $ }) => $ as Record<string, string>);
}

/** The body of the Gradle block reached by `names`, one inside the other: `android`, `buildTypes`, `release`. */
function gradleBlock(source: string, ...names: string[]): string {
  return names.reduce((outer, name) => {
    const start = new RegExp(`(^|\\n)\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\{`).exec(outer);
    if (!start) throw new Error(`no ${name} block`);
    const body = start.index + start[0].length;
    for (let i = body, depth = 1; i < outer.length; i++) {
      if (outer[i] === '{') depth++;
      if (outer[i] === '}' && --depth === 0) return outer.slice(body, i);
    }
    throw new Error(`${name} block not closed`);
  }, source);
}

describe('a merchant’s store build: their name, identifiers, host (written in capitals), icons and splash', () => {
  let project: string;
  let config: ExpoConfig;
  beforeAll(() => {
    project = prebuild({ host: 'Shop.Example.COM', name: MERCHANT_NAME });
    config = resolvedConfig(project);
  }, 240_000);
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('carry the merchant’s identifiers, store version and build number', () => {
    expect(read(project, 'android', 'app', 'build.gradle')).toContain(`applicationId '${MERCHANT_APP_ID}'`);
    expect(read(project, 'ios', `${iosApp(project)}.xcodeproj`, 'project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${MERCHANT_APP_ID}";`,
    );
    expect(versions(project)).toEqual({ versionCode: '1', buildNumber: '1' });
    expect(read(project, 'android', 'app', 'build.gradle')).toContain(`versionName "${config.version}"`);
    expect(infoPlist(project).CFBundleShortVersionString).toBe(config.version);
  });

  it('name the app as app.json does, coloured with the theme’s primary, light only, on both platforms', () => {
    expect(config.name).toBe(MERCHANT_NAME);
    // Xcode's project and target take the app's name, without its spaces.
    expect(iosApp(project)).toBe('AcmeShop');
    expect(existsSync(join(project, 'ios', 'AcmeShop.xcodeproj'))).toBe(true);
    expect(android(project, 'main', 'res', 'values', 'strings.xml')).toContain(
      `<string name="app_name">${config.name}</string>`,
    );
    expect(android(project, 'main', 'res', 'values', 'colors.xml')).toContain(
      '<color name="colorPrimary">#984061</color>',
    );
    expect(android(project, 'main', 'res', 'values', 'strings.xml')).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
    expect(infoPlist(project)).toMatchObject({
      CFBundleDisplayName: config.name,
      UIUserInterfaceStyle: 'Light',
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
    });
  });

  it('speak English (United States) only, left to right', () => {
    const manifest = android(project, 'main', 'AndroidManifest.xml');
    expect(manifest).toContain('android:supportsRtl="false"');
    expect(android(project, 'main', 'res', 'values', 'strings.xml')).toMatch(
      /name="ExpoLocalization_supportsRTL"[^>]*>false</,
    );
    expect(android(project, 'main', 'res', 'xml', 'locales_config.xml')).toContain('<locale android:name="en-US"/>');
    expect(infoPlist(project)).toMatchObject({
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en-US'],
      ExpoLocalization_supportsRTL: false,
    });
  });

  it('pan for the keyboard instead of resizing the page, and ship 64-bit Arm only', () => {
    expect(android(project, 'main', 'AndroidManifest.xml')).toContain('android:windowSoftInputMode="adjustPan"');
    expect(read(project, 'android', 'gradle.properties')).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
  });

  it('allow cleartext to the storefront alone in release builds, its host in lower case', () => {
    const manifest = android(project, 'main', 'AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    const network = android(project, 'main', 'res', 'xml', 'network_security_config.xml');
    expect(network).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(network).toContain('<domain includeSubdomains="false">shop.example.com</domain>');
    // Debug builds fetch their JavaScript from the development server.
    expect(android(project, 'debug', 'res', 'xml', 'network_security_config.xml')).toContain(
      'cleartextTrafficPermitted="true"',
    );
    expect(infoPlist(project).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: {
        'shop.example.com': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
  });

  it('let the shop’s page use passkeys on iOS: the storefront is a web-credentials domain of the app', () => {
    const entitlements = plist.parse(read(project, 'ios', iosApp(project), `${iosApp(project)}.entitlements`));
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['webcredentials:shop.example.com']);
  });

  it('draw the merchant’s icons and splash, not the template’s', () => {
    const iconSet = join(project, 'ios', iosApp(project), 'Images.xcassets', 'AppIcon.appiconset');
    expect(readdirSync(iconSet).filter((name) => name.endsWith('.png'))).not.toEqual([]);
    const res = join(project, 'android', 'app', 'src', 'main', 'res');
    expect(readdirSync(join(res, 'mipmap-xxxhdpi'))).toEqual(
      expect.arrayContaining(['ic_launcher.webp', 'ic_launcher_foreground.webp']),
    );
    expect(read(project, 'android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_foreground',
    );
    // The launch screen names an image that its asset catalogue now has.
    const storyboard = read(project, 'ios', iosApp(project), 'SplashScreen.storyboard');
    const [, image] = /<image name="([^"]+)"/.exec(storyboard) ?? [];
    expect(existsSync(join(project, 'ios', iosApp(project), 'Images.xcassets', `${image}.imageset`))).toBe(true);
    expect(readdirSync(join(res, 'drawable-xxxhdpi'))).toContain('splashscreen_logo.png');
  });

  it('back up nothing of the web engine’s data, to the cloud or to a new device', () => {
    const manifest = android(project, 'main', 'AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = android(project, 'main', 'res', 'xml', 'data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const [, excluded = ''] = new RegExp(`<${part}>([\\s\\S]*)</${part}>`).exec(rules) ?? [];
      const domains = [...excluded.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(([, domain]) => domain);
      // The device-protected storage too, which a library may write before the first unlock.
      expect(domains.sort()).toEqual([...BACKUP_DOMAINS].sort());
      expect(domains).toEqual(expect.arrayContaining(['device_root', 'device_sharedpref']));
      expect(excluded).not.toContain('<include');
    }
  });

  it('ask the system about no other app: opening one, as the shop’s links do, needs no list', () => {
    const queries = android(project, 'main', 'AndroidManifest.xml').match(/<queries>[\s\S]*?<\/queries>/g) ?? [];
    // What the template asks of itself (whether a browser is there) is all that stays; the web
    // view library's payment-app queries merge in at build time (plugins/webViewManifest.test.ts).
    expect(queries.join('\n').match(/android:scheme="[^"]*"/g) ?? []).toEqual(['android:scheme="https"']);
    expect(infoPlist(project)).not.toHaveProperty('LSApplicationQueriesSchemes');
  });

  it('link the module that writes the web engine’s cookies to disk and opens intent: links, on Android only', () => {
    const resolve = (platform: string) =>
      JSON.parse(
        execFileSync(
          join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking'),
          ['resolve', '-p', platform, '--json'],
          { cwd: project, stdio: ['ignore', 'pipe', 'ignore'] },
        ).toString(),
      ) as { modules: { packageName: string; projects?: { modules: { classifier: string }[] }[] }[] };
    const support = resolve('android').modules.find((module) => module.packageName === 'web-view-support');
    expect(support?.projects?.[0]?.modules).toEqual([
      expect.objectContaining({ classifier: 'com.vendaro.webviewsupport.WebViewSupportModule' }),
    ]);
    expect(resolve('ios').modules.map((module) => module.packageName)).not.toContain('web-view-support');
  });

  it('ask for no permission but the network, and storage for downloads up to Android 9', async () => {
    const permissions = await usesPermissions(project);
    const granted = permissions.filter((p) => p['tools:node'] !== 'remove');
    expect(granted).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      // Replaces expo-file-system's cap of 32; a removal of the same permission would win over it.
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    expect(permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name'])).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
  });

  it('let the shop take a photo or video for an upload and save an image to Photos on iOS', () => {
    const plist = infoPlist(project);
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      expect(plist[key]).toMatch(/^The shop asks .+\.$/);
    }
  });

  it('carry none of the development client’s entries in a store build, and no URL scheme the app does not handle', () => {
    const plist = infoPlist(project);
    expect(plist).not.toHaveProperty('NSLocalNetworkUsageDescription');
    expect(plist).not.toHaveProperty('NSBonjourServices');
    // Neither the development client's nor the bundle identifier prebuild adds: no app can open this one by a link.
    expect(plist).not.toHaveProperty('CFBundleURLTypes');
    expect(android(project, 'main', 'AndroidManifest.xml')).not.toContain('exp+');
    const [activity = ''] = /<activity[\s\S]*<\/activity>/.exec(android(project, 'main', 'AndroidManifest.xml')) ?? [];
    expect(activity).toContain('android.intent.category.LAUNCHER');
    expect(activity).not.toContain('android:scheme=');
    expect(read(project, 'ios', `${iosApp(project)}.xcodeproj`, 'project.pbxproj')).not.toContain('Dev Launcher');
  });

  it('sign a release build with the upload key, never the debug key, and stop without it unless on EAS', () => {
    const gradle = read(project, 'android', 'app', 'build.gradle');
    const release = gradleBlock(gradle, 'android', 'buildTypes', 'release');
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradleBlock(gradle, 'android', 'buildTypes', 'debug')).toContain('signingConfig signingConfigs.debug');
    const uploadKey = gradleBlock(gradle, 'android', 'signingConfigs', 'release');
    for (const name of UPLOAD_KEY_PROPERTIES) expect(uploadKey).toContain(`findProperty('${name}')`);
    expect(uploadKey).not.toContain('debug.keystore');
    const check = gradleBlock(gradle, `tasks.matching { it.name == 'preReleaseBuild' }.configureEach`);
    expect(check).toMatch(/if \(missingUploadKey && !System\.getenv\('EAS_BUILD'\)\) \{\s*throw new GradleException/);
  });
});

describe('a development build (APP_VARIANT=development)', () => {
  let project: string;
  beforeAll(() => {
    // A development build keeps the placeholder identifiers and the template's images.
    project = prebuild({ host: 'localhost', appId: PLACEHOLDER_APP_ID, files: {} }, { APP_VARIANT: 'development' });
  }, 240_000);
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('carries the development client: local network, its Bonjour service and its URL scheme', () => {
    expect(infoPlist(project)).toMatchObject({
      NSBonjourServices: ['_expo._tcp'],
      NSLocalNetworkUsageDescription: expect.stringContaining('development servers'),
    });
    const { slug } = (JSON.parse(read(project, 'app.json')) as { expo: ExpoConfig }).expo;
    expect(JSON.stringify(infoPlist(project).CFBundleURLTypes)).toContain(`"exp+${slug}"`);
    expect(android(project, 'main', 'AndroidManifest.xml')).toContain(`<data android:scheme="exp+${slug}"/>`);
  });
});

describe('a badly written storefront host', () => {
  const failure = (run: () => unknown): string => {
    try {
      run();
    } catch (error) {
      return String((error as { stderr?: Buffer }).stderr ?? error);
    }
    throw new Error('the build went on');
  };

  it.each([
    [{ host: 'https://shop.acme.test' }, 'not "https://shop.acme.test". Write "shop.acme.test"'],
    [{ host: 'shop.example.test:8080' }, 'not "shop.example.test:8080". Write "shop.example.test"'],
    [{ shop: 'shop.example.test' }, 'not nothing'],
    [{ host: 'bücher.example' }, 'write "xn--bcher-kva.example"'],
    [{ host: '0x7f000001' }, 'A browser reads it as "127.0.0.1"'],
    [{ host: 'xn--zz.example' }, 'not "xn--zz.example"'],
  ])(
    '%o stops the web build and the prebuild, naming the file and the value, before anything is made',
    (config, value) => {
      const copy = copyOfApp({ host: 'localhost' });
      try {
        writeFileSync(join(copy, 'storefront.config.json'), JSON.stringify(config));
        const options = { cwd: copy, env: buildEnvironment({}), stdio: 'pipe' } as const;
        for (const message of [
          failure(() => execFileSync(process.execPath, ['scripts/build-web.mjs'], options)),
          failure(() => execFileSync(process.execPath, ['scripts/prebuild.mjs', '--no-install'], options)),
        ]) {
          expect(message).toContain('storefront.config.json ("host"): the storefront\'s host must be a host name');
          expect(message).toContain(value);
          // The message alone, once: no stack trace before or after it.
          expect(message).not.toMatch(/^\s+at /m);
          expect(message.split("the storefront's host must be").length).toBe(2);
        }
        expect(readdirSync(copy).filter((name) => ['dist', 'ios', 'android'].includes(name))).toEqual([]);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    },
    120_000,
  );

  it('an IPv6 host stops the web build, naming it and saying why, before anything is made', () => {
    const copy = copyOfApp({ host: '::1' });
    try {
      const message = failure(() =>
        execFileSync(process.execPath, ['scripts/build-web.mjs'], {
          cwd: copy,
          env: buildEnvironment({}),
          stdio: 'pipe',
        }),
      );
      expect(message).toContain(
        'storefront.config.json ("host"): the web build cannot show a shop at the IPv6 address ::1: a page\'s Content-Security-Policy cannot name an IPv6 address',
      );
      expect(readdirSync(copy)).not.toContain('dist');
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('a store build without the merchant’s own', () => {
  const failedPrebuild = (merchant: Merchant): { message: string; left: string[] } => {
    const copy = copyOfApp(merchant);
    try {
      runPrebuild(copy);
    } catch (error) {
      const message = String((error as { stderr?: Buffer }).stderr ?? error);
      return { message, left: readdirSync(copy).filter((name) => ['ios', 'android'].includes(name)) };
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
    throw new Error('the prebuild went on');
  };

  it('stops on the placeholder identifiers and the template’s images of both platforms in one run, each named once, with no stack trace, and makes nothing', () => {
    const { message, left } = failedPrebuild({ host: 'localhost', appId: PLACEHOLDER_APP_ID, files: {} });
    expect(message).toContain('A store build for Android and iOS needs your own identifiers and images');
    const faults = [
      'Android: Your own Android application id: set android.package in app.json, not the placeholder "com.example.vendaro".',
      'iOS: Your own iOS bundle identifier: set ios.bundleIdentifier in app.json, not the placeholder "com.example.vendaro".',
      'Android and iOS: The app icon: add assets/icon.png, a 1024 x 1024 PNG without transparency',
      'Android: The adaptive icon’s foreground: add assets/adaptive-icon.png, a 1024 x 1024 PNG',
      'Android and iOS: The splash screen: add assets/splash-icon.png, a square PNG of at least 600 x 600',
    ];
    for (const fault of faults) expect(message.split(fault).length - 1).toBe(1);
    expect(message).not.toMatch(/^\s+at /m);
    expect(left).toEqual([]);
  }, 240_000);

  it('stops the iOS part on an icon with an alpha channel, which App Store Connect refuses', () => {
    const { message, left } = failedPrebuild({
      host: 'localhost',
      files: { ...MERCHANT_ASSETS, [STORE_ASSETS.icon.path]: png(1024, 1024, 6) },
    });
    expect(message).toMatch(/A store build for iOS needs your own identifiers and images/);
    expect(message).toContain('assets/icon.png is 1024 x 1024 with transparency; it must be a 1024 x 1024 PNG without');
    expect(message).not.toContain('Android');
    expect(left).toEqual([]);
  }, 240_000);
});

describe('the EAS project', () => {
  let project: string;
  beforeAll(() => {
    project = copyOfApp({ host: 'localhost' });
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('is written into app.json the way `eas init` writes it, and read back through app.config.ts', () => {
    const projectId = '0b9c6a43-5c51-4b4f-9c1e-7f6a1f0f7073';
    // eas-cli's init saves the id with this call of the configuration library, and stops when it answers otherwise.
    const script =
      "const { modifyConfigAsync } = require('@expo/config');" +
      'modifyConfigAsync(process.argv[1], { extra: { eas: { projectId: process.argv[2] } } }, { skipSDKVersionRequirement: true })' +
      '.then((result) => process.stdout.write(JSON.stringify(result)));';
    const result = JSON.parse(
      execFileSync(process.execPath, ['-e', script, project, projectId], {
        cwd: project,
        env: buildEnvironment({}),
      }).toString(),
    ) as { type: string; message?: string };
    expect(result).toMatchObject({ type: 'success' });
    expect(JSON.parse(read(project, 'app.json')).expo.extra.eas.projectId).toBe(projectId);
    expect(resolvedConfig(project).extra?.eas?.projectId).toBe(projectId);
    // EAS_PROJECT_ID names another project for one build.
    expect(resolvedConfig(project, { EAS_PROJECT_ID: 'another' }).extra?.eas?.projectId).toBe('another');
  });

  it('numbers the builds, so the app config carries a build number only for a local build', () => {
    const numbers = (settings: Record<string, string>) => {
      const { android, ios } = resolvedConfig(project, settings);
      return { versionCode: android?.versionCode, buildNumber: ios?.buildNumber };
    };
    // What `eas build` reads before it sends the build: nothing for it to warn of as ignored.
    expect(numbers({})).toEqual({ versionCode: undefined, buildNumber: undefined });
    expect(numbers({ APP_BUILD_NUMBER: '42' })).toEqual({ versionCode: 42, buildNumber: '42' });
    expect(numbers({ APP_BUILD_NUMBER: '42', EAS_BUILD: 'true' })).toEqual({
      versionCode: undefined,
      buildNumber: undefined,
    });
  });
});

// The release part of the template's app/build.gradle.
const TEMPLATE_SIGNING = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing in the app’s build.gradle', () => {
  it('changes nothing more when prebuild runs again over its own output', () => {
    const once = releaseSigning(TEMPLATE_SIGNING);
    expect(releaseSigning(once)).toBe(once);
    expect(once.match(/signingConfigs\.release/g)).toHaveLength(1);
  });

  it.each([
    [
      'release builds signed some other way',
      TEMPLATE_SIGNING.replace(/(release \{[^}]*)signingConfigs\.debug/, '$1signingConfigs.ci'),
    ],
    [
      'no debug signing config to follow',
      TEMPLATE_SIGNING.replace(/signingConfigs \{\n\s*debug/, 'signingConfigs {\n        ci'),
    ],
  ])('stops the prebuild when the template has %s', (_, template) => {
    expect(() => releaseSigning(template)).toThrow(/release signing not set/);
  });
});

const versions = (project: string) => ({
  versionCode: /versionCode (\d+)/.exec(read(project, 'android', 'app', 'build.gradle'))?.[1],
  buildNumber: infoPlist(project).CFBundleVersion,
});

describe('a storefront on this machine, given for one build, for the 42nd store build', () => {
  let project: string;
  beforeAll(() => {
    // The host given for this build only: the file still names the shop.
    project = prebuild(
      { host: 'shop.example.com' },
      { EXPO_PUBLIC_VENDARO_STOREFRONT_HOST: 'localhost', APP_BUILD_NUMBER: '42' },
    );
  }, 240_000);
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('allows cleartext to that host, which iOS reaches by its local-networking allowance, not arbitrary loads', () => {
    expect(android(project, 'main', 'res', 'xml', 'network_security_config.xml')).toContain(
      '<domain includeSubdomains="false">localhost</domain>',
    );
    expect(infoPlist(project).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  it('carries the build number the build was given, on both platforms', () => {
    expect(versions(project)).toEqual({ versionCode: '42', buildNumber: '42' });
  });
});

describe('the storefront host in the phones’ network rules', () => {
  it.each([
    ['localhost', true],
    ['192.168.1.20', true],
    ['[::1]', true],
    ['shop-box', true],
    ['shop.local', true],
    ['shop.example.com', false],
  ])('%s: local networking %s', (host, local) => {
    expect('NSAllowsLocalNetworking' in appTransportSecurity(host)).toBe(local);
  });

  it('writes a host in lower case, an IP address or an IPv6 literal as a bare host', () => {
    expect(releaseNetworkSecurityConfig('192.168.1.20')).toContain('>192.168.1.20</domain>');
    expect(releaseNetworkSecurityConfig('[::1]')).toContain('>::1</domain>');
    expect(releaseNetworkSecurityConfig('Shop.Example.COM')).toContain('>shop.example.com</domain>');
    expect(Object.keys(appTransportSecurity('Shop.Example.COM').NSExceptionDomains ?? {})).toEqual([
      'shop.example.com',
    ]);
  });
});

describe('the web app built for the host in storefront.config.json', () => {
  let project: string;
  beforeAll(() => {
    project = copyOfApp({ host: 'shop.example.com' });
    execFileSync(process.execPath, ['scripts/build-web.mjs'], {
      cwd: project,
      env: buildEnvironment({}),
      stdio: 'pipe',
    });
  }, 240_000);
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('loads that host, which the page policy lets it frame', () => {
    const page = read(project, 'dist', 'index.html');
    expect(page).toMatch(/frame-src http:\/\/shop\.example\.com:7073 https:/);
    expect(page).toContain('"src":"http://shop.example.com:7073"');
    const bundles = readdirSync(join(project, 'dist', '_expo', 'static', 'js', 'web')).filter((name) =>
      name.endsWith('.js'),
    );
    const bundle = read(project, 'dist', '_expo', 'static', 'js', 'web', bundles[0]!);
    expect(bundle).toContain('host:"shop.example.com"');
    expect(bundle).not.toContain('host:"localhost"');
  });
});
