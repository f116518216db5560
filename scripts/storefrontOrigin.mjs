// The storefront's address for the build scripts, taken from the app's own module and held to
// a bare host: a build for a host that cannot work stops here, saying why.
import { require as requireTypeScript } from 'tsx/cjs/api';

const startAddress = requireTypeScript('../src/storefront/startAddress.ts', import.meta.url);
const { checkStorefrontHost, checkWebFramedHost, storefrontHostSource } = requireTypeScript(
  '../src/storefront/storefrontHost.ts',
  import.meta.url,
);

/** Where the host was set, for messages. */
export const STOREFRONT_HOST_SOURCE = storefrontHostSource();

/** A host that cannot work stops the script with its message alone: a stack trace would only bury it. */
function orStop(check) {
  try {
    return check();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

orStop(() => checkStorefrontHost(startAddress.STOREFRONT_HOST_SETTING, STOREFRONT_HOST_SOURCE));

export const STOREFRONT_HOST = startAddress.STOREFRONT_HOST;
export const STOREFRONT_PORT = startAddress.STOREFRONT_PORT;
export const STOREFRONT_ORIGIN = startAddress.START_ADDRESS;
export const startAddressFor = startAddress.startAddressFor;

/** Stops a web build for a host its page's policy cannot name (an IPv6 address), saying why. */
export const checkWebFramable = () => orStop(() => checkWebFramedHost(STOREFRONT_HOST, STOREFRONT_HOST_SOURCE));
