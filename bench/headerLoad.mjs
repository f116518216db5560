// The viewer's server under a thousand connections that each send a 900 KB header (a shop's
// full cookie jar reaches the viewer's host too), as served and without its gate on large
// headers (web-shell/connectionGate.mjs), side by side: the server's memory (resident set, sampled),
// and how ordinary requests sent meanwhile fare. Prints figures and asserts nothing.
//
//   node bench/headerLoad.mjs
//
// Loopback only, bounded: HEADER_LOAD_CONNECTIONS (1000) connections per round, two rounds per
// server (each header sent whole; each header sent but for its last line, held 5 s, then
// dropped), two minutes at the most. Run it in a network namespace of its own on a shared
// machine: `unshare --net bash -c 'ip link set lo up && node bench/headerLoad.mjs'`.
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { availableParallelism, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';

const HOST = '127.0.0.1';
const CONNECTIONS = Number(process.env.HEADER_LOAD_CONNECTIONS || 1000);
const HEADER_BYTES = 900 * 1024;
const HELD_MS = 5000;
const DEADLINE_MS = 120_000;

if (process.argv[2] === '--serve') {
  // The server in a process of its own, so that its memory is its own.
  const { createWebServer } = await import('../web-shell/server.mjs');
  const root = mkdtempSync(join(tmpdir(), 'vendaro-header-load-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>load</title>');
  const app = createWebServer({ root, connectionGate: process.argv[3] !== 'none' });
  await app.listen({ host: HOST, port: 0 });
  process.send?.({ port: app.server.address().port });
  process.on('disconnect', () => {
    rmSync(root, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  await main();
}

function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Sends `bytes` on a new connection; resolves with the status line's code, or 0 when none came. */
function send(port, bytes, { holdMs } = {}) {
  return new Promise((resolve) => {
    let reply = '';
    const socket = connect({ host: HOST, port }, () => socket.write(bytes));
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => {
      reply += chunk;
      if (reply.includes('\r\n')) {
        socket.destroy();
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve(Number(reply.split(' ')[1]) || 0));
    if (holdMs !== undefined) setTimeout(() => socket.destroy(), holdMs);
  });
}

/** Small requests one after another until stopped: their answers and times. */
function ordinaryRequests(port) {
  const times = [];
  let failed = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const start = performance.now();
      const status = await send(port, 'GET / HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
      if (status === 200) times.push(performance.now() - start);
      else failed += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return async () => {
    running = false;
    await done;
    times.sort((a, b) => a - b);
    return { answered: times.length, failed, median: times[times.length >> 1] ?? NaN, max: times.at(-1) ?? NaN };
  };
}

async function measure(gate) {
  const server = fork(new URL(import.meta.url).pathname, ['--serve', gate ? 'gate' : 'none'], { stdio: 'inherit' });
  const { port } = await new Promise((resolve) => server.once('message', resolve));
  let rssPeak = 0;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, memoryOf(server.pid).rss)), 50);
  const before = memoryOf(server.pid).rss;
  const deadline = setTimeout(() => {
    console.error('header load: over its time limit, stopped');
    process.exit(1);
  }, DEADLINE_MS);

  // One buffer for every connection, so that the load's own memory stays small.
  const head = Buffer.from(`GET / HTTP/1.1\r\nHost: localhost\r\nCookie: c=${'v'.repeat(HEADER_BYTES)}\r\n`);
  const whole = Buffer.concat([head, Buffer.from('\r\n')]);
  const stopOrdinary = ordinaryRequests(port);
  const start = performance.now();
  const answers = await Promise.all(Array.from({ length: CONNECTIONS }, () => send(port, whole)));
  const wholeMs = performance.now() - start;
  const held = Promise.all(Array.from({ length: CONNECTIONS }, () => send(port, head, { holdMs: HELD_MS })));
  await new Promise((resolve) => setTimeout(resolve, HELD_MS - 500));
  const whileHeld = memoryOf(server.pid).rss;

  await held;
  const ordinary = await stopOrdinary();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const after = memoryOf(server.pid);

  clearInterval(sampler);
  clearTimeout(deadline);
  server.disconnect();
  return {
    before,
    peak: Math.max(rssPeak, after.peak),
    whileHeld,
    after: after.rss,
    answered200: answers.filter((status) => status === 200).length,
    wholeMs,
    ordinary,
  };
}

async function main() {
  const results = { gated: await measure(true), ungated: await measure(false) };
  const mb = (value) => `${Math.round(value)} MB`;
  console.log(`${CONNECTIONS} connections x ${HEADER_BYTES / 1024} KB header, loopback`);
  // The figures depend on the machine, and on what else runs on it.
  const machine = `${availableParallelism()} CPUs, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.versions.node}`;
  console.log(`${machine}, load average ${loadavg()[0].toFixed(1)} at the end`);
  const rows = [
    ['resident at rest', (r) => mb(r.before)],
    ['resident at the peak', (r) => mb(r.peak)],
    [`resident with ${CONNECTIONS} headers held unfinished`, (r) => mb(r.whileHeld)],
    ['resident 3 s after', (r) => mb(r.after)],
    ['whole headers answered 200', (r) => `${r.answered200} of ${CONNECTIONS} in ${Math.round(r.wholeMs)} ms`],
    ['ordinary requests answered / failed', (r) => `${r.ordinary.answered} / ${r.ordinary.failed}`],
    ['ordinary request, median / longest', (r) => `${r.ordinary.median.toFixed(1)} / ${r.ordinary.max.toFixed(1)} ms`],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`${''.padEnd(width)}  ${'as served'.padEnd(26)}  without the gate`);
  for (const [label, value] of rows) {
    console.log(`${label.padEnd(width)}  ${value(results.gated).padEnd(26)}  ${value(results.ungated)}`);
  }
}
