import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { EAGER_COMPILE_HINT, withEagerCompileHint } from './eagerCompile';
import { sourceMapProblems } from './sourceMaps';

// A script of two lines and its map: `a` maps to line 1 of the source, `b` to line 2.
const CODE = 'a;\nb;';
const MAP = {
  version: 3,
  sources: ['/src/app.ts'],
  sourcesContent: ['const a = 1;\nconst b = 2;'],
  names: ['a', 'b'],
  mappings: 'AAAMA;AACAC',
};

/** Where the map sends the first character of `text` in `code`. */
function sourceOf(code: string, map: object, text: string) {
  const lines = code.split('\n');
  const line = lines.findIndex((candidate) => candidate.includes(text));
  return originalPositionFor(new TraceMap(map as never), { line: line + 1, column: lines[line]!.indexOf(text) });
}

describe('the eager compile hint', () => {
  const marked = withEagerCompileHint(CODE, MAP);

  it('opens the script, with the code after it unchanged', () => {
    expect(marked.code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    expect(marked.code.slice(EAGER_COMPILE_HINT.length + 1)).toBe(CODE);
  });

  it('leaves each piece of code mapped to the source it came from', () => {
    expect(sourceMapProblems(marked.map, marked.code)).toEqual([]);
    for (const text of ['a;', 'b;']) {
      expect(sourceOf(marked.code, marked.map, text)).toEqual(sourceOf(CODE, MAP, text));
    }
    expect(sourceOf(marked.code, marked.map, 'b;')).toMatchObject({ source: '/src/app.ts', line: 2, name: 'b' });
  });

  it('is put in once, however often the build marks its scripts', () => {
    expect(withEagerCompileHint(marked.code, marked.map)).toEqual(marked);
  });
});
