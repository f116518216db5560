// `npm run export:android|ios`: the app's JavaScript for one phone platform, into a folder of its
// own (dist-android/, dist-ios/). Expo's own default, dist/, is the web build's: a phone export
// there would replace it with a folder that has no page.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/expo-export.mjs android|ios');
  process.exit(2);
}
const cli = createRequire(import.meta.url).resolve('expo/bin/cli');
const { status } = spawnSync(
  process.execPath,
  [cli, 'export', '--platform', platform, '--output-dir', `dist-${platform}`, ...process.argv.slice(3)],
  { stdio: 'inherit', env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env } },
);
process.exit(status ?? 1);
