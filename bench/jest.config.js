// The heap benchmark: page creations and teardowns in the web preset, outside `npm test`.
const base = require('../jest.config.js').projects.find((project) => project.preset === 'jest-expo/web');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
