/**
 * Compiles the app's own Android code where no Android SDK exists: the Expo module's Kotlin,
 * the web view library's patched client (patches/) and the functions the patch adds to its view
 * manager, against hand-written stubs of the Android, androidx, React Native and Expo classes
 * they call (scripts/native-stubs/: signatures only, but for android.net.Uri). Of the manager
 * (RNCWebViewManagerImpl.kt) only the patch's functions are compiled, with the file's imports
 * they use: the rest of the file calls far more than the stubs hold.
 * It catches what a device build would reject at compile time. What the patch decides at run
 * time without an Android device, the checks in scripts/native-checks/ run against the compiled
 * client: each class there is a `main` that exits 1 on a wrong decision (the stubs it reaches,
 * such as android.net.Uri, behave as Android's do). Exits 1 on a compile error, a failed check
 * or when the patch is not applied; skips where no JDK is installed.
 *
 * The patched iOS methods (the navigation delegate's in RNCWebViewImpl.m) are parsed by clang
 * as Objective-C with ARC against stub headers of the Foundation, WebKit and React
 * declarations they use (scripts/native-stubs/objc/): the methods are taken from the installed
 * file, the rest of the file is not parsed. Skipped where no clang is installed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STUBS = join(ROOT, 'scripts', 'native-stubs');
const CHECKS = join(ROOT, 'scripts', 'native-checks');
const WEBVIEW = join(ROOT, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview');
const CLIENT = join(WEBVIEW, 'RNCWebViewClient.java');
const SHOULD_START_EVENT = join(WEBVIEW, 'events', 'TopShouldStartLoadWithRequestEvent.kt');
const MANAGER = join(WEBVIEW, 'RNCWebViewManagerImpl.kt');
// The top-level functions the patch adds to RNCWebViewManagerImpl.kt, by name.
const MANAGER_PATCHED_FUNCTIONS = ['allowWebAuthenticationForApp'];
const IOS_VIEW = join(ROOT, 'node_modules/react-native-webview/apple/RNCWebViewImpl.m');
// The methods of RNCWebViewImpl.m the patch changes or adds, by a part of their selector.
const IOS_PATCHED_METHODS = [
  'decidePolicyForNavigationResponse:',
  'didFailProvisionalNavigation:',
  'didFailNavigation:',
  'reportNavigationError:',
  'didBecomeDownload:',
  'decideDestinationUsingResponse:',
  'downloadDidFinish:',
];
const MODULE = join(
  ROOT,
  'modules/web-view-support/android/src/main/java/com/vendaro/webviewsupport/WebViewSupportModule.kt',
);

// What `patch-package` writes in on install; without it the phone build quietly lacks the
// frame and gesture of each navigation.
const PATCHED = [
  [CLIENT, 'request.hasGesture()'],
  [SHOULD_START_EVENT, 'hasKey("isTopFrame")'],
  // Each new web view's settings, in createViewInstance.
  [MANAGER, 'allowWebAuthenticationForApp(settings)'],
  [IOS_VIEW, 'didFailNavigation:(WKNavigation *)navigation'],
  [IOS_VIEW, '!navigationResponse.forMainFrame'],
  [IOS_VIEW, 'static char RNCDownloadFileKey;'],
];

const exe = (name) => (process.platform === 'win32' ? `${name}.exe` : name);

/** A JDK tool from JAVA_HOME, else from the PATH. */
function jdkTool(name) {
  const dirs = [
    process.env.JAVA_HOME && join(process.env.JAVA_HOME, 'bin'),
    ...(process.env.PATH ?? '').split(delimiter),
  ];
  return (
    dirs
      .filter(Boolean)
      .map((dir) => join(dir, exe(name)))
      .find((path) => existsSync(path)) ?? null
  );
}

function sourcesUnder(dir, extension) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

function fail(message) {
  console.error(`check-native: ${message}`);
  process.exit(1);
}

/** Runs a compiler, passing its output through; fails the check when it fails. */
function compile(what, command, args) {
  console.log(`check-native: compiling ${what}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.error) fail(`could not run ${command}: ${result.error.message}`);
  if (result.status !== 0) fail(`${what} does not compile`);
}

const shown = (path) => relative(ROOT, path);

/** Runs one check of scripts/native-checks/ (its class named by its path), passing its output through. */
function run(source, java, classPath) {
  const className = relative(CHECKS, source)
    .replace(/\.java$/, '')
    .split(/[\\/]/)
    .join('.');
  console.log(`check-native: running ${className}`);
  const result = spawnSync(java, ['-cp', classPath.join(delimiter), className], { cwd: ROOT, stdio: 'inherit' });
  if (result.error) fail(`could not run ${java}: ${result.error.message}`);
  if (result.status !== 0) fail(`${shown(source)} failed`);
}

for (const [file, marker] of PATCHED) {
  if (!existsSync(file) || !readFileSync(file, 'utf8').includes(marker)) {
    fail(`${shown(file)} lacks the project's patch: run \`npx patch-package\` (npm install does)`);
  }
}

parseObjectiveC();

const javac = jdkTool('javac');
const java = jdkTool('java');
if (javac === null || java === null) {
  console.log('check-native: skipped: no javac');
  process.exit(0);
}

const kotlinHome = dirname(createRequire(import.meta.url).resolve('kotlin-compiler/package.json'));
const kotlinStdlib = join(kotlinHome, 'lib', 'kotlin-stdlib.jar');
const out = mkdtempSync(join(tmpdir(), 'vendaro-check-native-'));
const classes = (name) => join(out, name);

try {
  const started = Date.now();
  compile('the Java stubs', javac, [
    '-nowarn',
    '-XDsuppressNotes',
    '-d',
    classes('java-stubs'),
    ...sourcesUnder(join(STUBS, 'java'), '.java'),
  ]);
  const managerUnit = join(out, 'manager', 'RNCWebViewManagerImpl.kt');
  mkdirSync(dirname(managerUnit), { recursive: true });
  writeFileSync(managerUnit, managerFunctions());
  compile(
    `${shown(MODULE)}, ${shown(SHOULD_START_EVENT)} and ${MANAGER_PATCHED_FUNCTIONS.join(', ')} of ${shown(MANAGER)} (with kotlinc ${kotlinVersion()})`,
    java,
    [
      '-Xmx512M',
      '--add-opens',
      'java.base/java.util=ALL-UNNAMED',
      '-cp',
      join(kotlinHome, 'lib', 'kotlin-preloader.jar'),
      'org.jetbrains.kotlin.preloading.Preloader',
      '-cp',
      join(kotlinHome, 'lib', 'kotlin-compiler.jar'),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-kotlin-home',
      kotlinHome,
      '-no-reflect',
      '-jvm-target',
      '17',
      '-classpath',
      classes('java-stubs'),
      '-d',
      classes('kotlin'),
      ...sourcesUnder(join(STUBS, 'kotlin'), '.kt'),
      MODULE,
      SHOULD_START_EVENT,
      managerUnit,
    ],
  );
  compile(shown(CLIENT), javac, [
    '-XDsuppressNotes',
    '-implicit:none',
    '-classpath',
    [classes('java-stubs'), classes('kotlin'), kotlinStdlib].join(delimiter),
    '-d',
    classes('client'),
    CLIENT,
  ]);
  const checks = sourcesUnder(CHECKS, '.java');
  const checkPath = [classes('java-stubs'), classes('kotlin'), kotlinStdlib, classes('client'), classes('checks')];
  compile('the native checks', javac, [
    '-XDsuppressNotes',
    '-implicit:none',
    '-classpath',
    checkPath.join(delimiter),
    '-d',
    classes('checks'),
    ...checks,
  ]);
  console.log(`check-native: all compiled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const check of checks) run(check, java, checkPath);
} finally {
  rmSync(out, { recursive: true, force: true });
}

/**
 * The end of the block that opens at `open` (a `{`), past its closing brace. Braces in strings,
 * characters and comments do not count; `null` when the block never closes.
 */
function blockEnd(source, open) {
  let depth = 0;
  for (let at = open; at < source.length; at += 1) {
    const char = source[at];
    if (char === '/' && source[at + 1] === '/') at = source.indexOf('\n', at);
    else if (char === '/' && source[at + 1] === '*') at = source.indexOf('*/', at) + 1;
    else if (char === '"' || char === "'") {
      for (at += 1; source[at] !== char; at += 1) if (source[at] === '\\') at += 1;
    } else if (char === '{') depth += 1;
    else if (char === '}' && --depth === 0) return at + 1;
  }
  return null;
}

/**
 * A Kotlin file of the manager's package holding the patch's functions as installed, each
 * under a comment naming its line there, and those of the file's imports they name.
 */
function managerFunctions() {
  const source = readFileSync(MANAGER, 'utf8');
  const functions = MANAGER_PATCHED_FUNCTIONS.map((name) => {
    const start = source.search(new RegExp(`^(?:private |internal )?fun ${name}\\(`, 'm'));
    const end = start < 0 ? null : blockEnd(source, source.indexOf('{', start));
    if (end === null) fail(`${shown(MANAGER)} has no top-level function ${name}`);
    const line = source.slice(0, start).split('\n').length;
    return `// ${shown(MANAGER)}:${line}\n${source.slice(start, end)}`;
  });
  const named = (simpleName) => functions.some((text) => new RegExp(`\\b${simpleName}\\b`).test(text));
  const imports = [...source.matchAll(/^import ([\w.]+)$/gm)]
    .filter(([, name]) => named(name.slice(name.lastIndexOf('.') + 1)))
    .map(([statement]) => statement);
  return ['package com.reactnativecommunity.webview', '', ...imports, '', ...functions, ''].join('\n');
}

function kotlinVersion() {
  return JSON.parse(readFileSync(join(kotlinHome, 'package.json'), 'utf8')).version;
}

/** A tool on the PATH, or null. */
function onPath(name) {
  return (
    (process.env.PATH ?? '')
      .split(delimiter)
      .filter(Boolean)
      .map((dir) => join(dir, exe(name)))
      .find((path) => existsSync(path)) ?? null
  );
}

/**
 * The definition of the method whose selector contains `part`, from its `-` to its closing
 * brace, with the line it starts on. Braces in strings, characters and comments do not count.
 */
function methodOf(source, part) {
  const squeeze = (text) => text.replace(/\s+/g, '');
  const starts = [...source.matchAll(/^[-+] *\(/gm)].map((match) => match.index);
  for (const start of starts) {
    const open = source.indexOf('{', start);
    if (open < 0 || !squeeze(source.slice(start, open)).includes(squeeze(part))) continue;
    const end = blockEnd(source, open);
    if (end !== null) return { text: source.slice(start, end), line: source.slice(0, start).split('\n').length };
  }
  fail(`${shown(IOS_VIEW)} has no method ${part}`);
}

function parseObjectiveC() {
  const clang = onPath('clang');
  if (clang === null) {
    console.log('check-native: Objective-C skipped: no clang');
    return;
  }
  const source = readFileSync(IOS_VIEW, 'utf8');
  const methods = IOS_PATCHED_METHODS.map((part) => methodOf(source, part));
  const unit = [
    '#import <Foundation/Foundation.h>',
    '#import <WebKit/WebKit.h>',
    '#import <React/RCTComponent.h>',
    '#import <UIKit/UIKit.h>',
    '#import "objc/runtime.h"',
    // What RNCWebViewImpl.h and the file's own declarations give these methods.
    '@interface RNCWebViewImpl : UIView <WKNavigationDelegate, WKDownloadDelegate>',
    '@property (nonatomic, copy) RCTDirectEventBlock onLoadingError;',
    '@property (nonatomic, copy) RCTDirectEventBlock onHttpError;',
    '@property (nonatomic, copy) RCTDirectEventBlock onFileDownload;',
    '- (NSMutableDictionary<NSString *, id> *)baseEvent;',
    '- (UIViewController *)topViewController;',
    '@end',
    'static char RNCDownloadFileKey;',
    '@implementation RNCWebViewImpl',
    '- (NSMutableDictionary<NSString *, id> *)baseEvent { return nil; }',
    '- (UIViewController *)topViewController { return nil; }',
    ...methods.flatMap(({ text, line }) => [`#line ${line} ${JSON.stringify(shown(IOS_VIEW))}`, text]),
    '@end',
    '',
  ].join('\n');
  const args = [
    '-fsyntax-only',
    '-fobjc-arc',
    '-fblocks',
    '-x',
    'objective-c',
    '-target',
    'arm64-apple-ios15.0',
    '-nostdinc',
    '-isystem',
    join(STUBS, 'objc'),
    '-Wall',
    '-Werror',
    '-',
  ];
  console.log(`check-native: parsing ${methods.length} patched methods of ${shown(IOS_VIEW)} (Objective-C, ARC)`);
  const result = spawnSync(clang, args, { cwd: ROOT, input: unit, stdio: ['pipe', 'inherit', 'inherit'] });
  if (result.error) fail(`could not run clang: ${result.error.message}`);
  if (result.status !== 0) fail(`${shown(IOS_VIEW)} does not parse`);
  console.log('check-native: Objective-C parsed');
}
