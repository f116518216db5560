/**
 * The app's Android code compiled against stubs (scripts/check-native.mjs): the Expo module,
 * the patched web view client and the functions the patch adds to the view manager, with the
 * client's fallback run on its table of addresses (scripts/native-checks/); and the patched iOS
 * methods of the web view parsed by clang. About 15 s; each part is skipped where
 * its compiler is not installed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const hasJavac =
  spawnSync(process.env.JAVA_HOME ? `${process.env.JAVA_HOME}/bin/javac` : 'javac', ['-version']).status === 0;
const hasClang = spawnSync('clang', ['--version']).status === 0;
// What the check prints for each part that ran.
const expected = [
  ...(hasJavac ? ['all compiled', 'addresses decided as expected'] : []),
  ...(hasClang ? ['Objective-C parsed'] : []),
];

describe('the native code', () => {
  (expected.length > 0 ? it : it.skip)(
    'compiles: the module of ours and the web view client as patched on install, whose fallback decides its table; the patched iOS methods parse',
    () => {
      const output = execFileSync(process.execPath, ['scripts/check-native.mjs'], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      }).toString();
      for (const marker of expected) expect(output).toContain(marker);
    },
    120_000,
  );
});
