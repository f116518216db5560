import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const json = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8'));

/** What an expression over scripts/prebuild.mjs's exports (`m`) gives; jest here loads no ES modules. */
function fromPrebuild(expression: string): unknown {
  const script = `import('./scripts/prebuild.mjs').then((m) => process.stdout.write(JSON.stringify(${expression})))`;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: ROOT }).toString());
}

describe('the project template prebuild makes the native projects from', () => {
  it('is the installed SDK’s, locked, not the one inside the expo package', () => {
    const template = json('node_modules/expo-template-bare-minimum/package.json');
    const expo = json('node_modules/expo/package.json');
    expect(json('package.json').devDependencies['expo-template-bare-minimum']).toBe(template.version);
    expect(template.version.split('.')[0]).toBe(expo.version.split('.')[0]);
    expect(template.dependencies['react-native']).toBe(json('package.json').dependencies['react-native']);
  });

  it('is the one every EAS build profile prebuilds from', () => {
    const tarball = fromPrebuild('m.TEMPLATE_TARBALL');
    const { build } = json('eas.json') as { build: Record<string, { extends?: string; prebuildCommand?: string }> };
    for (const [name, profile] of Object.entries(build)) {
      const command = profile.prebuildCommand ?? build[profile.extends ?? '']?.prebuildCommand;
      expect([name, command]).toEqual([name, `prebuild --no-install --template ./${tarball}`]);
    }
  });

  it('leaves the build number to EAS, which moves it for every store build', () => {
    // The app config carries no build number in EAS builds (plugins/buildNumber.ts): with a local version source
    // every store build would be number 1, and the stores take an upload only once per number.
    const { cli, build } = json('eas.json') as {
      cli: { appVersionSource?: string };
      build: Record<string, { autoIncrement?: boolean | string }>;
    };
    expect(cli.appVersionSource).toBe('remote');
    expect(build.production?.autoIncrement).toBe(true);
  });

  it('makes, and after a failure removes, the platforms its arguments name', () => {
    const cases: [string[], string[]][] = [
      [[], ['android', 'ios']],
      [['--no-install'], ['android', 'ios']],
      [
        ['--platform', 'all'],
        ['android', 'ios'],
      ],
      [['--platform', 'ios'], ['ios']],
      [['-p', 'android', '--no-install'], ['android']],
      [['--platform=android'], ['android']],
    ];
    const args = JSON.stringify(cases.map(([given]) => given));
    expect(fromPrebuild(`${args}.map(m.platformsOf)`)).toEqual(cases.map(([, platforms]) => platforms));
  });
});
