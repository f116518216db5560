import { buildNumbers } from './buildNumber';

describe('the store build number in the app config', () => {
  it.each<[string, { APP_BUILD_NUMBER?: string; EAS_BUILD?: string }, number | undefined]>([
    ['a build with no number given (EAS reads the config so): none, EAS or the template numbers it', {}, undefined],
    ['an empty APP_BUILD_NUMBER', { APP_BUILD_NUMBER: '' }, undefined],
    ['a local build with APP_BUILD_NUMBER=42', { APP_BUILD_NUMBER: '42' }, 42],
    ['a number written with a leading zero', { APP_BUILD_NUMBER: '007' }, 7],
    ['a build on EAS’s builders, whose own number wins', { APP_BUILD_NUMBER: '42', EAS_BUILD: 'true' }, undefined],
  ])('%s', (_, env, expected) => {
    const numbers = buildNumbers(env);
    expect(numbers.android.versionCode).toBe(expected);
    expect(numbers.ios.buildNumber).toBe(expected === undefined ? undefined : String(expected));
  });

  it.each(['0', '-3', '1.5', '12a', ' 4', '2100000001'])('APP_BUILD_NUMBER=%j stops the build', (value) => {
    expect(() => buildNumbers({ APP_BUILD_NUMBER: value })).toThrow(/APP_BUILD_NUMBER must be a whole number from 1/);
  });
});
