// Under mutation testing the jest runner hands jest one top-level configuration, and jest
// copies its `testEnvironment` into every project: each project would run in the same
// environment. This module is that environment; it builds the one the project's own
// configuration names (or its preset does), found by the project's displayName.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '../..');
const { projects } = require(path.join(ROOT, 'jest.config.js'));

function nameOf(displayName) {
  return typeof displayName === 'string' ? displayName : displayName?.name;
}

// Resolved as jest resolves a project's `testEnvironment`: `jest-environment-NAME` first.
function resolveEnvironment(name) {
  for (const request of [`jest-environment-${name}`, name]) {
    try {
      return require.resolve(request, { paths: [ROOT] });
    } catch {
      // Try the name as given.
    }
  }
  throw new Error(`Cannot find the jest environment "${name}".`);
}

const environments = new Map(
  projects.map((project) => {
    const preset = project.preset ? require(require.resolve(`${project.preset}/jest-preset`, { paths: [ROOT] })) : {};
    const name = nameOf(project.displayName ?? preset.displayName);
    return [name, resolveEnvironment(project.testEnvironment ?? preset.testEnvironment ?? 'node')];
  }),
);

module.exports = function ProjectEnvironment(config, context) {
  const name = nameOf(config.projectConfig.displayName);
  const file = environments.get(name);
  if (file === undefined) throw new Error(`No jest project in jest.config.js is named "${name}".`);
  const module = require(file);
  const Environment = module.default ?? module;
  return new Environment(config, context);
};
