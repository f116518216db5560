// `npm run record:engines`: runs every journey (journeys.mjs) in a real WebKit (WebKitGTK, for
// iOS) and in the pinned Chromium (for Android), maps what each engine signalled to the web
// view library's events and writes src/test/engineTraces/{ios,android}/<journey>.json.
// `-- --check` records again and compares with the committed traces instead, exiting non-zero
// with the journey and its first differing event. `-- --only=ios|android` runs one engine;
// `-- --journey=NAME` one journey. An engine that is not installed is skipped, saying so.
// With RECORD_DEBUG=1 a WebKitGTK run that stops shows all it printed and its last records.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { JOURNEYS } from './journeys.mjs';
import { iosInjectedScripts } from './librarySources.mjs';
import { startShops } from './shops.mjs';
import { webkitToLibrary } from './webkit-adapter.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const PROJECT = join(HERE, '..', '..');
const TRACES = join(PROJECT, 'src', 'test', 'engineTraces');
/** How the traces write the shops' origins, whatever ports they had. */
const WRITTEN_ORIGINS = {
  shop: 'http://localhost:7073',
  demo: 'http://localhost:7073',
  other: 'http://localhost:7074',
  closed: 'http://localhost:7079',
};

const args = process.argv.slice(2);
const check = args.includes('--check');
const only = args.find((arg) => arg.startsWith('--only='))?.slice(7);
const journeyName = args.find((arg) => arg.startsWith('--journey='))?.slice(10);

function webkitMissing() {
  for (const tool of ['gjs', 'xvfb-run']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `${tool} is not installed`;
  }
  const probe = spawnSync('gjs', ['-c', "imports.gi.versions.WebKit = '6.0'; imports.gi.WebKit;"], {
    encoding: 'utf8',
  });
  if (probe.status !== 0) return 'WebKitGTK 6.0 (gir1.2-webkit-6.0) is not installed';
  return null;
}

function webkitVersion() {
  const probe = spawnSync(
    'gjs',
    [
      '-c',
      "imports.gi.versions.WebKit = '6.0'; const W = imports.gi.WebKit; print(`${W.get_major_version()}.${W.get_minor_version()}.${W.get_micro_version()}`)",
    ],
    { encoding: 'utf8' },
  );
  return `WebKitGTK ${probe.stdout.trim()}`;
}

const resolveAddress = (origins, address) => {
  const [, prefix, path] = /^(?:(demo|closed|other):)?(\/.*)$/.exec(address) ?? [];
  if (!path) return address;
  return origins[prefix ?? 'shop'] + path;
};

function runGjs(planFile) {
  return new Promise((resolve, reject) => {
    execFile(
      'xvfb-run',
      ['-a', 'gjs', join(HERE, 'webkit-driver.js'), planFile],
      { timeout: 120_000, maxBuffer: 1 << 26 },
      (error, stdout, stderr) => {
        if (error)
          reject(
            new Error(
              `gjs stopped (${error.signal ?? `exit ${error.code}`}): ${error.message}\n${stderr
                .split('\n')
                .filter((line) => process.env.RECORD_DEBUG || /ERROR|Error/.test(line))
                .join('\n')}${process.env.RECORD_DEBUG ? `\n${stdout.split('\n').slice(-12).join('\n')}` : ''}`,
            ),
          );
        else resolve(stdout);
      },
    );
  });
}

async function recordWebkit(journey, origins, work) {
  const moves = journey.moves.map((move) => {
    const [name, arg] = Array.isArray(move) ? move : [move];
    return [name, typeof arg === 'string' && /^(\w+:)?\//.test(arg) ? resolveAddress(origins, arg) : arg];
  });
  const planFile = join(work, `${journey.name}.json`);
  writeFileSync(planFile, JSON.stringify({ moves, start: moves[0][1], scripts: iosInjectedScripts() }));
  const stdout = await runGjs(planFile);
  const records = stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
  return webkitToLibrary(records);
}

/** Ports and timings as the committed traces write them. */
function normalise(steps, origins) {
  const replacements = Object.entries(origins).map(([name, origin]) => [origin, WRITTEN_ORIGINS[name]]);
  const rewrite = (value) =>
    typeof value === 'string' ? replacements.reduce((text, [from, to]) => text.split(from).join(to), value) : value;
  const start = steps[0]?.at ?? 0;
  return steps.map((step) => {
    const out = {};
    for (const [key, value] of Object.entries(step)) {
      if (key === 'at') out.at = Math.round((value - start) / 10) * 10;
      else if (key === 'nativeEvent')
        out.nativeEvent = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewrite(v)]));
      else out[key] = rewrite(value);
    }
    return out;
  });
}

/**
 * A step as the check compares it: without its time, and without the page's title, which
 * WebKit sets when the parser reaches it, before or after a finish by a few milliseconds.
 */
const comparable = (step) =>
  JSON.stringify({
    ...step,
    at: undefined,
    nativeEvent: step.nativeEvent && { ...step.nativeEvent, title: undefined },
  });

function firstDifference(recorded, committed) {
  const length = Math.max(recorded.length, committed.length);
  for (let i = 0; i < length; i++) {
    if (!recorded[i] || !committed[i] || comparable(recorded[i]) !== comparable(committed[i])) {
      const describe = (step) => (step ? comparable(step) : 'nothing');
      return `step ${i}: the engine now gives ${describe(recorded[i])}, the committed trace ${describe(committed[i])}`;
    }
  }
  return null;
}

async function forEachLimited(items, limit, fn) {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (queue.length) await fn(queue.shift());
    }),
  );
}

async function main() {
  const engines = [];
  if (!only || only === 'ios') {
    const missing = webkitMissing();
    if (missing)
      console.log(`iOS (WebKitGTK): skipped, ${missing} (Debian: apt-get install gir1.2-webkit-6.0 gjs xvfb xauth)`);
    else engines.push({ platform: 'ios', engine: webkitVersion(), record: recordWebkit });
  }
  if (!only || only === 'android') {
    const { chromiumEngine } = await import('./chromium-recorder.mjs');
    engines.push(await chromiumEngine());
  }
  const shops = await startShops();
  const work = mkdtempSync(join(tmpdir(), 'record-engines-'));
  const failures = [];
  try {
    for (const { platform, engine, record, close } of engines) {
      const journeys = JOURNEYS.filter(
        (j) => (!j.only || j.only === platform) && (!journeyName || j.name === journeyName),
      );
      await forEachLimited(journeys, 3, async (journey) => {
        let steps;
        try {
          steps = normalise(await record(journey, shops.origins, work), shops.origins);
        } catch (error) {
          failures.push(`${platform}/${journey.name}: ${error.message}`);
          return;
        }
        const start = resolveAddress(
          WRITTEN_ORIGINS,
          Array.isArray(journey.moves[0]) ? String(journey.moves[0][1]) : '/',
        );
        const trace = { journey: journey.name, platform, engine, shop: journey.shop, start, steps };
        const file = join(TRACES, platform, `${journey.name}.json`);
        if (check) {
          if (!existsSync(file)) return failures.push(`${platform}/${journey.name}: no committed trace`);
          const committed = JSON.parse(readFileSync(file, 'utf8'));
          const difference = firstDifference(steps, committed.steps);
          if (difference) failures.push(`${platform}/${journey.name}: ${difference}`);
          else console.log(`${platform}/${journey.name}: as committed (${steps.length} steps)`);
        } else if (existsSync(file) && firstDifference(steps, JSON.parse(readFileSync(file, 'utf8')).steps) === null) {
          // Only the timings moved: the committed trace stays as it is.
          console.log(`${platform}/${journey.name}: unchanged (${steps.length} steps)`);
        } else {
          mkdirSync(dirname(file), { recursive: true });
          writeFileSync(file, `${JSON.stringify(trace, null, 2)}\n`);
          console.log(`${platform}/${journey.name}: ${steps.length} steps`);
        }
      });
      await close?.();
    }
  } finally {
    await shops.stop();
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length) {
    for (const failure of failures) console.error(failure);
    process.exit(1);
  }
}

await main();
