// Checks that every script of a web build names a source map that resolves: the map is
// there at the address the script gives, holds the sources' text, and each of its mappings
// points inside the script and inside its source. (Lighthouse and the browser's developer
// tools read them; a map that does not resolve shows nothing, or the wrong line.)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT: Record<string, number> = Object.fromEntries([...BASE64].map((char, index) => [char, index]));

/** One segment's base64 VLQ fields. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT[char];
    if (digit === undefined) throw new Error(`a character outside base64 (${char})`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error('a segment cut short');
  return fields;
}

/** What is wrong with `map` for the script text `code`, as a list of reasons (empty: it resolves). */
/** A source map's fields, as read from its file: anything may be missing or wrong. */
export interface SourceMapFile {
  version?: unknown;
  sources?: string[];
  sourcesContent?: (string | null)[];
  names?: string[];
  mappings?: string;
}

export function sourceMapProblems(map: SourceMapFile, code: string): string[] {
  if (map?.version !== 3) return ['not a version 3 source map'];
  const sources = map.sources ?? [];
  const contents = map.sourcesContent ?? [];
  if (sources.length === 0) return ['no sources'];
  if (contents.length !== sources.length || contents.some((content) => typeof content !== 'string')) {
    return ['the sources’ text is not all there'];
  }
  const generatedLines = code.split('\n');
  const sourceLines = contents.map((content) => (content ?? '').split('\n').length);
  const problems: string[] = [];
  let source = 0;
  let originalLine = 0;
  let name = 0;
  String(map.mappings ?? '')
    .split(';')
    .forEach((line, lineIndex) => {
      let column = 0;
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        let fields;
        try {
          fields = decodeSegment(segment);
        } catch (error) {
          problems.push(`line ${lineIndex + 1}: ${(error as Error).message}`);
          return;
        }
        column += fields[0] ?? 0;
        const generated = generatedLines[lineIndex];
        if (generated === undefined || column < 0 || column > generated.length) {
          problems.push(`a mapping at ${lineIndex + 1}:${column}, outside the script`);
        }
        if (fields.length >= 4) {
          source += fields[1] ?? 0;
          originalLine += fields[2] ?? 0;
          if (source < 0 || source >= sources.length)
            problems.push(`a mapping to source ${source}, of ${sources.length}`);
          else if (originalLine < 0 || originalLine >= (sourceLines[source] ?? 0)) {
            problems.push(`a mapping to line ${originalLine + 1} of ${sources[source]}, past its end`);
          }
        }
        if (fields.length === 5) {
          name += fields[4] ?? 0;
          if (name < 0 || name >= (map.names ?? []).length) problems.push(`a mapping to name ${name}`);
        }
        if (problems.length >= 5) return;
      }
    });
  return problems;
}

/** The scripts in `dir` and its folders. */
export function scriptsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptsUnder(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** Throws unless each script of the build at `root` names a map, served from `root`, that resolves. */
export function checkSourceMaps(root: string): void {
  const failures: string[] = [];
  const scripts = scriptsUnder(join(root, '_expo'));
  for (const script of scripts) {
    const code = readFileSync(script, 'utf8');
    const address = /\/\/# sourceMappingURL=(\S+)\s*(?:\/\/# debugId=\S+\s*)?$/.exec(code)?.[1];
    if (address === undefined) {
      failures.push(`${script} names no source map`);
      continue;
    }
    const mapFile = address.startsWith('/') ? join(root, address) : join(script, '..', address);
    if (!existsSync(mapFile)) {
      failures.push(`${script} names ${address}, which the build does not hold`);
      continue;
    }
    const problems = sourceMapProblems(JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapFile, code);
    if (problems.length > 0) failures.push(`${mapFile}: ${problems.join('; ')}`);
  }
  if (scripts.length === 0) failures.push(`${root} holds no scripts`);
  if (failures.length > 0) throw new Error(`The web build's source maps do not resolve:\n${failures.join('\n')}`);
}
