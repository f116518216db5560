/**
 * What react-native-webview's Android manifest adds to the built app: the build merges every
 * library's manifest into the app's, so what it declares is the app's to answer for
 * (src/webview/SETTINGS.md says what and why). Read from the installed library, without a
 * prebuild: a version that declares more, or less, fails here until the note is brought up
 * to date.
 */
import { AndroidConfig } from 'expo/config-plugins';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const LIBRARY = join(ROOT, 'node_modules', 'react-native-webview', 'android');
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');

/** An element of the manifest a line: where it sits and its attributes. */
type Element = Readonly<Record<string, string>>;
type Parsed = { $?: Record<string, string> } & { [tag: string]: unknown };

function elements(node: Parsed, path: string): Element[] {
  const own = path === 'manifest' ? [] : [{ at: path, ...node.$ }];
  const children = Object.entries(node)
    .filter(([tag]) => tag !== '$' && tag !== '_')
    .flatMap(([tag, list]) => (list as Parsed[]).flatMap((child) => elements(child, `${path}/${tag}`)));
  return [...own, ...children];
}

/** The Android Gradle plugin the app builds with: React Native's Gradle plugin brings it in. */
function androidGradlePlugin(): [number, number] {
  const catalog = read(ROOT, 'node_modules', '@react-native', 'gradle-plugin', 'gradle', 'libs.versions.toml');
  const [, major = '0', minor = '0'] = /^agp = "(\d+)\.(\d+)\./m.exec(catalog) ?? [];
  return [Number(major), Number(minor)];
}

/**
 * The manifest the library's build.gradle hands the merger: from the Android Gradle plugin 7.3
 * on (`supportsNamespace()`) its source set names another file than the default
 * src/main/AndroidManifest.xml.
 */
function mergedManifest(): string {
  const gradle = read(LIBRARY, 'build.gradle');
  const [, namespaced] = /if \(supportsNamespace\(\)\) \{[\s\S]*?manifest\.srcFile "([^"]+)"/.exec(gradle) ?? [];
  const [major, minor] = androidGradlePlugin();
  const isNamespaced = major > 7 || (major === 7 && minor >= 3);
  expect(isNamespaced).toBe(true);
  expect(namespaced).toBe('src/main/AndroidManifestNew.xml');
  return join(LIBRARY, namespaced ?? '');
}

describe('what the web view library merges into the app’s Android manifest', () => {
  it('is the payment apps the engine looks for, and the camera’s file provider, nothing else', async () => {
    const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(mergedManifest())) as unknown as {
      manifest: Parsed;
    };
    expect(elements(manifest.manifest, 'manifest')).toEqual([
      { at: 'manifest/queries' },
      { at: 'manifest/queries/intent' },
      { at: 'manifest/queries/intent/action', 'android:name': 'org.chromium.intent.action.PAY' },
      { at: 'manifest/queries/intent' },
      { at: 'manifest/queries/intent/action', 'android:name': 'org.chromium.intent.action.IS_READY_TO_PAY' },
      { at: 'manifest/queries/intent' },
      { at: 'manifest/queries/intent/action', 'android:name': 'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS' },
      { at: 'manifest/application' },
      {
        at: 'manifest/application/provider',
        'android:name': '.RNCWebViewFileProvider',
        'android:authorities': '${applicationId}.fileprovider',
        'android:exported': 'false',
        'android:grantUriPermissions': 'true',
      },
      {
        at: 'manifest/application/provider/meta-data',
        'android:name': 'android.support.FILE_PROVIDER_PATHS',
        'android:resource': '@xml/file_provider_paths',
      },
    ]);
  });

  it('is what the settings note says the built app declares', () => {
    const note = read(ROOT, 'src', 'webview', 'SETTINGS.md').replace(/\s+/g, ' ');
    for (const declared of [
      '`org.chromium.intent.action.PAY`',
      '`org.chromium.intent.action.IS_READY_TO_PAY`',
      '`org.chromium.intent.action.UPDATE_PAYMENT_DETAILS`',
      '`${applicationId}.fileprovider`',
    ]) {
      expect(note).toContain(declared);
    }
  });
});
