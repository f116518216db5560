// `npm run check-shop`: asks the configured storefront what the app will ask it, and prints
// for each way a shop can fail in the app whether this one does (PASS, WARN or FAIL), and what
// to change. Exits 1 when anything fails. `--origin http://host:port` checks another address
// (a staging shop, or a test's); `--viewer` names the web build's origin when it is not the
// shop's host on the viewer's port.
import { require as requireTypeScript } from 'tsx/cjs/api';
import { STOREFRONT_HOST, STOREFRONT_ORIGIN } from './storefrontOrigin.mjs';
import { WEB_PORT } from '../web-shell/viewerAddress.mjs';

const { checkShop, formatFindings } = requireTypeScript('./checkShop.ts', import.meta.url);
const { urlHost } = requireTypeScript('../src/storefront/hostName.ts', import.meta.url);

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const origin = option('--origin') ?? STOREFRONT_ORIGIN;
const viewerOrigin = option('--viewer') ?? `http://${urlHost(STOREFRONT_HOST)}:${WEB_PORT}`;

console.log(`Checking ${origin} as the app loads it (the web build at ${viewerOrigin})`);
const findings = await checkShop({ origin, viewerOrigin });
console.log(formatFindings(findings));
const count = (level) => findings.filter((finding) => finding.level === level).length;
console.log(`${count('fail')} fail, ${count('warn')} warn, ${count('pass')} pass`);
process.exit(count('fail') > 0 ? 1 : 0);
