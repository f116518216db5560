import { CorePalette, Scheme } from '@material/material-color-utilities';

import type { Argb, ColorScheme } from './colorScheme';

/**
 * The static light scheme of the Material 3 colour system for a seed: the seed in HCT gives
 * the tonal palettes, each role is a fixed tone of one of them. The app carries the result
 * for its own seed; this is what that result is checked against.
 */
export function generateLightColorScheme(seed: Argb): ColorScheme {
  const scheme = Scheme.light(seed);
  return {
    ...(scheme.toJSON() as Omit<ColorScheme, 'backdropTone'>),
    backdropTone: CorePalette.of(seed).n2.tone(20),
  };
}
