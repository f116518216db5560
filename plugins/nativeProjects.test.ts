/**
 * Generates the Android and iOS projects with `expo prebuild` (offline, nothing installed)
 * into a temporary copy of the app, and checks what a store build depends on; and builds the
 * web app there for another storefront host.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { appVariant, releaseSigning, UPLOAD_KEY_PROPERTIES } from './withStoreBuild';
import { appTransportSecurity, isLocalHost, releaseNetworkSecurityConfig } from './withStorefrontNetwork';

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

/** The app prebuilt with `host` in storefront.config.json, and the build-time settings given. */
function prebuild(host: string, settings: Record<string, string> = {}, appId = MERCHANT_APP_ID): string {
  const copy = copyOfApp(host, appId);
  try {
    execFileSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--clean'], {
      cwd: copy,
      env: buildEnvironment(settings),
      stdio: 'pipe',
    });
  } catch (error) {
    rmSync(copy, { recursive: true, force: true });
    throw error;
  }
  return copy;
}

/** This environment, without the build-time settings of the tests' own run, and with `settings`. */
function buildEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_PUBLIC_VENDARO_STOREFRONT_HOST: '',
    APP_BUILD_NUMBER: '',
    APP_VARIANT: '',
    ...settings,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  };
}

/** A merchant's own identifiers, as a store build must have them (app.config.ts ships the placeholder). */
const MERCHANT_APP_ID = 'com.merchant.viewer';
const PLACEHOLDER_APP_ID = 'com.example.vendaro';

function copyOfApp(host: string, appId = MERCHANT_APP_ID): string {
  const copy = mkdtempSync(join(tmpdir(), 'vendaro-copy-'));
  // Generated and installed folders are left out at the top only: modules/ has an android/ of its own.
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => dirname(source) !== ROOT || !SKIPPED.has(basename(source)),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  writeFileSync(join(copy, 'storefront.config.json'), JSON.stringify({ host }));
  const config = read(copy, 'app.config.ts');
  if (!config.includes(`'${PLACEHOLDER_APP_ID}'`)) throw new Error('app.config.ts no longer names the placeholder id');
  writeFileSync(join(copy, 'app.config.ts'), config.replace(`'${PLACEHOLDER_APP_ID}'`, `'${appId}'`));
  return copy;
}

const read = (project: string, ...path: string[]) => readFileSync(join(project, ...path), 'utf8');
const android = (project: string, ...path: string[]) => read(project, 'android', 'app', 'src', ...path);
const infoPlist = (project: string) => plist.parse(read(project, 'ios', 'Vendaro', 'Info.plist'));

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

describe('the generated native projects', () => {
  let project: string;
  beforeAll(() => {
    project = prebuild('localhost');
  }, 240_000);
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('carry a store version and build number', () => {
    expect(versions(project)).toEqual({ versionCode: '1', buildNumber: '1' });
    expect(read(project, 'android', 'app', 'build.gradle')).toMatch(/versionName "1\.0\.0"/);
    expect(infoPlist(project).CFBundleShortVersionString).toBe('1.0.0');
  });

  it('name the app Vendaro, coloured with the theme’s primary, light only, on both platforms', () => {
    expect(android(project, 'main', 'res', 'values', 'strings.xml')).toContain(
      '<string name="app_name">Vendaro</string>',
    );
    expect(android(project, 'main', 'res', 'values', 'colors.xml')).toContain(
      '<color name="colorPrimary">#984061</color>',
    );
    expect(android(project, 'main', 'res', 'values', 'strings.xml')).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
    expect(infoPlist(project)).toMatchObject({
      CFBundleDisplayName: 'Vendaro',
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

  it('allow cleartext to the storefront alone in release builds', () => {
    const manifest = android(project, 'main', 'AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    const config = android(project, 'main', 'res', 'xml', 'network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config).toContain('<domain includeSubdomains="false">localhost</domain>');
    // Debug builds fetch their JavaScript from the development server.
    expect(android(project, 'debug', 'res', 'xml', 'network_security_config.xml')).toContain(
      'cleartextTrafficPermitted="true"',
    );
    expect(infoPlist(project).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  it('ask the system about no other app: opening one, as the shop’s links do, needs no list', () => {
    const queries = android(project, 'main', 'AndroidManifest.xml').match(/<queries>[\s\S]*?<\/queries>/g) ?? [];
    // What the template asks of itself (whether a browser is there) is all that stays.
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
    const granted = permissions.filter((p) => p['tools:node'] !== 'remove' && !p['android:name']?.endsWith('VIBRATE'));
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

  it('carry none of the development client’s entries in a store build', () => {
    const plist = infoPlist(project);
    expect(plist).not.toHaveProperty('NSLocalNetworkUsageDescription');
    expect(plist).not.toHaveProperty('NSBonjourServices');
    expect(JSON.stringify(plist.CFBundleURLTypes)).not.toContain('exp+');
    expect(android(project, 'main', 'AndroidManifest.xml')).not.toContain('exp+');
    expect(read(project, 'ios', 'Vendaro.xcodeproj', 'project.pbxproj')).not.toContain('Dev Launcher');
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
    // A development build keeps the placeholder identifiers.
    project = prebuild('localhost', { APP_VARIANT: 'development' }, PLACEHOLDER_APP_ID);
  }, 240_000);
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('carries the development client: local network, its Bonjour service and its URL scheme', () => {
    expect(infoPlist(project)).toMatchObject({
      NSBonjourServices: ['_expo._tcp'],
      NSLocalNetworkUsageDescription: expect.stringContaining('development servers'),
    });
    expect(JSON.stringify(infoPlist(project).CFBundleURLTypes)).toContain('"exp+vendaro-viewer"');
    expect(android(project, 'main', 'AndroidManifest.xml')).toContain('<data android:scheme="exp+vendaro-viewer"/>');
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
    [{ host: 'https://shop.example.test' }, 'not "https://shop.example.test"'],
    [{ host: 'shop.example.test:8080' }, 'not "shop.example.test:8080"'],
    [{ shop: 'shop.example.test' }, 'not nothing'],
  ])(
    '%o stops the web build and the prebuild, naming the file and the value, before anything is made',
    (config, value) => {
      const copy = copyOfApp('localhost');
      try {
        writeFileSync(join(copy, 'storefront.config.json'), JSON.stringify(config));
        const options = { cwd: copy, env: buildEnvironment({}), stdio: 'pipe' } as const;
        for (const message of [
          failure(() => execFileSync(process.execPath, ['scripts/build-web.mjs'], options)),
          failure(() =>
            execFileSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--clean'], options),
          ),
        ]) {
          expect(message).toContain('storefront.config.json ("host"): the storefront\'s host must be a host name');
          expect(message).toContain(value);
        }
        expect(readdirSync(copy).filter((name) => ['dist', 'ios', 'android'].includes(name))).toEqual([]);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    },
    120_000,
  );
});

describe('the placeholder identifiers', () => {
  it('stop a store build with a message that says where to set them', () => {
    expect(() => prebuild('localhost', {}, PLACEHOLDER_APP_ID)).toThrow(
      /A store build needs your own Android application id.*"com\.example\.vendaro": set APP_ID in app\.config\.ts/s,
    );
  }, 240_000);
});

describe('the build variant', () => {
  it.each([
    [undefined, 'production'],
    ['', 'production'],
    ['production', 'production'],
    ['development', 'development'],
  ])('APP_VARIANT=%s is a %s build', (value, variant) => {
    expect(appVariant(value)).toBe(variant);
  });

  it.each(['dev', 'Development', 'release'])('APP_VARIANT=%s stops the build instead of guessing', (value) => {
    expect(() => appVariant(value)).toThrow(/APP_VARIANT must be/);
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

describe('a storefront on a named host, for the 42nd store build', () => {
  let project: string;
  beforeAll(() => {
    // The host given for this build only: the file still says localhost.
    project = prebuild('localhost', {
      EXPO_PUBLIC_VENDARO_STOREFRONT_HOST: 'shop.example.com',
      APP_BUILD_NUMBER: '42',
    });
  }, 240_000);
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('gets an exception for that host alone, not arbitrary loads', () => {
    expect(android(project, 'main', 'res', 'xml', 'network_security_config.xml')).toContain(
      '<domain includeSubdomains="false">shop.example.com</domain>',
    );
    expect(infoPlist(project).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: {
        'shop.example.com': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
  });

  it('carries the build number the build was given, on both platforms', () => {
    expect(versions(project)).toEqual({ versionCode: '42', buildNumber: '42' });
  });
});

describe('hosts App Transport Security treats as local', () => {
  it.each([
    ['localhost', true],
    ['192.168.1.20', true],
    ['[::1]', true],
    ['shop-box', true],
    ['shop.local', true],
    ['shop.example.com', false],
  ])('%s: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
    expect('NSAllowsLocalNetworking' in appTransportSecurity(host)).toBe(local);
  });

  it('writes an IP address or an IPv6 literal into the Android config as a bare host', () => {
    expect(releaseNetworkSecurityConfig('192.168.1.20')).toContain('>192.168.1.20</domain>');
    expect(releaseNetworkSecurityConfig('[::1]')).toContain('>::1</domain>');
  });
});

describe('the web app built for the host in storefront.config.json', () => {
  let project: string;
  beforeAll(() => {
    project = copyOfApp('shop.example.com');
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
