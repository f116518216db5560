// Lets the build scripts require the app's own TypeScript modules, and the modules they
// import, as plain Node does not. Types are dropped, not checked: `npm run typecheck` does that.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ts = require('typescript');

require.extensions['.ts'] ??= (module, filename) => {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      resolveJsonModule: true,
    },
  });
  module._compile(outputText, filename);
};

/** The exports of a TypeScript module of the app, by its path from the repository's root. */
export function requireTypeScript(path) {
  return require(`../${path}`);
}
