import { request } from 'node:http';

import { DEMO_SERVER } from '../demo-storefront/server.mjs';

/**
 * What answers plain http at address and port for host: 'nothing' (no connection), 'demo' (the
 * project's demo shop, by its Server header) or 'shop' (anything else that accepts, even one
 * whose answer is slow or no HTTP: it is there, and the viewer shows what it sends).
 */
export function whoAnswers(address, port, host, waitMs = 3000) {
  return new Promise((resolve) => {
    let connected = false;
    const req = request({ host: address, port, method: 'HEAD', path: '/', headers: { Host: `${host}:${port}` } });
    req.setTimeout(waitMs, () => req.destroy());
    req.once('socket', (socket) => socket.once('connect', () => (connected = true)));
    req.once('response', (res) => {
      res.resume();
      resolve(res.headers.server === DEMO_SERVER ? 'demo' : 'shop');
      req.destroy();
    });
    req.once('error', () => resolve(connected ? 'shop' : 'nothing'));
    req.end();
  });
}
