import { argbToCss, blendOver, lightColorScheme, SEED_COLOR, withAlpha } from './colorScheme';
import { generateLightColorScheme } from './colorSchemeGeneration';
import { buildAppTheme } from './theme';

describe('the colour scheme of the black seed', () => {
  const scheme = lightColorScheme();

  it('keeps the tones the app is known by: primary #984061 over background #FFFBFF', () => {
    expect({ primary: scheme.primary, background: scheme.background }).toEqual({
      primary: 0xff984061,
      background: 0xfffffbff,
    });
  });

  it('is generated from opaque black', () => {
    expect(SEED_COLOR).toBe(0xff000000);
  });

  it('is, role for role, what the colour system solves for the seed', () => {
    // On a failure the diff gives the values to write into colorScheme.ts.
    expect(scheme).toEqual(generateLightColorScheme(SEED_COLOR));
  });

  it('is a new object on every call', () => {
    const first = lightColorScheme();
    first.primary = 0;
    expect(lightColorScheme().primary).toBe(0xff984061);
  });
});

describe('colour conversions', () => {
  it.each([
    [0xff984061, '#984061'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('blends and re-alphas without touching the other channels', () => {
    expect(blendOver(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(withAlpha(0xff123456, 0)).toBe(0x00123456);
  });
});

describe('the app theme', () => {
  it('maps the scheme into Paper and React Navigation, light and Material 3', () => {
    const { paper, navigation } = buildAppTheme();
    expect(paper.isV3).toBe(true);
    expect(paper.dark).toBe(false);
    expect(paper.colors.primary).toBe('#984061');
    expect(paper.colors.background).toBe('#FFFBFF');
    expect(paper.colors.elevation.level0).toBe('transparent');
    expect(navigation.dark).toBe(false);
    expect(navigation.colors.background).toBe(paper.colors.background);
    expect(navigation.colors.primary).toBe(paper.colors.primary);
  });

  it('gives an equal theme when built again', () => {
    expect(buildAppTheme()).toEqual(buildAppTheme());
  });
});
