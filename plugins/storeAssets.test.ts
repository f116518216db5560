import type { ExpoConfig } from 'expo/config';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readPng, storeAssetProblems, withMerchantAssets } from './storeAssets';
import { png } from './testImages';

describe('what a PNG header tells', () => {
  it.each([
    ['an opaque RGB image', png(1024), { width: 1024, height: 1024, alpha: false }],
    ['an RGBA image, however opaque its pixels', png(1024, 1024, 6), { width: 1024, height: 1024, alpha: true }],
    [
      'an RGB image with a transparent colour',
      png(64, 32, 2, { transparent: true }),
      { width: 64, height: 32, alpha: true },
    ],
  ])('%s', (_, data, facts) => {
    expect(readPng(data)).toEqual(facts);
  });

  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(40).fill(0)])],
    ['a truncated PNG', png(16).subarray(0, 20)],
    ['nothing', Buffer.alloc(0)],
  ])('nothing for %s', (_, data) => {
    expect(readPng(data)).toBeUndefined();
  });
});

describe('the merchant’s images a store build checks', () => {
  let root: string;
  const base: ExpoConfig = { name: 'Acme Shop', slug: 'acme-shop' };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vendaro-assets-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** The configuration of a project whose assets/ holds `files`. */
  const withAssets = (files: Record<string, Buffer>, config: ExpoConfig = base) => {
    mkdirSync(join(root, 'assets'), { recursive: true });
    for (const [name, data] of Object.entries(files)) writeFileSync(join(root, 'assets', name), data);
    return withMerchantAssets(config, root);
  };
  const good = {
    'icon.png': png(1024),
    'adaptive-icon.png': png(1024, 1024, 6),
    'splash-icon.png': png(1024, 1024, 6),
  };

  it('takes the images in assets/ into the configuration, and finds nothing missing', () => {
    const config = withAssets(good);
    expect(config).toMatchObject({
      icon: './assets/icon.png',
      android: { adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#000000' } },
      plugins: [
        ['expo-splash-screen', expect.objectContaining({ image: './assets/splash-icon.png', imageWidth: 200 })],
      ],
    });
    expect(storeAssetProblems(config, root, 'ios')).toEqual([]);
    expect(storeAssetProblems(config, root, 'android')).toEqual([]);
  });

  it('names every image still to supply, with its size, when assets/ is empty', () => {
    const config = withAssets({});
    expect(storeAssetProblems(config, root, 'ios')).toEqual([
      expect.stringMatching(/^The app icon: add assets\/icon\.png, a 1024 x 1024 PNG without transparency/),
      expect.stringMatching(/^The splash screen: add assets\/splash-icon\.png, a square PNG of at least 600 x 600/),
    ]);
    expect(storeAssetProblems(config, root, 'android')).toEqual([
      expect.stringMatching(/^The app icon: add assets\/icon\.png, a 1024 x 1024 PNG\.$/),
      expect.stringMatching(/^The adaptive icon’s foreground: add assets\/adaptive-icon\.png, a 1024 x 1024 PNG/),
      expect.stringMatching(/^The splash screen: add/),
    ]);
  });

  it.each<[string, Record<string, Buffer>, 'ios' | 'android', string]>([
    [
      'an icon with alpha, for iOS',
      { 'icon.png': png(1024, 1024, 6) },
      'ios',
      'assets/icon.png is 1024 x 1024 with transparency',
    ],
    ['a small icon', { 'icon.png': png(512) }, 'android', 'assets/icon.png is 512 x 512; it must be a 1024 x 1024 PNG'],
    [
      'an icon that is a JPEG',
      { 'icon.png': Buffer.from('not a png at all, but long enough to read') },
      'ios',
      'assets/icon.png is not a PNG',
    ],
    [
      'a foreground that is not square',
      { 'adaptive-icon.png': png(1024, 512) },
      'android',
      'assets/adaptive-icon.png is 1024 x 512',
    ],
    [
      'a stretched splash',
      { 'splash-icon.png': png(1242, 2436) },
      'ios',
      'assets/splash-icon.png is 1242 x 2436; it must be a square PNG',
    ],
    ['a blurred splash', { 'splash-icon.png': png(200) }, 'android', 'assets/splash-icon.png is 200 x 200'],
  ])('names %s', (_, wrong, platform, message) => {
    const config = withAssets({ ...good, ...wrong });
    const problems = storeAssetProblems(config, root, platform);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('names an image that app.json points to but that is not there', () => {
    const config = withMerchantAssets({ ...base, icon: './art/icon.png' }, root);
    expect(storeAssetProblems(config, root, 'ios')[0]).toContain('./art/icon.png does not exist');
  });

  it('keeps an adaptive icon background and a splash that app.json sets itself', () => {
    const config = withAssets(good, {
      ...base,
      android: { adaptiveIcon: { backgroundColor: '#FFFFFF' } },
      plugins: [['expo-splash-screen', { image: './art/splash.png' }]],
    });
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe('#FFFFFF');
    expect(config.plugins).toEqual([['expo-splash-screen', { image: './art/splash.png' }]]);
  });
});
