import { ConfigError, type ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withInfoPlist,
  withRunOnce,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { storeAssetFaults, type Platform, type StoreBuildFault } from './storeAssets';

/** A store build, or a development build with the development client's launcher. */
export type AppVariant = 'production' | 'development';

/** APP_VARIANT: nothing set is a store build, so a forgotten setting never ships development tools. */
export function appVariant(value: string | undefined): AppVariant {
  if (!value || value === 'production') return 'production';
  if (value === 'development') return 'development';
  throw new Error(`APP_VARIANT must be "development" or "production", not "${value}"`);
}

/** The development client's plugins, by the names they run once under. */
const DEVELOPMENT_CLIENT_PLUGINS = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'];

/**
 * Prebuild applies the development client's plugins by itself whenever the package is installed (its local-network
 * text, the `_expo._tcp` Bonjour entry, its URL scheme). A store build takes their run-once places first.
 */
const withoutDevelopmentClient: ConfigPlugin = (config) =>
  DEVELOPMENT_CLIENT_PLUGINS.reduce((next, name) => withRunOnce(next, { plugin: (same) => same, name }), config);

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The web view saves a download to the public Downloads folder, which asks for this permission on Android 9 and
 * older only. One entry, capped at 28: it replaces expo-file-system's cap of 32 and any removal of the permission.
 */
const withDownloadStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    const capped = {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    };
    manifest.manifest['uses-permission'] = [...others, capped];
    mod.modResults = manifest;
    return mod;
  });

export const UPLOAD_KEY_PROPERTIES = [
  'VENDARO_UPLOAD_STORE_FILE',
  'VENDARO_UPLOAD_STORE_PASSWORD',
  'VENDARO_UPLOAD_KEY_ALIAS',
  'VENDARO_UPLOAD_KEY_PASSWORD',
] as const;

const RELEASE_SIGNING_CONFIG = `
        release {
            // The merchant's upload key, from Gradle properties kept out of the repository
            // (~/.gradle/gradle.properties). EAS fills this config in with its own credentials.
            if (findProperty('VENDARO_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('VENDARO_UPLOAD_STORE_FILE'))
                storePassword findProperty('VENDARO_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('VENDARO_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('VENDARO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING_CHECK = `
// A release build is for the stores: without the upload key it stops instead of signing with the debug key.
// EAS signs its builds itself (eas-build.gradle), so it needs none of these.
def missingUploadKey = [${UPLOAD_KEY_PROPERTIES.map((name) => `'${name}'`).join(', ')}].findAll { !findProperty(it) }
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (missingUploadKey && !System.getenv('EAS_BUILD')) {
            throw new GradleException("A release build is signed with your upload key. Set \${missingUploadKey.join(", ")} in ~/.gradle/gradle.properties, or build with EAS.")
        }
    }
}
`;

function replaceOnce(contents: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(contents)) throw new Error(`android/app/build.gradle: ${what} not found; release signing not set`);
  return contents.replace(pattern, replacement);
}

/** The app's build.gradle with release builds signed by the upload key; the template signs them with the debug key. */
export function releaseSigning(buildGradle: string): string {
  if (buildGradle.includes(UPLOAD_KEY_PROPERTIES[0])) return buildGradle;
  let contents = replaceOnce(
    buildGradle,
    /(\n(\s*)signingConfigs \{\n\s*debug \{[^}]*\})/,
    `$1${RELEASE_SIGNING_CONFIG}`,
    'the debug signing config',
  );
  contents = replaceOnce(
    contents,
    /(\n\s*release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug\n/,
    '$1$2signingConfig signingConfigs.release\n',
    'the release build type signed with the debug key',
  );
  return `${contents.trimEnd()}\n${RELEASE_SIGNING_CHECK}`;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('android/app/build.gradle is not Groovy');
    mod.modResults.contents = releaseSigning(mod.modResults.contents);
    return mod;
  });

/** The template's identifiers, which no store takes for a merchant's app. */
export const isPlaceholderId = (id: string | undefined): boolean => id === undefined || /^com\.example\./.test(id);

const PLATFORM_NAMES: Record<Platform, string> = { android: 'Android', ios: 'iOS' };
const ID_FIELDS: Record<Platform, { field: string; what: string; id: (config: ExpoConfig) => string | undefined }> = {
  android: { field: 'android.package', what: 'Android application id', id: (config) => config.android?.package },
  ios: { field: 'ios.bundleIdentifier', what: 'iOS bundle identifier', id: (config) => config.ios?.bundleIdentifier },
};

/** The placeholder id of `platform`, as a sentence saying what to set, and the merchant's other id to write when there is one. */
function idFault(config: ExpoConfig, platform: Platform): string | undefined {
  const { field, what, id } = ID_FIELDS[platform];
  const given = id(config);
  if (!isPlaceholderId(given)) return undefined;
  const other = platform === 'android' ? 'ios' : 'android';
  const theirs = ID_FIELDS[other].id(config);
  const write = isPlaceholderId(theirs) ? '' : ` Write "${theirs}", as ${ID_FIELDS[other].field} has it.`;
  const now = given === undefined ? 'which has none' : `not the placeholder "${given}"`;
  return `Your own ${what}: set ${field} in app.json, ${now}.${write}`;
}

/**
 * Everything a store build for `platforms` still lacks of the merchant's own, identifiers and images, each once: a
 * file both platforms take is one fault of both.
 */
export function storeBuildFaults(
  config: ExpoConfig,
  projectRoot: string,
  platforms: readonly Platform[],
): StoreBuildFault[] {
  const ids = platforms.flatMap((platform) => {
    const text = idFault(config, platform);
    return text === undefined ? [] : [{ platforms: [platform], text }];
  });
  return [...ids, ...storeAssetFaults(config, projectRoot, platforms)];
}

/**
 * The message a store build stops with, naming every fault once (with the platforms it stops when the build makes
 * more than one), or undefined when there is none.
 */
export function storeBuildReport(
  faults: readonly StoreBuildFault[],
  platforms: readonly Platform[],
): string | undefined {
  if (faults.length === 0) return undefined;
  const names = (some: readonly Platform[]) => some.map((platform) => PLATFORM_NAMES[platform]).join(' and ');
  const stopped = platforms.filter((platform) => faults.some((fault) => fault.platforms.includes(platform)));
  return [
    `A store build for ${names(stopped)} needs your own identifiers and images ` +
      `(a development build, APP_VARIANT=development, keeps the template's):`,
    ...faults.map((fault) => `  - ${platforms.length > 1 ? `${names(fault.platforms)}: ` : ''}${fault.text}`),
  ].join('\n');
}

/**
 * A store build stops on the placeholder identifiers and the template's images, while the native projects are made
 * (a web build runs no prebuild, and a development build keeps them), naming everything still to supply.
 * `npm run prebuild` asks the same before it starts, for every platform it makes (scripts/store-build-check.mjs);
 * this stops a prebuild run without it, such as EAS's. As a configuration error, Expo's CLI prints it once, with no
 * stack trace.
 */
const withMerchantOwn: ConfigPlugin = (config) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      (mod) => {
        const report = storeBuildReport(storeBuildFaults(mod, mod.modRequest.projectRoot, [platform]), [platform]);
        if (report !== undefined) throw new ConfigError(report, 'INVALID_CONFIG');
        return mod;
      },
    ]);
  }
  return config;
};

const DATA_EXTRACTION_RULES = 'data_extraction_rules';
/**
 * Every domain the rules can name: the app's credential-protected storage, external storage, and the
 * device-protected storage (readable before the first unlock) that a library may put its files in.
 */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/**
 * Nothing of the app's data leaves the device: the web engine keeps the shopper's session cookies there. From Android
 * 12 on, `allowBackup="false"` stops cloud backups only; these rules stop the transfer to a new device as well.
 */
export function dataExtractionRules(): string {
  const excluded = BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excluded,
    '  </cloud-backup>',
    '  <device-transfer>',
    excluded,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const withoutBackup: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules());
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    // Rules for Android 11 and older have nothing to say once backups are off.
    delete application.$['android:fullBackupContent'];
    return mod;
  });
};

type UrlTypes = { CFBundleURLSchemes?: string[] }[];

/**
 * The URL schemes left once the bundle identifier's is taken out. Prebuild lists the bundle identifier as a scheme
 * whatever the app handles, so any app could open this one by it; the app handles no links into it. Schemes set in
 * app.json (`scheme`, `ios.scheme`) stay, the bundle identifier too when they name it.
 */
export function withoutBundleIdScheme(types: UrlTypes | undefined, config: ExpoConfig): UrlTypes | undefined {
  const bundleId = config.ios?.bundleIdentifier;
  const declared = [config.scheme, config.ios?.scheme].flat().filter((scheme) => typeof scheme === 'string');
  if (!types || !bundleId || declared.includes(bundleId)) return types;
  const kept = types
    .map((type) => ({ ...type, CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((s) => s !== bundleId) }))
    .filter((type) => type.CFBundleURLSchemes.length > 0);
  return kept.length > 0 ? kept : undefined;
}

const withoutUnhandledScheme: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    const types = withoutBundleIdScheme(mod.modResults.CFBundleURLTypes as UrlTypes | undefined, mod);
    if (types) mod.modResults.CFBundleURLTypes = types as typeof mod.modResults.CFBundleURLTypes;
    else delete mod.modResults.CFBundleURLTypes;
    return mod;
  });

/** What a store build needs of the native projects beyond the storefront's network rules. */
export const withStoreBuild: ConfigPlugin<{ variant: AppVariant }> = (config, { variant }) => {
  config = withoutBackup(withDownloadStorage(withReleaseSigning(config)));
  return variant === 'production' ? withMerchantOwn(withoutUnhandledScheme(withoutDevelopmentClient(config))) : config;
};
