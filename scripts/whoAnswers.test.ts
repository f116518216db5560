/**
 * `npm start` asks what answers at a merchant's host before showing it: the demo shop there
 * must be told from the merchant's own, whatever else listens or does not.
 */
import { execFileSync } from 'node:child_process';

// The scripts are ES modules that Node runs as they are: asked in a child of their own.
const ASK = `
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { startStorefront } from './demo-storefront/server.mjs';
import { whoAnswers } from './scripts/whoAnswers.mjs';

const listening = (server) => new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
const portOf = (server) => server.address().port;
const demo = await startStorefront({ port: 0 });
const shop = await listening(createServer((req, res) => res.writeHead(302, { Location: 'https://shop.acme.test/' }).end()));
const silent = await listening(createTcpServer(() => {}));
const closed = await listening(createTcpServer());
const closedPort = portOf(closed);
await new Promise((resolve) => closed.close(resolve));
const answers = {};
for (const [name, port] of [['demo', portOf(demo)], ['shop', portOf(shop)], ['silent', portOf(silent)], ['closed', closedPort]]) {
  answers[name] = await whoAnswers('127.0.0.1', port, 'shop.acme.test', 300);
}
console.log(JSON.stringify(answers));
process.exit(0);
`;

it('tells the demo shop from a merchant’s, one that accepts and says nothing, and none', () => {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', ASK], { encoding: 'utf8' });
  expect(JSON.parse(out)).toEqual({ demo: 'demo', shop: 'shop', silent: 'shop', closed: 'nothing' });
});
