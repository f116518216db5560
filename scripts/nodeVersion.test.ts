import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { nodeVersionProblem } from './nodeVersion.cjs';

const ROOT = join(__dirname, '..');
const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  engines: { node: string };
  scripts: Record<string, string>;
};

describe('the Node.js the project needs', () => {
  it.each<[found: string, range: string, runs: boolean]>([
    ['v20.19.0', '>=20.19', true],
    ['v20.20.2', '>=20.19', true],
    ['v20.18.3', '>=20.19', false],
    ['v20.9.0', '>=20.19', false],
    ['v18.20.4', '>=20.19', false],
    ['v16.0.0', '>=20.19', false],
    ['v21.0.0', '>=20.19', true],
    ['v22.12.0', '>=20.19', true],
    ['v24.24.0', '>=20.19', true],
    ['v100.0.0', '>=20.19', true],
    ['20.19.0', '>=20.19.0', true],
    ['v20.19.0', '>=20.19.1', false],
    ['v22.11.9', '>= 22.12', false],
    ['v23.0.0', '>=22', true],
  ])('Node.js %s for %j: runs %s', (found, range, runs) => {
    expect(nodeVersionProblem(found, range) === undefined).toBe(runs);
  });

  it('says in one line what is needed, what was found and what to do', () => {
    expect(nodeVersionProblem('v18.20.4', '>=20.19', '20.20.2')).toBe(
      'Vendaro Viewer needs Node.js 20.19 or later ("engines" in package.json); this is Node.js 18.20.4. ' +
        'Install a newer Node.js (the project’s CI runs 20.20.2, named in .nvmrc), then run the command again.',
    );
  });

  it.each(['^20.19.0 || >=22.12.0', '20.x', '<24'])('refuses to guess at "engines" written %j', (range) => {
    expect(() => nodeVersionProblem('v20.20.2', range)).toThrow(/the check reads ">=X\.Y\.Z" alone/);
  });

  it('reads the project’s own "engines", which the version CI runs satisfies', () => {
    const ci = readFileSync(join(ROOT, '.nvmrc'), 'utf8').trim();
    expect(nodeVersionProblem(ci, packageJson.engines.node)).toBeUndefined();
    expect(nodeVersionProblem('v16.20.2', packageJson.engines.node)).toMatch(/^Vendaro Viewer needs Node\.js /);
  });

  it.each(['preinstall', 'start', 'test', 'prebuild'])('is checked first by `npm %s`', (script) => {
    expect(packageJson.scripts[script]).toMatch(/^node scripts\/nodeVersion\.cjs( &&|$)/);
  });

  it('lets this Node.js run the project, saying nothing', () => {
    expect(execFileSync(process.execPath, ['scripts/nodeVersion.cjs'], { cwd: ROOT, encoding: 'utf8' })).toBe('');
  });
});
