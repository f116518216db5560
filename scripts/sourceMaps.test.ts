import { sourceMapProblems } from './sourceMaps';

// A script of two lines and its map: `a` maps to line 1 of the source, `b` to line 2.
const CODE = 'a;\nb;';
const SOURCE = 'const a = 1;\nconst b = 2;';
const map = (changes: Record<string, unknown> = {}) => ({
  version: 3,
  sources: ['/src/app.ts'],
  sourcesContent: [SOURCE],
  names: ['a', 'b'],
  // Line 1: column 0 -> source 0, line 0, column 6, name 0; line 2: column 0 -> line 1, name 1.
  mappings: 'AAAMA;AACAC',
  ...changes,
});

describe('a source map that resolves', () => {
  it('passes when every mapping lands inside the script and inside its source', () => {
    expect(sourceMapProblems(map(), CODE)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['another version', { version: 2 }, /version 3/],
    ['no text for its sources', { sourcesContent: [null] }, /text/],
    ['a mapping past the script’s last line', { mappings: 'AAAMA;AACAC;AAAA' }, /outside the script/],
    ['a mapping past its source’s end', { mappings: 'AAAMA;AAEAC' }, /past its end/],
    ['a mapping to a source it does not list', { mappings: 'ACAMA' }, /source 1/],
    ['a mapping to a name it does not list', { mappings: 'AAAME' }, /name 2/],
    ['a segment that is not base64 VLQ', { mappings: 'A!AA' }, /outside base64/],
  ])('fails with %s', (_, changes, reason) => {
    expect(sourceMapProblems(map(changes), CODE).join('; ')).toMatch(reason);
  });
});
