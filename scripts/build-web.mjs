// Builds the web app into dist/ (with --demo, into dist-demo/) and writes into its HTML the page's security policy, a
// preconnect hint for the storefront's origin, and the first frame: the app bar drawn and
// the storefront started before the app's script has arrived. Then marks the scripts for
// eager compilation (scripts/eagerCompile.ts), checks that their source maps resolve, and
// writes a brotli and a gzip copy of each text file. All of it in a folder of its own, which
// then takes the output folder's place by a rename.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildSync } from 'esbuild';
import { require as requireTypeScript } from 'tsx/cjs/api';

// `--demo`: built for the demo shop on localhost, whatever storefront.config.json says (the
// test suite and the benchmark run against it), into a folder of its own, so that dist/ only
// ever holds a build for the merchant's host. Set before the app's modules are read.
const DEMO = process.argv.includes('--demo');
if (DEMO) process.env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST = 'localhost';
export const OUTPUT_DIR = DEMO ? 'dist-demo' : 'dist';

const scriptHash = (source) => `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;

export function contentSecurityPolicy(storefrontOrigin, inlineScripts = []) {
  const { WEB_APP_SCHEMES } = requireTypeScript('../web-shell/appSchemes.ts', import.meta.url);
  return [
    "default-src 'self'",
    // The bundle, and the first frame's one script, allowed by its digest alone.
    ["script-src 'self'", ...inlineScripts.map(scriptHash)].join(' '),
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    // The shell asks nothing of the network beyond its own files, and whether the start
    // address answers at all when the frame's first load may be the browser's error page
    // (src/webview/startAddressQuestion.ts). Its redirects elsewhere stay refused: the refusal
    // itself says that the shop answered.
    `connect-src 'self' ${storefrontOrigin}`,
    // The storefront's own origin over http; other shops' pages (payment, sign-in) over https;
    // and the application schemes, which the browser hands to their apps while the shop stays
    // (refused here, such a link would put the engine's "blocked" page in the shop's place).
    // Other sites over plain http stay refused: a look-alike of the shop never shows inside.
    `frame-src ${[storefrontOrigin, 'https:', ...WEB_APP_SCHEMES.map((scheme) => `${scheme}:`)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function replaceOnce(html, marker, replacement) {
  if (!html.includes(marker)) throw new Error(`The page template has no ${marker}`);
  return html.replace(marker, () => replacement);
}

const APP_SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/;

/** The page's first script, web-shell/browser/prelaunch.ts compiled; it reads its settings from the page. */
function prelaunchScript() {
  const { outputFiles } = buildSync({
    entryPoints: [join(import.meta.dirname, '..', 'web-shell', 'browser', 'prelaunch.entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
  });
  return outputFiles[0].text.trim();
}

export function writePage(html, storefrontOrigin) {
  const firstFrame = requireTypeScript('../web-shell/firstFrame.ts', import.meta.url);
  // The first frame's script starts the app once the shop has painted.
  const appScript = html.match(APP_SCRIPT_TAG)?.[1];
  if (appScript === undefined) throw new Error('The exported page has no app script');
  const script = prelaunchScript();
  const head = [
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(storefrontOrigin, [script])}">`,
    `<link rel="preconnect" href="${storefrontOrigin}">`,
  ].join('\n    ');
  let page = html.replace(APP_SCRIPT_TAG, '');
  page = replaceOnce(page, '<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${head}`);
  page = replaceOnce(
    page,
    '</style>',
    `</style>\n    <style id="first-frame">\n${firstFrame.FIRST_FRAME_STYLE}\n    </style>`,
  );
  // The app's root comes first: the frame the script starts follows the app bar in the
  // document, so a screen reader reads the bar's title before the shop.
  return replaceOnce(
    page,
    '<div id="root"></div>',
    [
      '<div id="root"></div>',
      firstFrame.STATIC_SHELL_MARKUP,
      firstFrame.prelaunchSettingsMarkup(appScript),
      `<script>${script}</script>`,
    ].join('\n    '),
  );
}

const COMPRESSIBLE = new Set(['.html', '.js', '.map', '.css', '.json', '.svg', '.ttf', '.ico', '.txt']);

/** Brotli and gzip copies beside each text file, for the server to send by Accept-Encoding. */
export function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
    } else if (COMPRESSIBLE.has(extname(name))) {
      const bytes = readFileSync(path);
      writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    }
  }
}

/**
 * Where a build is written until it is whole: ignored by git and the linters, and on the same
 * file system as the output folder, which a rename needs.
 */
const WORK_DIR = join('node_modules', '.cache', 'vendaro-web-build');

/**
 * Puts `built` in the place of `target` by renames: a server reading `target` meanwhile sends
 * files of the old build or of the new one, never a file half written (which, cached for good
 * under a hashed name, a browser would keep). Files the old build had open stay readable.
 */
function replaceFolder(built, target) {
  const old = join(WORK_DIR, `${target}.old`);
  rmSync(old, { recursive: true, force: true });
  if (existsSync(target)) renameSync(target, old);
  renameSync(built, target);
  rmSync(old, { recursive: true, force: true });
}

async function main() {
  const { STOREFRONT_ORIGIN, checkWebFramable } = await import('./storefrontOrigin.mjs');
  checkWebFramable();
  mkdirSync(WORK_DIR, { recursive: true });
  const building = join(WORK_DIR, OUTPUT_DIR);
  rmSync(building, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', 'true', '--output-dir', building],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // Drop the unused exports of whole-library indexes (Paper, react-native-web, the colour utilities).
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  const file = join(building, 'index.html');
  writeFileSync(file, writePage(readFileSync(file, 'utf8'), STOREFRONT_ORIGIN));
  requireTypeScript('./eagerCompile.ts', import.meta.url).markBuildForEagerCompile(building);
  requireTypeScript('./sourceMaps.ts', import.meta.url).checkSourceMaps(building);
  precompress(building);
  replaceFolder(building, OUTPUT_DIR);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
