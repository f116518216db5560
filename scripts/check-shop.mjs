// `npm run check-shop [-- --origin http://host:port] [-- --viewer http://host:port]`: asks the
// storefront what the app will ask it, and prints for each way a shop can fail in the app whether
// this one does (PASS, WARN or FAIL), and what to change. Exits 1 when anything fails.
//   --origin  the start address to check instead of the configured one (a staging shop, a test's);
//   --viewer  the web build's origin, which frames the shop: by default the configured host on the
//             viewer's port, also when --origin names another shop.
import { require as requireTypeScript } from 'tsx/cjs/api';
import { STOREFRONT_HOST, STOREFRONT_ORIGIN } from './storefrontOrigin.mjs';
import { WEB_PORT } from '../web-shell/viewerAddress.mjs';

const { checkShop } = requireTypeScript('./shop-check/checkShop.ts', import.meta.url);
const { formatCounts, formatFindings } = requireTypeScript('./shop-check/report.ts', import.meta.url);
const { urlHost } = requireTypeScript('../src/storefront/hostName.ts', import.meta.url);

const USAGE = 'npm run check-shop [-- --origin http://host:port] [--viewer http://host:port]';
const given = { '--origin': undefined, '--viewer': undefined };
const args = process.argv.slice(2);
for (let at = 0; at < args.length; at += 2) {
  const [name, value] = [args[at], args[at + 1]];
  if (name === '--help' || name === '-h') {
    console.log(USAGE);
    process.exit(0);
  }
  if (!(name in given) || value === undefined || !/^https?:\/\/[^/]+\/?$/.test(value)) {
    console.error(`check-shop: ${name}${value === undefined ? '' : ` ${value}`}: expected ${USAGE}`);
    process.exit(2);
  }
  given[name] = value;
}
const origin = given['--origin'] ?? STOREFRONT_ORIGIN;
const viewerOrigin = given['--viewer'] ?? `http://${urlHost(STOREFRONT_HOST)}:${WEB_PORT}`;

console.log(`Checking ${origin} as the app loads it (framed by the web build at ${viewerOrigin})`);
const findings = await checkShop({ origin, viewerOrigin });
console.log(formatFindings(findings));
console.log(formatCounts(findings));
process.exit(findings.some((finding) => finding.level === 'fail') ? 1 : 0);
