// Marks the web build's scripts for eager compilation. A browser compiles a function only
// when it is first called, and there on the page's main thread, which it shares with the
// shop's frame: the app's first render would hold a tap on the shop for each function it
// meets. Nearly all of the bundle runs as the app arrives, so its scripts open with V8's
// compile hint, and the engine compiles them whole on a background thread while they
// stream in. Engines without the hint read it as a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { scriptsUnder } from './sourceMaps';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A source map's fields that the hint moves; the rest pass through unread. */
export interface MovableSourceMap {
  mappings: string;
  [field: string]: unknown;
}

/**
 * The script with the hint as its first line, and its map moved down by that line: a map's
 * lines are separated by `;`, so one more in front maps the hint to nothing.
 */
export function withEagerCompileHint(code: string, map: MovableSourceMap): { code: string; map: MovableSourceMap } {
  if (code.startsWith(EAGER_COMPILE_HINT)) return { code, map };
  return { code: `${EAGER_COMPILE_HINT}\n${code}`, map: { ...map, mappings: `;${map.mappings}` } };
}

/** Puts the hint in every script of the build at `root`, each beside its map `X.js.map`. */
export function markBuildForEagerCompile(root: string): void {
  for (const script of scriptsUnder(join(root, '_expo'))) {
    const mapFile = `${script}.map`;
    const marked = withEagerCompileHint(
      readFileSync(script, 'utf8'),
      JSON.parse(readFileSync(mapFile, 'utf8')) as MovableSourceMap,
    );
    writeFileSync(script, marked.code);
    writeFileSync(mapFile, JSON.stringify(marked.map));
  }
}
