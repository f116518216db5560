// Lets the build scripts require the app's own TypeScript modules, and the modules they
// import, as plain Node does not. Types are dropped, not checked: `npm run typecheck` does that.
import { readFileSync } from 'node:fs';
import { createRequire, Module } from 'node:module';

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

// A build for another host than storefront.config.json names sees that host in the file.
const hostOverride = process.env.VENDARO_STOREFRONT_HOST;
if (hostOverride) {
  const file = require.resolve('../storefront.config.json');
  const module = new Module(file);
  module.filename = file;
  module.loaded = true;
  module.exports = { host: hostOverride };
  require.cache[file] = module;
}

/** The exports of a TypeScript module of the app, by its path from the repository's root. */
export function requireTypeScript(path) {
  return require(`../${path}`);
}
