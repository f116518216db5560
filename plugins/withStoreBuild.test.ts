/**
 * A store build stops while its native projects are made on anything still the template's, one
 * thing as surely as several, and goes on once the merchant's own are all there. The plugin's
 * own step is run here without a prebuild (which the prebuild suite does, at length); so is the
 * choice of variant, whose mistake would ship development tools.
 */
import type { ExpoConfig } from 'expo/config';
import type { ModConfig } from 'expo/config-plugins';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { STORE_ASSETS, withMerchantAssets } from './storeAssets';
import { png } from './testImages';
import {
  appVariant,
  storeBuildFaults,
  storeBuildReport,
  withoutBundleIdScheme,
  withStoreBuild,
} from './withStoreBuild';

type Platform = 'android' | 'ios';
type Mod = (config: Record<string, unknown>) => Promise<unknown>;

const MERCHANT_IMAGES = {
  [STORE_ASSETS.icon.path]: png(1024),
  [STORE_ASSETS.adaptiveIcon.path]: png(1024, 1024, 6),
  [STORE_ASSETS.splash.path]: png(1024, 1024, 6),
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vendaro-store-build-'));
  mkdirSync(join(root, 'assets'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Runs the store build's native-project steps for `platform` over a project holding `images`. */
async function storeBuild(platform: Platform, id: string, images: Record<string, Buffer>): Promise<void> {
  for (const [path, data] of Object.entries(images)) writeFileSync(join(root, path), data);
  const given: ExpoConfig = {
    name: 'Vendaro',
    slug: 'vendaro-viewer',
    android: { package: id },
    ios: { bundleIdentifier: id },
  };
  const config = withStoreBuild(withMerchantAssets(given, root), { variant: 'production' });
  const dangerous = (config as { mods?: ModConfig }).mods?.[platform]?.dangerous as Mod | undefined;
  if (dangerous === undefined) throw new Error(`no native-project step for ${platform}`);
  await dangerous({
    ...config,
    modResults: null,
    modRequest: { projectRoot: root, platformProjectRoot: join(root, platform), platform, modName: 'dangerous' },
  });
}

const withoutSplash = Object.fromEntries(
  Object.entries(MERCHANT_IMAGES).filter(([path]) => path !== STORE_ASSETS.splash.path),
);

describe('a store build', () => {
  it.each<[what: string, Platform, string, Record<string, Buffer>, RegExp[]]>([
    ['the placeholder id alone', 'android', 'com.example.vendaro', MERCHANT_IMAGES, [/android\.package/]],
    ['the placeholder id alone', 'ios', 'com.example.vendaro', MERCHANT_IMAGES, [/ios\.bundleIdentifier/]],
    ['a missing splash image alone', 'android', 'com.acme.shop', withoutSplash, [/add assets\/splash-icon\.png/]],
    ['a missing splash image alone', 'ios', 'com.acme.shop', withoutSplash, [/add assets\/splash-icon\.png/]],
    ['both', 'android', 'com.example.vendaro', withoutSplash, [/android\.package/, /add assets\/splash-icon\.png/]],
  ])('stops on %s (%s), naming what to supply', async (_, platform, id, images, named) => {
    const stopped = storeBuild(platform, id, images);
    await expect(stopped).rejects.toThrow(/A store build for (Android|iOS) needs your own identifiers and images/);
    // A configuration error, which Expo's CLI prints once and without a stack trace.
    await expect(stopped).rejects.toMatchObject({ name: 'ConfigError' });
    for (const problem of named) await expect(stopped).rejects.toThrow(problem);
  });

  it.each<Platform>(['android', 'ios'])('for %s goes on with the merchant’s id and images', async (platform) => {
    await expect(storeBuild(platform, 'com.acme.shop', MERCHANT_IMAGES)).resolves.toBeUndefined();
  });
});

describe('the URL schemes a store build keeps', () => {
  const ID = 'com.acme.shop';
  const config = (more: Partial<ExpoConfig> = {}): ExpoConfig => ({
    name: 'Acme Shop',
    slug: 'acme-shop',
    ...more,
    ios: { bundleIdentifier: ID, ...more.ios },
  });
  type Row = [what: string, types: { CFBundleURLSchemes?: string[] }[] | undefined, app: ExpoConfig, kept: unknown];
  it.each<Row>([
    ['prebuild’s bundle identifier alone: none', [{ CFBundleURLSchemes: [ID] }], config(), undefined],
    [
      'a scheme of the merchant’s beside it: that one',
      [{ CFBundleURLSchemes: ['acme', ID] }],
      config({ scheme: 'acme' }),
      [{ CFBundleURLSchemes: ['acme'] }],
    ],
    [
      'the bundle identifier named in app.json as a scheme: it stays',
      [{ CFBundleURLSchemes: [ID] }],
      config({ ios: { scheme: ID } }),
      [{ CFBundleURLSchemes: [ID] }],
    ],
    ['no URL types at all', undefined, config(), undefined],
  ])('%s', (_, types, app, kept) => {
    expect(withoutBundleIdScheme(types, app)).toEqual(kept);
  });
});

describe('one report of what a store build for both platforms lacks', () => {
  const BOTH = ['android', 'ios'] as const;
  /** The report for a project holding `images`, with these identifiers. */
  const report = (ids: { android?: string; ios?: string }, images: Record<string, Buffer>) => {
    for (const [path, data] of Object.entries(images)) writeFileSync(join(root, path), data);
    const config = withMerchantAssets(
      { name: 'Acme Shop', slug: 'acme-shop', android: { package: ids.android }, ios: { bundleIdentifier: ids.ios } },
      root,
    );
    return storeBuildReport(storeBuildFaults(config, root, BOTH), BOTH);
  };
  const PLACEHOLDER = 'com.example.vendaro';
  const HEADER =
    "needs your own identifiers and images (a development build, APP_VARIANT=development, keeps the template's):";

  it('names every fault of both platforms, each once, a file they share once for both', () => {
    expect(report({ android: PLACEHOLDER, ios: PLACEHOLDER }, {})).toBe(
      [
        `A store build for Android and iOS ${HEADER}`,
        '  - Android: Your own Android application id: set android.package in app.json, not the placeholder "com.example.vendaro".',
        '  - iOS: Your own iOS bundle identifier: set ios.bundleIdentifier in app.json, not the placeholder "com.example.vendaro".',
        '  - Android and iOS: The app icon: add assets/icon.png, a 1024 x 1024 PNG without transparency (App Store Connect refuses an icon with an alpha channel).',
        '  - Android: The adaptive icon’s foreground: add assets/adaptive-icon.png, a 1024 x 1024 PNG with the artwork inside the central 66 %.',
        '  - Android and iOS: The splash screen: add assets/splash-icon.png, a square PNG of at least 600 x 600, the logo on a transparent background.',
      ].join('\n'),
    );
  });

  it.each<[what: string, ids: { android?: string; ios?: string }, images: Record<string, Buffer>, lines: string[]]>([
    [
      'an iOS placeholder beside the merchant’s Android id: the id to write',
      { android: 'com.acme.shop', ios: PLACEHOLDER },
      MERCHANT_IMAGES,
      [
        `A store build for iOS ${HEADER}`,
        '  - iOS: Your own iOS bundle identifier: set ios.bundleIdentifier in app.json, not the placeholder "com.example.vendaro". Write "com.acme.shop", as android.package has it.',
      ],
    ],
    [
      'no Android id beside the merchant’s iOS one',
      { ios: 'com.acme.shop' },
      MERCHANT_IMAGES,
      [
        `A store build for Android ${HEADER}`,
        '  - Android: Your own Android application id: set android.package in app.json, which has none. Write "com.acme.shop", as ios.bundleIdentifier has it.',
      ],
    ],
    [
      'an icon with an alpha channel, which only iOS refuses',
      { android: 'com.acme.shop', ios: 'com.acme.shop' },
      { ...MERCHANT_IMAGES, [STORE_ASSETS.icon.path]: png(1024, 1024, 6) },
      [
        `A store build for iOS ${HEADER}`,
        '  - iOS: The app icon: ./assets/icon.png is 1024 x 1024 with transparency; it must be a 1024 x 1024 PNG without transparency (App Store Connect refuses an icon with an alpha channel).',
      ],
    ],
    [
      'a small icon, which both refuse',
      { android: 'com.acme.shop', ios: 'com.acme.shop' },
      { ...MERCHANT_IMAGES, [STORE_ASSETS.icon.path]: png(512) },
      [
        `A store build for Android and iOS ${HEADER}`,
        '  - Android and iOS: The app icon: ./assets/icon.png is 512 x 512; it must be a 1024 x 1024 PNG without transparency (App Store Connect refuses an icon with an alpha channel).',
      ],
    ],
  ])('%s', (_, ids, images, lines) => {
    expect(report(ids, images)).toBe(lines.join('\n'));
  });

  it('is nothing once the merchant’s own are all there', () => {
    expect(report({ android: 'com.acme.shop', ios: 'com.acme.shop' }, MERCHANT_IMAGES)).toBeUndefined();
  });

  it('names no platform on each line when the build makes one', () => {
    const config = withMerchantAssets(
      { name: 'Acme Shop', slug: 'acme-shop', ios: { bundleIdentifier: PLACEHOLDER } },
      root,
    );
    expect(storeBuildReport(storeBuildFaults(config, root, ['ios']), ['ios'])?.split('\n')[1]).toBe(
      '  - Your own iOS bundle identifier: set ios.bundleIdentifier in app.json, not the placeholder "com.example.vendaro".',
    );
  });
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
