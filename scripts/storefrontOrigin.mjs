import { readFileSync } from 'node:fs';

const config = JSON.parse(readFileSync(new URL('../storefront.config.json', import.meta.url), 'utf8'));

export const STOREFRONT_HOST = config.host;
export const STOREFRONT_PORT = 7073;
const hostPart =
  STOREFRONT_HOST.includes(':') && !STOREFRONT_HOST.startsWith('[') ? `[${STOREFRONT_HOST}]` : STOREFRONT_HOST;
export const STOREFRONT_ORIGIN = `http://${hostPart}:${STOREFRONT_PORT}`;
