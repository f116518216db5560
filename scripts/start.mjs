// `npm start`: builds the web app, serves it at http://localhost:8081 and starts the demo
// storefront on 127.0.0.1:7073 unless something already listens there.
import { spawnSync } from 'node:child_process';

import { DEMO_HOST, DEMO_PORT, startStorefront } from '../demo-storefront/server.mjs';
import { STOREFRONT_ORIGIN } from './storefrontOrigin.mjs';
import { isListening } from './isListening.mjs';
import { startWebServer, WEB_PORT } from './web-server.mjs';

const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const servers = [];
if (await isListening(DEMO_HOST, DEMO_PORT)) {
  console.log(`Storefront already running at http://${DEMO_HOST}:${DEMO_PORT}`);
} else {
  servers.push(await startStorefront());
  console.log(`Demo storefront at http://${DEMO_HOST}:${DEMO_PORT}`);
}
servers.push(await startWebServer({ root: 'dist' }));
console.log(`Vendaro Viewer at http://localhost:${WEB_PORT} (showing ${STOREFRONT_ORIGIN})`);
console.log('Open it at a phone size, e.g. 412 x 915. Ctrl+C stops.');

const stop = () => {
  servers.forEach((server) => server.close());
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
