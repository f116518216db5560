// `npm run prebuild [-- --platform android|ios]`: makes android/ and ios/ anew, offline, from the
// project template of the installed SDK (expo-template-bare-minimum, locked in package.json),
// so the native projects follow the lock file rather than the template.tgz an expo release
// happens to carry: some carry the next SDK's, and prebuild then recommends an upgrade that
// does not install. A prebuild that fails removes the folders it was making, so that the next
// run does not take a half-made project for a finished one.
// `--template-only` packs the template and prints its path (postinstall, for eas.json).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');
const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';
/** Where the packed template is kept; eas.json's prebuild command names the same file. */
export const TEMPLATE_TARBALL = join('node_modules', '.cache', 'vendaro-template', `${TEMPLATE_PACKAGE}.tgz`);

/** npm, as the package script that runs this was started with. */
function npm(args, options) {
  const execPath = process.env.npm_execpath;
  return execPath && execPath.endsWith('.js')
    ? spawnSync(process.execPath, [execPath, ...args], options)
    : spawnSync('npm', args, { ...options, shell: process.platform === 'win32' });
}

/** The installed template packed as prebuild takes it (a tarball), anew each time so it never lags the lock file. */
export function packTemplate(root = ROOT) {
  const folder = dirname(require.resolve(`${TEMPLATE_PACKAGE}/package.json`, { paths: [root] }));
  const tarball = join(root, TEMPLATE_TARBALL);
  mkdirSync(dirname(tarball), { recursive: true });
  // Packed beside it and moved into place whole, so a prebuild running meanwhile never reads half a file.
  const packing = mkdtempSync(join(dirname(tarball), 'packing-'));
  try {
    const packed = npm(['pack', folder, '--pack-destination', packing, '--json', '--ignore-scripts'], {
      cwd: root,
      encoding: 'utf8',
    });
    if (packed.status !== 0) throw new Error(`npm pack ${relative(root, folder)} failed:\n${packed.stderr}`);
    const [{ filename }] = JSON.parse(packed.stdout);
    renameSync(join(packing, filename), tarball);
  } finally {
    rmSync(packing, { recursive: true, force: true });
  }
  return tarball;
}

/** The platforms a prebuild with these arguments makes. */
export function platformsOf(args) {
  const at = args.findIndex((arg) => arg === '--platform' || arg === '-p');
  const value = at >= 0 ? args[at + 1] : args.find((arg) => arg.startsWith('--platform='))?.slice('--platform='.length);
  return value === undefined || value === 'all' ? ['android', 'ios'] : [value];
}

export function prebuild(args, { root = ROOT, env = process.env, stdio = 'inherit' } = {}) {
  // Every fault of every platform at once, before anything is made: prebuild would stop on the first.
  const check = spawnSync(process.execPath, [join(HERE, 'store-build-check.mjs'), ...platformsOf(args)], {
    cwd: root,
    stdio,
    env,
    encoding: 'utf8',
  });
  if (check.status !== 0) return check;
  const tarball = packTemplate(root);
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const run = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--clean', '--template', `./${relative(root, tarball)}`, ...args],
    { cwd: root, stdio, env: { EXPO_OFFLINE: '1', ...env }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    const made = platformsOf(args).filter((platform) => existsSync(join(root, platform)));
    for (const platform of made) rmSync(join(root, platform), { recursive: true, force: true });
    if (made.length > 0) {
      const removed = made.map((platform) => `${platform}/`).join(' and ');
      const note = `The prebuild failed; ${removed} ${made.length > 1 ? 'were' : 'was'} removed, so the next run starts clean.\n`;
      if (stdio === 'inherit') process.stderr.write(note);
      run.stderr = `${run.stderr ?? ''}${note}`;
    }
  }
  return run;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.includes('--template-only')) {
    console.log(relative(ROOT, packTemplate()));
  } else {
    const { status } = prebuild(args);
    process.exit(status ?? 1);
  }
}
