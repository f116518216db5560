// npm run test:mutation [-- FILE...]: mutates the pure rules listed in stryker.config.mjs, or
// the files given, runs the unit suites that import each file against every mutant, and prints
// the mutants no test noticed. Reports go to reports/mutation/.
import { Stryker } from '@stryker-mutator/core';

const files = process.argv.slice(2);
const stryker = new Stryker({ configFile: 'stryker.config.mjs', ...(files.length > 0 ? { mutate: files } : {}) });
await stryker.runMutationTest();
