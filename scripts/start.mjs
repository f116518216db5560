// `npm start`: builds the web app, serves it at http://localhost:8081 and starts the demo
// storefront on 127.0.0.1:7073 unless something already listens there. Prints the address at
// which the viewer works for the configured shop.
import { spawnSync } from 'node:child_process';
import { lookup } from 'node:dns/promises';

import { DEMO_HOST, DEMO_PORT, startStorefront } from '../demo-storefront/server.mjs';
import { require as requireTypeScript } from 'tsx/cjs/api';
import { STOREFRONT_HOST, STOREFRONT_ORIGIN } from './storefrontOrigin.mjs';
import { isListening } from './isListening.mjs';
import { checkPortFree, exitOnSignals, startWebServer, STOP_WITHIN_MS } from '../web-shell/server.mjs';
import { WEB_HOST, WEB_PORT } from '../web-shell/viewerAddress.mjs';

const { isLoopbackHost } = requireTypeScript('../src/storefront/hostName.ts', import.meta.url);

const fail = (error) => {
  console.error(error.message);
  process.exit(1);
};
// Before the build, which takes a while, and before the demo shop starts.
await checkPortFree(WEB_HOST, WEB_PORT).catch(fail);

const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let storefront;
if (await isListening(DEMO_HOST, DEMO_PORT)) {
  console.log(`Storefront already running at http://${DEMO_HOST}:${DEMO_PORT}`);
} else {
  storefront = await startStorefront();
  console.log(`Demo storefront at http://${DEMO_HOST}:${DEMO_PORT}`);
}
const viewer = await startWebServer({ root: 'dist' }).catch(fail);
// The demo shop stops beside the viewer, within the same bound.
const stopStorefront = () =>
  new Promise((resolve) => {
    if (storefront === undefined) return resolve();
    storefront.close(resolve);
    setTimeout(() => storefront.closeAllConnections(), STOP_WITHIN_MS).unref();
  });
exitOnSignals(viewer, { alongside: stopStorefront });
console.log(await viewerAddress());
console.log('Open it at a phone size, e.g. 412 x 915. Ctrl+C stops.');

/**
 * The shop's cookies are first-party in the frame only when the viewer's page has the shop's
 * host (any port): at another host the shop shows, but a sign-in does not stick.
 */
async function viewerAddress() {
  if (isLoopbackHost(STOREFRONT_HOST))
    return `Vendaro Viewer at http://localhost:${WEB_PORT} (showing ${STOREFRONT_ORIGIN})`;
  const viewerUrl = new URL(STOREFRONT_ORIGIN);
  viewerUrl.port = String(WEB_PORT);
  const viewer = viewerUrl.origin;
  const here = await lookup(STOREFRONT_HOST).then(
    ({ address }) => address === WEB_HOST,
    () => false,
  );
  return [
    `Vendaro Viewer at ${viewer} (showing ${STOREFRONT_ORIGIN})`,
    here
      ? `  ${STOREFRONT_HOST} reaches this machine, so the shop's cookies are first-party there and sign-in sticks.`
      : `  ${STOREFRONT_HOST} does not reach this machine's ${WEB_HOST}: add "${WEB_HOST} ${STOREFRONT_HOST}" to /etc/hosts ` +
        `(and run the shop, or forward its port ${DEMO_PORT}, here), or serve dist/ from the shop's own host.`,
    `  At http://localhost:${WEB_PORT} the shop shows too, but a sign-in does not stick: its cookies are third-party there.`,
  ].join('\n');
}
