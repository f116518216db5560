/**
 * The files the README has the merchant edit by hand pass the test suite however they are laid
 * out: written on one line or indented with tabs, they fail nothing on formatting alone, while
 * the project's own files are still held to its style.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const PRETTIER = join(ROOT, 'node_modules', 'prettier', 'bin', 'prettier.cjs');

/** The formatting check `npm run lint` runs, as its arguments after `prettier`. */
function lintFormattingArgs(): string[] {
  const lint = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { lint: string } }).scripts
    .lint;
  const command = lint
    .split('&&')
    .map((part) => part.trim())
    .find((part) => part.startsWith('prettier '));
  if (command === undefined) throw new Error(`npm run lint runs no prettier: ${lint}`);
  return command.split(/\s+/).slice(1);
}

/** Runs the lint's formatting check over a folder holding the project's Prettier settings and `files`. */
function formattingCheck(files: Record<string, string>): { passed: boolean; output: string } {
  const folder = mkdtempSync(join(tmpdir(), 'vendaro-format-'));
  try {
    for (const name of ['.prettierrc.json', '.prettierignore']) copyFileSync(join(ROOT, name), join(folder, name));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    try {
      const output = execFileSync(process.execPath, [PRETTIER, ...lintFormattingArgs()], {
        cwd: folder,
        encoding: 'utf8',
        stdio: 'pipe',
      });
      return { passed: true, output };
    } catch (error) {
      const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
      return { passed: false, output: `${stdout}${stderr}` };
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const ONE_LINE = {
  'storefront.config.json': '{"host":"shop.acme.test"}',
  'app.json':
    '{"expo":{"name":"Acme Shop","slug":"acme-shop","version":"1.0.0","ios":{"bundleIdentifier":"com.acme.shop"},"android":{"package":"com.acme.shop"}}}',
  'eas.json':
    '{"cli":{"version":">= 16.0.0","appVersionSource":"remote"},"build":{"production":{"autoIncrement":true}}}',
};

const TABS = {
  'storefront.config.json': '{\n\t"host": "shop.acme.test"\n}\n',
  'app.json':
    '{\n\t"expo": {\n\t\t"name": "Acme Shop",\n\t\t"ios": {\n\t\t\t"bundleIdentifier": "com.acme.shop"\n\t\t}\n\t}\n}\n',
  'eas.json': '{\n\t"cli": {\n\t\t"appVersionSource": "remote"\n\t},\n\t"build": {\n\t\t"production": {}\n\t}\n}',
};

describe('the files a merchant edits by hand', () => {
  it.each([
    ['on one line', ONE_LINE],
    ['indented with tabs', TABS],
  ])('pass the lint’s formatting check written %s', (_, files) => {
    const check = formattingCheck(files);
    expect(check).toEqual({
      passed: true,
      output: expect.stringContaining('All matched files use Prettier code style'),
    });
  });

  it('leave the project’s own files held to its style', () => {
    const check = formattingCheck({ ...ONE_LINE, 'tsconfig.json': '{"compilerOptions":{"strict":true}}' });
    expect(check.passed).toBe(false);
    expect(check.output).toContain('tsconfig.json');
    expect(check.output).not.toMatch(/storefront\.config\.json|app\.json|eas\.json/);
  });
});
