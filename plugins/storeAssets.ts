import type { ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

/**
 * The merchant's own images, each at a fixed place in assets/. The configuration takes each one
 * that is there; a store build stops on each one that is missing or wrong, since the project
 * template's own images must not reach the stores.
 */
export const STORE_ASSETS = {
  /** The iOS icon, and Android's icon before adaptive icons (Android 7). */
  icon: { path: 'assets/icon.png', size: 1024 },
  /** The adaptive icon's foreground layer; the artwork within the central 66 %. */
  adaptiveIcon: { path: 'assets/adaptive-icon.png', size: 1024 },
  /** Optional: the single-colour layer for Android 13's themed icons. */
  monochromeIcon: { path: 'assets/adaptive-icon-monochrome.png', size: 1024 },
  /** The splash screen's logo, drawn 200 points wide on black (Android 12 and later crop it to a circle). */
  splash: { path: 'assets/splash-icon.png', minimum: 600 },
} as const;

/** The splash logo's width in points; at three pixels a point (the densest screens) it needs 600 pixels. */
export const SPLASH_WIDTH = 200;
export const SPLASH_BACKGROUND = '#000000';
export const ADAPTIVE_ICON_BACKGROUND = '#000000';

export interface PngFacts {
  width: number;
  height: number;
  /** An alpha channel, or a transparent colour: App Store Connect refuses such an icon. */
  alpha: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Colour types 4 (grey and alpha) and 6 (truecolour and alpha) carry an alpha channel.
const ALPHA_COLOUR_TYPES = new Set([4, 6]);

/** The size and transparency of a PNG, from its header chunks; undefined for anything else. */
export function readPng(data: Buffer): PngFacts | undefined {
  if (data.length < 33 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  let alpha = ALPHA_COLOUR_TYPES.has(data[25] ?? -1);
  // Chunks up to the image data: a tRNS chunk makes a colour transparent.
  for (let at = 8; at + 8 <= data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') alpha = true;
    if (type === 'IDAT' || type === 'IEND') break;
    at += 12 + length;
  }
  return { width, height, alpha };
}

const resolveIn = (projectRoot: string, path: string) => (isAbsolute(path) ? path : join(projectRoot, path));

/** The configuration with the merchant's images that are present in assets/. */
export function withMerchantAssets(config: ExpoConfig, projectRoot: string): ExpoConfig {
  const present = (path: string) => existsSync(resolveIn(projectRoot, path));
  const icon = config.icon ?? (present(STORE_ASSETS.icon.path) ? `./${STORE_ASSETS.icon.path}` : undefined);
  const adaptive = config.android?.adaptiveIcon ?? {};
  const foregroundImage =
    adaptive.foregroundImage ??
    (present(STORE_ASSETS.adaptiveIcon.path) ? `./${STORE_ASSETS.adaptiveIcon.path}` : undefined);
  const monochromeImage =
    adaptive.monochromeImage ??
    (present(STORE_ASSETS.monochromeIcon.path) ? `./${STORE_ASSETS.monochromeIcon.path}` : undefined);
  const hasSplash = (config.plugins ?? []).some((plugin) => pluginName(plugin) === 'expo-splash-screen');
  const splash =
    !hasSplash && present(STORE_ASSETS.splash.path)
      ? [
          [
            'expo-splash-screen',
            {
              image: `./${STORE_ASSETS.splash.path}`,
              imageWidth: SPLASH_WIDTH,
              resizeMode: 'contain',
              backgroundColor: SPLASH_BACKGROUND,
            },
          ] as [string, Record<string, unknown>],
        ]
      : [];
  return {
    ...config,
    ...(icon === undefined ? {} : { icon }),
    android: {
      ...config.android,
      ...(foregroundImage === undefined
        ? {}
        : {
            adaptiveIcon: {
              backgroundColor: ADAPTIVE_ICON_BACKGROUND,
              ...adaptive,
              foregroundImage,
              ...(monochromeImage === undefined ? {} : { monochromeImage }),
            },
          }),
    },
    plugins: [...(config.plugins ?? []), ...splash],
  };
}

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

function pluginName(plugin: PluginEntry): unknown {
  return Array.isArray(plugin) ? plugin[0] : plugin;
}

function splashImage(config: ExpoConfig): string | undefined {
  for (const plugin of config.plugins ?? []) {
    if (pluginName(plugin) !== 'expo-splash-screen' || !Array.isArray(plugin)) continue;
    const props = plugin[1] as { image?: unknown } | undefined;
    if (typeof props?.image === 'string') return props.image;
  }
  return undefined;
}

interface ImageRule {
  what: string;
  /** Where a merchant puts it, for the message. */
  where: string;
  /** What the file must be, for the message. */
  needs: string;
  check: (png: PngFacts) => boolean;
}

function imageProblem(projectRoot: string, path: string | undefined, rule: ImageRule): string | undefined {
  if (path === undefined) return `${rule.what}: add ${rule.where}, ${rule.needs}.`;
  const file = resolveIn(projectRoot, path);
  if (!existsSync(file)) return `${rule.what}: ${path} does not exist; it must be ${rule.needs}.`;
  const png = readPng(readFileSync(file));
  if (png === undefined) return `${rule.what}: ${path} is not a PNG; it must be ${rule.needs}.`;
  if (!rule.check(png)) {
    const found = `${png.width} x ${png.height}${png.alpha ? ' with transparency' : ''}`;
    return `${rule.what}: ${path} is ${found}; it must be ${rule.needs}.`;
  }
  return undefined;
}

const square = (size: number) => (png: PngFacts) => png.width === size && png.height === size;

export type Platform = 'android' | 'ios';

/** One thing a store build still lacks, and the platforms whose build stops on it. */
export interface StoreBuildFault {
  readonly platforms: readonly Platform[];
  readonly text: string;
}

/**
 * What a store build for `platforms` still lacks of the merchant's images, one sentence each
 * naming the file to supply and what it must be; empty when nothing does. A file both
 * platforms take is named once, for both, under the stricter of their rules.
 */
export function storeAssetFaults(
  config: ExpoConfig,
  projectRoot: string,
  platforms: readonly Platform[],
): StoreBuildFault[] {
  const { icon, adaptiveIcon, monochromeIcon, splash } = STORE_ASSETS;
  const rules: [string | undefined, ImageRule, Platform[]][] = [];
  const android = platforms.includes('android');
  // An iOS icon with light, dark and tinted variants is taken as given.
  const ios = platforms.includes('ios') && typeof config.ios?.icon !== 'object';
  const iosIcon = ios ? ((config.ios?.icon as string | undefined) ?? config.icon) : undefined;
  const androidIcon = android ? (config.android?.icon ?? config.icon) : undefined;
  const androidRule: ImageRule = {
    what: 'The app icon',
    where: icon.path,
    needs: `a ${icon.size} x ${icon.size} PNG`,
    check: square(icon.size),
  };
  // One file for both: iOS's rule holds Android's (the size) and more (no transparency), so it is
  // named once under iOS's rule, for both platforms when it fails Android's too.
  const sharedIcon = ios && android && iosIcon === androidIcon;
  if (ios) {
    const bothFail = sharedIcon && imageProblem(projectRoot, androidIcon, androidRule) !== undefined;
    rules.push([
      iosIcon,
      {
        what: 'The app icon',
        where: icon.path,
        needs: `a ${icon.size} x ${icon.size} PNG without transparency (App Store Connect refuses an icon with an alpha channel)`,
        check: (png) => square(icon.size)(png) && !png.alpha,
      },
      bothFail ? ['android', 'ios'] : ['ios'],
    ]);
  }
  if (android) {
    if (!sharedIcon) rules.push([androidIcon, androidRule, ['android']]);
    const adaptive = config.android?.adaptiveIcon;
    rules.push([
      adaptive?.foregroundImage,
      {
        what: 'The adaptive icon’s foreground',
        where: adaptiveIcon.path,
        needs: `a ${adaptiveIcon.size} x ${adaptiveIcon.size} PNG with the artwork inside the central 66 %`,
        check: square(adaptiveIcon.size),
      },
      ['android'],
    ]);
    for (const [path, what] of [
      [adaptive?.backgroundImage, 'The adaptive icon’s background'],
      [adaptive?.monochromeImage, 'The adaptive icon’s monochrome layer'],
    ] as const) {
      if (path === undefined) continue;
      rules.push([
        path,
        {
          what,
          where: monochromeIcon.path,
          needs: `a ${monochromeIcon.size} x ${monochromeIcon.size} PNG`,
          check: square(monochromeIcon.size),
        },
        ['android'],
      ]);
    }
  }
  if (platforms.length > 0) {
    rules.push([
      splashImage(config),
      {
        what: 'The splash screen',
        where: splash.path,
        needs: `a square PNG of at least ${splash.minimum} x ${splash.minimum}, the logo on a transparent background`,
        check: (png) => png.width === png.height && png.width >= splash.minimum,
      },
      [...platforms],
    ]);
  }
  return rules.flatMap(([path, rule, on]) => {
    const text = imageProblem(projectRoot, path, rule);
    return text === undefined ? [] : [{ platforms: on, text }];
  });
}

/** What a store build for `platform` still lacks of the merchant's images (storeAssetFaults, for one platform). */
export function storeAssetProblems(config: ExpoConfig, projectRoot: string, platform: Platform): string[] {
  return storeAssetFaults(config, projectRoot, [platform]).map((fault) => fault.text);
}
