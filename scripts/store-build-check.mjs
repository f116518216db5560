// `node scripts/store-build-check.mjs <platform>...` in a project: every fault a prebuild for those
// platforms would stop on, printed at once, before anything is made (scripts/prebuild.mjs runs it
// in the build's environment). Prebuild itself stops on the first: the storefront's host or a
// build setting while it reads the configuration, then one platform's identifier and images per
// run. Exits 1 having printed the faults, each once and with no stack trace, or 0 saying nothing.
import { createRequire } from 'node:module';

import { require as requireTypeScript } from 'tsx/cjs/api';

const require = createRequire(import.meta.url);
const { getConfig } = require('expo/config');
const { checkStorefrontHost, storefrontHostSource } = requireTypeScript(
  '../src/storefront/storefrontHost.ts',
  import.meta.url,
);
const { appVariant, storeBuildFaults, storeBuildReport } = requireTypeScript(
  '../plugins/withStoreBuild.ts',
  import.meta.url,
);

const platforms = process.argv.slice(2).filter((platform) => platform === 'android' || platform === 'ios');
const given = { ...process.env };
const faults = [];
const messageOf = (error) => (error instanceof Error ? error.message : String(error));

let variant;
try {
  variant = appVariant(given.APP_VARIANT);
} catch (error) {
  faults.push(messageOf(error));
}

// The identifiers and images do not depend on the storefront's host, and the configuration stops
// on a refused host before anything else: it is read for a stand-in host, the real one checked below.
process.env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST = 'localhost';
let config;
if (variant !== undefined) {
  try {
    config = getConfig(process.cwd(), { skipSDKVersionRequirement: true }).exp;
  } catch (error) {
    faults.push(messageOf(error));
  }
}

const { storefrontHostSettingIn } = requireTypeScript('../src/storefront/startAddress.ts', import.meta.url);
try {
  checkStorefrontHost(storefrontHostSettingIn(given), storefrontHostSource(given));
} catch (error) {
  faults.unshift(messageOf(error));
}

if (config !== undefined && variant === 'production') {
  const report = storeBuildReport(storeBuildFaults(config, process.cwd(), platforms), platforms);
  if (report !== undefined) faults.push(report);
}

if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
