// Builds the web app into dist/ and writes into its HTML the page's security policy, a
// preconnect hint for the storefront's origin, and the first frame: the app bar drawn and
// the storefront started before the app's script has arrived.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

import { requireTypeScript } from './requireTypeScript.mjs';
import { STOREFRONT_ORIGIN } from './storefrontOrigin.mjs';

const scriptHash = (source) => `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;

export function contentSecurityPolicy(storefrontOrigin, inlineScripts = []) {
  return [
    "default-src 'self'",
    // The bundle, and the first frame's one script, allowed by its digest alone.
    ["script-src 'self'", ...inlineScripts.map(scriptHash)].join(' '),
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    // The shell asks the storefront's origin whether it answers, to retry a failed first load.
    `connect-src 'self' ${storefrontOrigin}`,
    // The storefront's own origin over http; other shops' pages (payment, sign-in) over https.
    `frame-src ${storefrontOrigin} https:`,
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

export function writePage(html, storefrontOrigin) {
  const firstFrame = requireTypeScript('src/web/firstFrame.ts');
  // The first frame's script starts the app; the bundle downloads meanwhile.
  const appScript = html.match(APP_SCRIPT_TAG)?.[1];
  if (appScript === undefined) throw new Error('The exported page has no app script');
  const script = firstFrame.prelaunchScript(appScript);
  const head = [
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(storefrontOrigin, [script])}">`,
    `<link rel="preconnect" href="${storefrontOrigin}">`,
    `<link rel="preload" as="script" href="${appScript}">`,
  ].join('\n    ');
  let page = html.replace(APP_SCRIPT_TAG, '');
  page = replaceOnce(page, '<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${head}`);
  page = replaceOnce(
    page,
    '</style>',
    `</style>\n    <style id="first-frame">\n${firstFrame.FIRST_FRAME_STYLE}\n    </style>`,
  );
  return replaceOnce(
    page,
    '<div id="root"></div>',
    `${firstFrame.STATIC_SHELL_MARKUP}\n    <script>${script}</script>\n    <div id="root"></div>`,
  );
}

function main() {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Drop the unused exports of whole-library indexes (Paper, react-native-web, the colour utilities).
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const file = 'dist/index.html';
  writeFileSync(file, writePage(readFileSync(file, 'utf8'), STOREFRONT_ORIGIN));
}

main();
