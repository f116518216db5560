// The web build's JavaScript, raw and gzip. With --check, fails when it grows past the budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * A guard against regressions with a few percent of room for ordinary work over what the
 * build has reached (`npm run size` prints it). Bytes are deterministic for a given build.
 */
export const BUDGET_GZIP_BYTES = 184 * 1024;
export const TARGET_GZIP_BYTES = 150 * 1024;

function javascriptFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javascriptFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** The scripts written into the page itself (the first frame's). */
function inlineScripts(dist) {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => Buffer.from(match[1], 'utf8'));
}

export function measureBundle(dist = 'dist') {
  let raw = 0;
  let gzip = 0;
  const scripts = [...javascriptFiles(join(dist, '_expo')).map((file) => readFileSync(file)), ...inlineScripts(dist)];
  for (const bytes of scripts) {
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { raw, gzip } = measureBundle(
    process.argv.find((arg) => !arg.startsWith('-') && arg !== process.argv[0] && arg !== process.argv[1]),
  );
  console.log(
    `web JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip (budget ${kb(BUDGET_GZIP_BYTES)}, target ${kb(TARGET_GZIP_BYTES)})`,
  );
  if (process.argv.includes('--check') && gzip > BUDGET_GZIP_BYTES) {
    console.error(`The web build's JavaScript is ${kb(gzip - BUDGET_GZIP_BYTES)} over its budget.`);
    process.exit(1);
  }
}
