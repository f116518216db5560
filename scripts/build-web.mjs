// Builds the web app into dist/ and writes the page's security policy and a preconnect
// hint for the storefront's origin into its HTML.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

import { STOREFRONT_ORIGIN } from './storefrontOrigin.mjs';

export function contentSecurityPolicy(storefrontOrigin) {
  return [
    "default-src 'self'",
    "script-src 'self'",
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

export function addHeadTags(html, storefrontOrigin) {
  const tags = [
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(storefrontOrigin)}">`,
    `<link rel="preconnect" href="${storefrontOrigin}">`,
  ].join('\n    ');
  return html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${tags}`);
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
  writeFileSync(file, addHeadTags(readFileSync(file, 'utf8'), STOREFRONT_ORIGIN));
}

main();
