// `npm run android|ios|web|start:phone`: the Expo CLI for a development build, on every shell
// (an inline `VAR=value` in a package script works in POSIX shells only). The development
// client's entries come with APP_VARIANT=development (app.config.ts); the CLI stays offline,
// since its network checks call services this project does not use. `run:android|ios` would
// make a missing native project from the expo package's own template, not the locked one:
// the project's own prebuild makes it first.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prebuild } from './prebuild.mjs';

const require = createRequire(import.meta.url);
const cli = require.resolve('expo/bin/cli');
const env = { APP_VARIANT: 'development', EXPO_OFFLINE: '1', ...process.env };
const [command, ...args] = process.argv.slice(2);
const platform = { 'run:android': 'android', 'run:ios': 'ios' }[command];
if (platform && !existsSync(platform)) {
  const made = prebuild(['--no-install', '--platform', platform], { env });
  if (made.status !== 0) process.exit(made.status ?? 1);
}
const { status } = spawnSync(process.execPath, [cli, command, ...args], { stdio: 'inherit', env });
process.exit(status ?? 1);
