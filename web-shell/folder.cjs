// This folder, for web-shell/server.mjs: Playwright compiles that module for the tests, where
// `import.meta` is not to be had, and the server must find its files wherever it is started.
module.exports = __dirname;
