import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import SECURITY_HEADERS from './securityHeaders.json';

const nginxConfig = readFileSync(join(__dirname, 'deploy', 'vendaro-viewer.conf'), 'utf8');
const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');

describe('the security headers, written once', () => {
  it('are the ones the nginx config adds to every answer, and no others', () => {
    const added = Object.fromEntries(
      [...nginxConfig.matchAll(/^\s*add_header (\S+) "([^"]*)" always;/gm)].map(([, name, value]) => [name, value]),
    );
    expect(added).toEqual(SECURITY_HEADERS);
  });

  it('are the ones the README asks of a server of your own', () => {
    const listed = readme.slice(readme.indexOf('send on every answer'));
    const block = /\n\n((?: {6}\S.*\n)+)/.exec(listed)?.[1] ?? '';
    const asked = Object.fromEntries(
      block
        .trim()
        .split('\n')
        .map((line) => line.trim().split(/: (.*)/s)),
    );
    expect(asked).toEqual(SECURITY_HEADERS);
  });
});
