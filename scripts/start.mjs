// `npm start`: builds the web app, serves it at http://localhost:8081 and, for a storefront on
// this machine, starts the demo storefront on 127.0.0.1:7073 unless something already listens
// there. A merchant's host gets the viewer over their own shop, or a stop saying why it cannot
// (scripts/startPlan.ts). Prints the address at which the viewer works for the configured shop.
import { spawnSync } from 'node:child_process';
import { lookup } from 'node:dns/promises';

import { DEMO_HOST, DEMO_PORT, startStorefront } from '../demo-storefront/server.mjs';
import { require as requireTypeScript } from 'tsx/cjs/api';
import { STOREFRONT_HOST, STOREFRONT_HOST_SOURCE, STOREFRONT_PORT } from './storefrontOrigin.mjs';
import { isListening } from './isListening.mjs';
import { whoAnswers } from './whoAnswers.mjs';
import { checkPortFree, exitOnSignals, startWebServer, STOP_WITHIN_MS } from '../web-shell/server.mjs';
import { WEB_HOST, WEB_PORT } from '../web-shell/viewerAddress.mjs';

const { planStart } = requireTypeScript('./startPlan.ts', import.meta.url);
const plan = await planStart({
  host: STOREFRONT_HOST,
  source: STOREFRONT_HOST_SOURCE,
  viewer: { host: WEB_HOST, port: WEB_PORT },
  resolve: (host) =>
    lookup(host, { all: true }).then(
      (found) => found.map(({ address }) => address),
      (error) => ({ error: error.code ?? String(error) }),
    ),
  answers: (address) => whoAnswers(address, STOREFRONT_PORT, STOREFRONT_HOST),
});
if ('stop' in plan) {
  console.error(plan.stop);
  process.exit(1);
}

const fail = (error) => {
  console.error(error.message);
  process.exit(1);
};
// Before the build, which takes a while, and before the demo shop starts.
await checkPortFree(WEB_HOST, WEB_PORT).catch(fail);

const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let storefront;
if (plan.demo) {
  if (await isListening(DEMO_HOST, DEMO_PORT)) {
    console.log(`Storefront already running at http://${DEMO_HOST}:${DEMO_PORT}`);
  } else {
    storefront = await startStorefront();
    console.log(`Demo storefront at http://${DEMO_HOST}:${DEMO_PORT}`);
  }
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
console.log(plan.lines.join('\n'));
console.log('Open it at a phone size, e.g. 412 x 915. Ctrl+C stops.');
