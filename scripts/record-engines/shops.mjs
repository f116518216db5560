// The shops the journeys visit: the demo shop (started as it is, on its own port) and a small
// shop of faults, each page made for one thing an engine must be seen doing. A second origin
// stands for a payment provider and another site. Everything listens on 127.0.0.1 at ports
// the system picks, so recordings never collide.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The arguments go in unescaped, so markup and scripts in them are live. `head` comes after the
 * title, and its scripts run before the body is parsed.
 */
const page = (title, body, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head><body>${body}</body></html>`;

/**
 * `headers` is spread last, so a caller can add to the defaults or replace them. `no-store` keeps
 * pages out of the HTTP cache, so that a later load asks the server again.
 */
function send(res, status, html, headers = {}) {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(html);
}

/** Streams a page slowly: the head (with `head`) at once, the rest after `ms`. */
function slowPage(res, title, head, ms) {
  // No content length is given, so the browser cannot know the page is complete until `end` is
  // called.
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.write(
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head><body><!--${' '.repeat(1024)}-->`,
  );
  // Until this timer fires the document is still loading, which is the window in which the scripts
  // in `head` change the address or the history.
  setTimeout(() => res.end(`<p>${title}</p></body></html>`), ms);
}

/**
 * `other` is written into the `/frames` page as the address of its second iframe, so that shop
 * must be listening before this one is made. The server returned is not listening yet.
 */
function faultShop(other) {
  // A request for `/silent` gets no answer at all. Its socket stays open until the browser gives
  // up or `stop` closes the connections.
  const held = new Set();
  const routes = {
    '/': (req, res) => send(res, 200, page('Shop', '<a id="next" href="/product/42">A product</a>')),
    '/product/42': (req, res) => send(res, 200, page('Product 42', '<a id="next" href="/cart">Cart</a>')),
    '/cart': (req, res) => send(res, 200, page('Cart', '<a id="next" href="/">Shop</a>')),
    '/maintenance': (req, res) =>
      send(res, 503, page('Down for maintenance', '<p>Back soon</p><a id="tel" href="tel:+15551234">Call us</a>'), {
        'retry-after': '5',
      }),
    '/maintenance-empty': (req, res) => {
      // An error status without a single byte of body, where `/maintenance` sends the same status
      // with a page to show.
      res.writeHead(503, { 'content-length': '0', 'cache-control': 'no-store' });
      res.end();
    },
    '/missing': (req, res) => send(res, 404, page('Not found', '<p>No such page</p>')),
    '/silent': (req) => held.add(req.socket),
    '/drops': (req, res) => {
      // Promises 20000 bytes but sends 4466: 66 of opening markup and 400 times the 11 of
      // `<p>part</p>`. The headers and part of the page arrive, so the load breaks off midway
      // instead of failing at the start.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': '20000' });
      res.write(`<!doctype html><html><head><title>Half a page</title></head><body>${'<p>part</p>'.repeat(400)}`);
      // `res.socket` is null once the response has let go of its connection, for instance when the
      // browser has already left; the `?.` covers that.
      setTimeout(() => res.socket?.destroy(), 300);
    },
    '/moved': (req, res) => {
      res.writeHead(302, { location: '/product/42', 'cache-control': 'no-store' });
      res.end();
    },
    '/checkout': (req, res) => {
      // The form and its result share one address, and only the method tells them apart. A POST
      // places the order, anything else shows the form.
      if (req.method === 'POST') return drain(req, () => send(res, 200, page('Order placed', '<p>Thank you</p>')));
      send(res, 200, page('Checkout', '<form method="post" action="/checkout"><button id="send">Pay</button></form>'));
    },
    '/order-form': (req, res) =>
      send(
        res,
        200,
        page(
          'Order',
          '<form id="order" method="post" action="/order"><button id="send">Order</button></form>' +
            '<form method="post" action="/order-fails"><button id="send-fails">Order</button></form>',
        ),
      ),
    '/order': (req, res) => drain(req, () => send(res, 200, page('Ordered', '<p>Thank you</p>'))),
    '/order-fails': (req, res) => drain(req, () => send(res, 503, page('Busy', '<p>Try again</p>'))),
    '/replace-while-loading': (req, res) =>
      slowPage(res, 'Replaced', '<script>history.replaceState({}, "", "/replace-while-loading?tab=1")</script>', 800),
    '/push-while-loading': (req, res) =>
      slowPage(res, 'Pushed', '<script>history.pushState({}, "", "/product/42")</script>', 800),
    '/hash-while-loading': (req, res) => slowPage(res, 'Hashed', '<script>location.hash = "top"</script>', 800),
    '/spa': (req, res) =>
      send(
        res,
        200,
        page(
          'One-page shop',
          '<button id="push" onclick="history.pushState({}, \'\', \'/product/42\')">Product</button>' +
            '<button id="replace" onclick="history.replaceState({}, \'\', \'/product/43\')">Other</button>' +
            '<a id="hash" href="#reviews">Reviews</a>',
        ),
      ),
    '/app-links': (req, res) =>
      send(
        res,
        200,
        page(
          'Pay',
          '<a id="tel" href="tel:+15551234">Call</a><a id="upi" href="upi://pay?pa=shop@bank&am=1">UPI</a>' +
            '<a id="intent" href="intent://pay#Intent;scheme=upi;package=com.bank;end">App</a>' +
            '<a id="to-upi" href="/to-upi">Pay by redirect</a>',
        ),
      ),
    '/to-upi': (req, res) => {
      // The link to this route is an ordinary http address, which the WebKitGTK driver allows. The
      // `upi:` address appears only in the redirect, where it is refused as a navigation of its
      // own.
      res.writeHead(302, { location: 'upi://pay?pa=shop@bank&am=1' });
      res.end();
    },
    '/blank-target': (req, res) =>
      send(res, 200, page('Links', '<a id="blank" target="_blank" href="/product/42">New window</a>')),
    '/frames': (req, res) =>
      send(
        res,
        200,
        page('Checkout with frames', `<iframe src="/frame-page"></iframe><iframe src="${other}/pay-frame"></iframe>`),
      ),
    '/frame-page': (req, res) => send(res, 200, page('Frame', '<a id="in-frame" href="/frame-next">Next</a>')),
    '/frame-next': (req, res) => send(res, 404, page('Frame', '<p>gone</p>')),
    '/attachment': (req, res) => send(res, 200, page('Invoice', '<a id="invoice" href="/invoice.pdf">Invoice</a>')),
    '/invoice.pdf': (req, res) => {
      // The disposition starts with `attachment`, which makes the WebKitGTK driver download it as
      // a main-frame response whether or not the engine can show a PDF.
      res.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="invoice.pdf"',
      });
      res.end('%PDF-1.4\n%%EOF\n');
    },
    '/slow': (req, res) => slowPage(res, 'Slow', '', 1500),
    '/slower': (req, res) => slowPage(res, 'Slower', '', 3000),
    // An alert, then a confirm, then a prompt, each opened once the one before is answered;
    // then the page goes to the cart, keeping what the shopper answered in its address.
    '/dialogs': (req, res) =>
      send(
        res,
        200,
        page(
          'Dialogs',
          '<button id="ask">Remove</button><script>document.querySelector("#ask").onclick = () => setTimeout(() => {' +
            ' alert("Your cart has changed"); const keep = confirm("Keep the last item?");' +
            ' const note = prompt("A note for the shop", "none");' +
            ' location.href = "/cart?keep=" + keep + "&note=" + encodeURIComponent(note); });</script>',
        ),
      ),
    // The page's own scripts hold its main thread for 2.5 s, then go to the cart.
    '/busy': (req, res) =>
      send(
        res,
        200,
        page(
          'Busy',
          '<button id="busy">Recount</button><script>document.querySelector("#busy").onclick = () => setTimeout(() => {' +
            ' const end = Date.now() + 2500; while (Date.now() < end); location.href = "/cart"; });</script>',
        ),
      ),
    '/blank-form': (req, res) =>
      send(
        res,
        200,
        page('Order', '<form method="post" action="/order" target="_blank"><button id="send">Order</button></form>'),
      ),
    '/a': (req, res) => send(res, 200, page('A', '<a id="next" href="/b">B</a>')),
    '/b': (req, res) => send(res, 200, page('B', '<a id="next" href="/a">A</a>')),
    '/heavy': (req, res) =>
      send(
        res,
        200,
        page(
          'Heavy',
          '<script>window.grow = () => { window.kept = []; setInterval(() => { for (let i = 0; i < 50; i++) window.kept.push(new Array(250000).fill(Math.random())); }, 20); };</script>',
        ),
      ),
  };
  return createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://shop').pathname;
    const route = routes[path];
    if (route) return route(req, res);
    // Also the answer for `/product/43`, an address `/spa` puts in the history without fetching
    // it: a reload there would get this 404.
    send(res, 404, page('Not found', ''));
  });
}

/**
 * Another port makes another origin, so scripts of the shop's pages cannot reach into this frame.
 * The driver's `tapInFrame` looks in the first iframe on a page, which on `/frames` is the shop's
 * own.
 */
function otherShop() {
  return createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://other').pathname;
    if (path === '/pay-frame')
      return send(res, 200, page('Payment', '<form method="post" action="/pay"><button>Pay</button></form>'));
    send(res, 404, page('Not found', ''));
  });
}

/**
 * `end` fires only after the body has been read, so without `resume` the answer would never be
 * sent. The body itself is thrown away; `then` runs once all of it has arrived.
 */
function drain(req, then) {
  req.resume();
  req.on('end', then);
}

/**
 * Port 0 asks the system for a free port. The number is known only once the server listens, so the
 * origin is built inside the callback.
 */
const listen = (server) =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`)));

/** A port nothing listens on: one the system gave out and took back. */
async function closedOrigin() {
  const server = createServer();
  const origin = await listen(server);
  // The port is refused only after the close has finished, so the origin is not handed out before
  // then.
  await new Promise((resolve) => server.close(resolve));
  return origin;
}

async function demoShop() {
  // Runs under the same Node binary as the recorder. Its stdout is piped because the wait below
  // reads it, while its errors go straight to the terminal.
  const child = spawn(process.execPath, [join(PROJECT, 'demo-storefront', 'server.mjs')], {
    cwd: PROJECT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first, a line that mentions listening or an http address, or the
  // child's exit. Later calls do nothing, so the exit caused by `stop` is not reported as a
  // failure. The `data` listener stays attached and keeps the pipe from filling up and blocking
  // the child.
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The demo shop stopped (${code}) before it listened.`)));
    child.stdout.on('data', (chunk) => {
      if (/listen|http:\/\//i.test(String(chunk))) resolve();
    });
  });
  const { DEMO_HOST, DEMO_PORT } = await import('../../demo-storefront/server.mjs');
  return { origin: `http://${DEMO_HOST}:${DEMO_PORT}`, child };
}

/** Starts every shop; `origins` maps each to its address, for the journeys and for normalising. */
export async function startShops() {
  // The order matters: the fault shop needs the other shop's origin, and the closed port is taken
  // while both are listening, so it cannot be one of theirs.
  const otherServer = otherShop();
  const other = await listen(otherServer);
  const shopServer = faultShop(other);
  const shop = await listen(shopServer);
  const closed = await closedOrigin();
  const demo = await demoShop();
  // The keys of `origins` are the prefixes `resolveAddress` accepts and the names `normalise`
  // looks up in `WRITTEN_ORIGINS` in record.mjs. A new origin has to be added in all three places.
  return {
    origins: { shop, other, closed, demo: demo.origin },
    async stop() {
      demo.child.kill();
      // Connections are cut before the servers close, because `close` waits for open ones to end
      // and a request held by `/silent` would keep it waiting.
      shopServer.closeAllConnections();
      otherServer.closeAllConnections();
      await Promise.all([shopServer, otherServer].map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}
