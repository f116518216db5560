import type { ExpoConfig } from 'expo/config';

import { withoutBundleIdScheme } from './withStoreBuild';

describe('the URL schemes a store build keeps', () => {
  const ID = 'com.acme.shop';
  const config = (more: Partial<ExpoConfig> = {}): ExpoConfig => ({
    name: 'Acme Shop',
    slug: 'acme-shop',
    ...more,
    ios: { bundleIdentifier: ID, ...more.ios },
  });
  type Row = [what: string, types: { CFBundleURLSchemes?: string[] }[] | undefined, app: ExpoConfig, kept: unknown];
  it.each<Row>([
    ['prebuild’s bundle identifier alone: none', [{ CFBundleURLSchemes: [ID] }], config(), undefined],
    [
      'a scheme of the merchant’s beside it: that one',
      [{ CFBundleURLSchemes: ['acme', ID] }],
      config({ scheme: 'acme' }),
      [{ CFBundleURLSchemes: ['acme'] }],
    ],
    [
      'the bundle identifier named in app.json as a scheme: it stays',
      [{ CFBundleURLSchemes: [ID] }],
      config({ ios: { scheme: ID } }),
      [{ CFBundleURLSchemes: [ID] }],
    ],
    ['no URL types at all', undefined, config(), undefined],
  ])('%s', (_, types, app, kept) => {
    expect(withoutBundleIdScheme(types, app)).toEqual(kept);
  });
});
