// The storefront's address for the build scripts, taken from the app's own module.
import { requireTypeScript } from './requireTypeScript.mjs';

const startAddress = requireTypeScript('src/storefront/startAddress.ts');

export const STOREFRONT_HOST = startAddress.STOREFRONT_HOST;
export const STOREFRONT_PORT = startAddress.STOREFRONT_PORT;
export const STOREFRONT_ORIGIN = startAddress.START_ADDRESS;
export const startAddressFor = startAddress.startAddressFor;
