/**
 * `npm start` where the viewer's port is taken: it says so before the build, which takes a
 * while, and before the demo shop starts. Run in a network namespace of its own, so that
 * holding the viewer's port (8081) here disturbs no server of the machine.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const REPOSITORY = join(__dirname, '..');

// Holds 127.0.0.1:8081, then runs `npm start`'s script with its output passed on.
const HOLD_AND_START = `
  const held = require('node:net').createServer().listen(8081, '127.0.0.1', () => {
    const start = require('node:child_process').spawn(process.execPath, ['scripts/start.mjs'], { stdio: 'inherit' });
    start.on('exit', (code) => process.exit(code ?? 1));
  });
`;

describe('npm start', () => {
  it('on a taken port says so before building or starting the demo shop', () => {
    const { status, stdout, stderr, error } = spawnSync(
      'unshare',
      [
        '--map-root-user',
        '--net',
        'sh',
        '-c',
        'ip link set lo up && exec "$0" -e "$1"',
        process.execPath,
        HOLD_AND_START,
      ],
      { cwd: REPOSITORY, encoding: 'utf8', timeout: 30_000 },
    );
    expect(error).toBeUndefined();
    expect(stderr.trim()).toBe(
      '127.0.0.1:8081 is taken: something listens there already (another viewer?); stop it first',
    );
    expect(status).toBe(1);
    expect(stdout).toBe('');
  });
});
