// The Node.js the project needs ("engines" in package.json), checked before `npm install`,
// `npm start`, `npm test` and `npm run prebuild` do anything: npm itself only warns. Runs before
// anything is installed, on whatever Node.js is at hand, so it uses Node's own modules and
// syntax old releases still parse (no `?.`, no `??`).
'use strict';

const { readFileSync } = require('fs');
const { join } = require('path');

/** A version's numbers, missing ones as 0: "v20.19" is [20, 19, 0]. */
function numbers(version) {
  const match = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(version.trim());
  if (!match) throw new Error('not a version: "' + version + '"');
  return [1, 2, 3].map((at) => Number(match[at] || 0));
}

function compare(a, b) {
  for (let at = 0; at < 3; at += 1) if (a[at] !== b[at]) return a[at] - b[at];
  return 0;
}

/**
 * The lowest version `range` takes. Only the form the project writes, ">=X.Y.Z" (parts after X
 * optional), is read; any other throws, so that a change to "engines" is noticed by the tests
 * rather than read wrongly here.
 */
function minimumOf(range) {
  const match = /^>=\s*(v?\d+(?:\.\d+){0,2})$/.exec(range.trim());
  if (!match) throw new Error('"engines" names Node.js as "' + range + '"; the check reads ">=X.Y.Z" alone');
  return match[1].replace(/^v/, '');
}

/** Why the Node.js `found` cannot run the project, as one line; undefined when it can. */
function nodeVersionProblem(found, range, ciVersion) {
  const minimum = minimumOf(range);
  if (compare(numbers(found), numbers(minimum)) >= 0) return undefined;
  const ci = ciVersion ? ' (the project’s CI runs ' + ciVersion + ', named in .nvmrc)' : '';
  return (
    'Vendaro Viewer needs Node.js ' +
    minimum +
    ' or later ("engines" in package.json); this is Node.js ' +
    found.replace(/^v/, '') +
    '. Install a newer Node.js' +
    ci +
    ', then run the command again.'
  );
}

module.exports = { nodeVersionProblem };

if (require.main === module) {
  const root = join(__dirname, '..');
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
  let ciVersion;
  try {
    ciVersion = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
  } catch {
    ciVersion = undefined;
  }
  const problem = nodeVersionProblem(process.version, range, ciVersion);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
