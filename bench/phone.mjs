// `npm run bench:phone`: the phone app's JavaScript against a bare app that shows one web view
// (bench/phone-bare.tsx), built in one run from the same node_modules and Metro configuration,
// for Android and iOS, as the release builds make it (`expo export:embed --dev false
// --bytecode`, which loads .env.production, with a source map: Hermes then leaves its debug
// information out of the bytecode, as Android's release build has it). Prints Hermes bytecode bytes and module counts side
// by side with their ratios, the modules per package, and where Paper's modules come from. No
// phone runs here: these are the bundles' sizes, not start-up times. BENCH_PHONE_PLATFORMS
// picks the platforms (android,ios by default).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ENTRIES = { app: 'index.tsx', bare: 'bench/phone-bare.tsx' };
const PLATFORMS = (process.env.BENCH_PHONE_PLATFORMS ?? 'android,ios').split(',');
const PAPER = 'react-native-paper';
const cli = createRequire(import.meta.url).resolve('expo/bin/cli');

/** One release bundle: its bytecode's size and its source map. */
function build(dir, name, platform) {
  const bundle = join(dir, `${name}-${platform}.hbc`);
  const map = `${bundle}.map`;
  const { status, stderr, stdout } = spawnSync(
    process.execPath,
    [
      cli,
      'export:embed',
      '--entry-file',
      ENTRIES[name],
      '--platform',
      platform,
      '--dev',
      'false',
      '--bytecode',
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      map,
      '--assets-dest',
      join(dir, `assets-${name}-${platform}`),
    ],
    { encoding: 'utf8', env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env } },
  );
  if (status !== 0) throw new Error(`The ${platform} bundle of ${ENTRIES[name]} failed:\n${stdout}\n${stderr}`);
  const sourceMap = JSON.parse(readFileSync(map, 'utf8'));
  return { bytes: statSync(bundle).size, sources: sourceMap.sources, mappings: sourceMap.mappings };
}

/** The package a module comes from, or `(app)` for the project's own files and Metro's virtual ones. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

function countBy(items, key) {
  const counts = new Map();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytecode bytes per package: a Hermes source map places each mapped instruction at its offset in
 * the file (the generated column of its one line); a span runs to the next mapped offset. The
 * file's tables (strings, identifiers) are outside every span.
 */
function bytecodeByPackage({ sources, mappings }) {
  const points = [];
  let column = 0;
  let sourceIndex = 0;
  for (const line of mappings.split(';')) {
    column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        sourceIndex += fields[1];
        points.push([column, sourceIndex]);
      }
    }
  }
  points.sort((a, b) => a[0] - b[0]);
  const bytes = new Map();
  for (let i = 0; i + 1 < points.length; i += 1) {
    const name = packageOf(sources[points[i][1]]);
    bytes.set(name, (bytes.get(name) ?? 0) + points[i + 1][0] - points[i][0]);
  }
  return bytes;
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const cell = (text, width) => String(text).padStart(width);

function report(platform, app, bare) {
  console.log(`${platform}:`);
  console.log(`  ${''.padEnd(22)}${cell('app', 10)}${cell('bare', 10)}${cell('ratio', 8)}`);
  console.log(
    `  ${'bytecode (KB)'.padEnd(22)}${cell(kb(app.bytes), 10)}${cell(kb(bare.bytes), 10)}${cell((app.bytes / bare.bytes).toFixed(3), 8)}`,
  );
  const ratio = (app.sources.length / bare.sources.length).toFixed(3);
  console.log(
    `  ${'modules'.padEnd(22)}${cell(app.sources.length, 10)}${cell(bare.sources.length, 10)}${cell(ratio, 8)}`,
  );

  const appModules = countBy(app.sources, packageOf);
  const bareModules = countBy(bare.sources, packageOf);
  const appBytes = bytecodeByPackage(app);
  const bareBytes = bytecodeByPackage(bare);
  const names = [...new Set([...appModules.keys(), ...bareModules.keys()])].sort(
    (a, b) => (appBytes.get(b) ?? 0) - (appBytes.get(a) ?? 0),
  );
  const alike = names.filter((name) => appModules.get(name) === bareModules.get(name));
  console.log('  the packages that differ, modules and function bytecode (KB), app / bare, largest first:');
  for (const name of names.filter((each) => !alike.includes(each))) {
    const modules = `${appModules.get(name) ?? 0} / ${bareModules.get(name) ?? 0}`;
    const bytes = `${kb(appBytes.get(name) ?? 0)} / ${kb(bareBytes.get(name) ?? 0)}`;
    console.log(`    ${name.padEnd(36)}${modules.padStart(11)}${bytes.padStart(18)}`);
  }
  console.log(`  the same modules in both: ${alike.map((name) => `${name} ${appModules.get(name)}`).join(', ')}`);
  const paper = app.sources.filter((source) => packageOf(source) === PAPER);
  // Its compiled modules (lib/module, lib/commonjs) or its sources (src).
  const folderOf = (source) => {
    const [top, below] = source.slice(source.lastIndexOf(`${PAPER}/`) + PAPER.length + 1).split('/');
    return top === 'lib' ? `lib/${below}` : top;
  };
  const copies = [...countBy(paper, folderOf)];
  console.log(
    `  ${PAPER}: ${paper.length} modules, from ${copies.map(([folder, n]) => `${folder} (${n})`).join(', ')}`,
  );
  return copies.length;
}

const dir = mkdtempSync(join(tmpdir(), 'phone-bench-'));
let failures = 0;
try {
  const started = Date.now();
  console.log(
    `Phone bundles, expo export:embed --dev false --bytecode (tree shaking: ${process.env.EXPO_UNSTABLE_TREE_SHAKING ?? 'as .env.production sets it'}); ` +
      'the bare app shows one react-native-webview:',
  );
  for (const platform of PLATFORMS) {
    const app = build(dir, 'app', platform);
    const bare = build(dir, 'bare', platform);
    if (report(platform, app, bare) > 1) {
      console.log(`  ${PAPER} comes from more than one folder: two copies of Paper, two themes.`);
      failures += 1;
    }
  }
  console.log(`  (phone bundles: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (failures > 0) process.exitCode = 1;
