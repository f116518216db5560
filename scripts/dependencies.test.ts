import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { satisfies } from 'semver';

const ROOT = join(__dirname, '..');
const manifest = (path: string) => JSON.parse(readFileSync(join(ROOT, path, 'package.json'), 'utf8'));

describe('the colour library forced on Paper (package.json "overrides")', () => {
  const forced: string = manifest('.').overrides['react-native-paper'].color;

  it('is the version React Navigation takes, so the web bundle carries one copy of it', () => {
    expect(satisfies(forced, manifest('node_modules/@react-navigation/elements').dependencies.color)).toBe(true);
    expect(manifest('node_modules/color').version).toBe(forced);
  });

  it('is still needed: Paper’s own range does not take that version (else drop the override)', () => {
    expect(satisfies(forced, manifest('node_modules/react-native-paper').dependencies.color)).toBe(false);
  });
});

describe('react-is forced on Paper (package.json "overrides")', () => {
  const forced: string = manifest('.').overrides['react-native-paper']['react-is'];
  const hoisting = 'node_modules/hoist-non-react-statics';

  it('is the version React Navigation takes, so the bundles carry one copy of it', () => {
    expect(satisfies(forced, manifest('node_modules/@react-navigation/core').dependencies['react-is'])).toBe(true);
    expect(manifest('node_modules/react-is').version).toBe(forced);
  });

  it('keeps what the theme provider’s hoisting reads, and is still needed (else drop the override)', () => {
    const reactIs = jest.requireActual<Record<string, unknown>>('react-is');
    expect(typeof reactIs.isMemo).toBe('function');
    expect([reactIs.Memo, reactIs.ForwardRef]).toEqual([Symbol.for('react.memo'), Symbol.for('react.forward_ref')]);
    expect(satisfies(forced, manifest(hoisting).dependencies['react-is'])).toBe(false);
  });
});

describe('the Hermes the phone builds compile with and run', () => {
  // Hermes V1 up to 250829098.0.15 has a memory regression that long browsing meets.
  const FIXED = '250829098.0.16';
  const reactNative = 'node_modules/react-native';
  const runtime = readFileSync(join(ROOT, reactNative, 'sdks/hermes-engine/version.properties'), 'utf8').match(
    /^HERMES_V1_VERSION_NAME=(\S+)$/m,
  )?.[1];

  it('is past the memory regression, the same release in the compiler and in the engine', () => {
    const compiler: string = manifest('node_modules/hermes-compiler').version;
    expect(compiler).toBe(manifest(reactNative).dependencies['hermes-compiler']);
    expect(runtime).toBe(compiler);
    expect(satisfies(compiler, `>=${FIXED}`)).toBe(true);
  });
});
