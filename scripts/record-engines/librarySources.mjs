// The scripts react-native-webview's iOS code injects, read from its source at recording time
// (node_modules, after the project's patches), so a recording runs what the library runs.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const IOS_SOURCE = 'node_modules/react-native-webview/apple/RNCWebViewImpl.m';

const unescapeC = (literal) =>
  literal.replace(/\\(["\\nt])/g, (_, c) => ({ n: '\n', t: '\t', '"': '"', '\\': '\\' })[c]);

/** The `stringWithFormat:` after `marker`, its literals joined and its `%@` filled from `constants`. */
function formatAfter(source, marker, constants) {
  const start = source.indexOf(marker);
  if (start < 0) throw new Error(`${IOS_SOURCE} no longer holds "${marker}"`);
  const format = source.indexOf('stringWithFormat:', start);
  const rest = source.slice(format + 'stringWithFormat:'.length);
  const match = /^\s*@?((?:\s*"(?:[^"\\]|\\.)*")+)\s*,([^\]]*)\]/.exec(rest);
  if (!match) throw new Error(`${IOS_SOURCE}: the script after "${marker}" is not a literal format`);
  const text = [...match[1].matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => unescapeC(m[1])).join('');
  const args = match[2].split(',').map((arg) => arg.trim());
  let next = 0;
  return text.replace(/%@/g, () => {
    const name = args[next++];
    if (!(name in constants)) throw new Error(`${IOS_SOURCE}: unknown constant ${name}`);
    return constants[name];
  });
}

/**
 * The history shim and the name of its message handler. The postMessage bridge is not among
 * them: the library adds it only for a web view given `onMessage`, which the app's is not.
 */
export function iosInjectedScripts() {
  const source = readFileSync(join(PROJECT, IOS_SOURCE), 'utf8');
  const constants = Object.fromEntries(
    [...source.matchAll(/static NSString \*const (\w+) = @"([^"]*)";/g)].map((m) => [m[1], m[2]]),
  );
  if (!constants.HistoryShimName) throw new Error(`${IOS_SOURCE} no longer defines HistoryShimName`);
  return {
    historyShimName: constants.HistoryShimName,
    historyShim: formatAfter(source, 'html5HistoryAPIShimSource =', constants),
  };
}
