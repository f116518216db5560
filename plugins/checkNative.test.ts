/**
 * The app's Android code compiled against stubs (scripts/check-native.mjs): the Expo module
 * and the patched web view client. About 15 s; skipped where no JDK is installed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const hasJavac =
  spawnSync(process.env.JAVA_HOME ? `${process.env.JAVA_HOME}/bin/javac` : 'javac', ['-version']).status === 0;

describe('the Android code', () => {
  (hasJavac ? it : it.skip)(
    'compiles: the module of ours and the web view client as patched on install',
    () => {
      const output = execFileSync(process.execPath, ['scripts/check-native.mjs'], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      }).toString();
      expect(output).toContain('all compiled');
    },
    120_000,
  );
});
