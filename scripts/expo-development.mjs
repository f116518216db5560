// `npm run android|ios|web|start:phone`: the Expo CLI for a development build, on every shell
// (an inline `VAR=value` in a package script works in POSIX shells only). The development
// client's entries come with APP_VARIANT=development (app.config.ts); the CLI stays offline,
// since its network checks call services this project does not use.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('expo/bin/cli');
const { status } = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { APP_VARIANT: 'development', EXPO_OFFLINE: '1', ...process.env },
});
process.exit(status ?? 1);
