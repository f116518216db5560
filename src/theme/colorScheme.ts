/** Opaque black, the seed of the app's colour scheme (the app bar's black is its own, `APP_BAR_COLOR`). */
export const SEED_COLOR = 0xff000000;

export type Argb = number;

export interface ColorScheme {
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  tertiaryContainer: Argb;
  onTertiaryContainer: Argb;
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  background: Argb;
  onBackground: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceVariant: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
  shadow: Argb;
  scrim: Argb;
  inverseSurface: Argb;
  inverseOnSurface: Argb;
  inversePrimary: Argb;
  /** Neutral-variant tone 20, the tone Material 3 uses for modal backdrops. */
  backdropTone: Argb;
}

/**
 * The static light scheme of the Material 3 colour system for the seed, written out: solving
 * it in HCT at every start would hold the thread that draws the first frame, and its library
 * would join the web bundle. `colorScheme.test.ts` solves it again from `SEED_COLOR` with the colour utilities
 * and holds these values to the result.
 */
const SEED_LIGHT_SCHEME: Readonly<ColorScheme> = Object.freeze({
  primary: 0xff984061,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffffd9e2,
  onPrimaryContainer: 0xff3e001d,
  secondary: 0xff74565f,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffffd9e2,
  onSecondaryContainer: 0xff2b151c,
  tertiary: 0xff7c5635,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffffdcc1,
  onTertiaryContainer: 0xff2e1500,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff410002,
  background: 0xfffffbff,
  onBackground: 0xff201a1b,
  surface: 0xfffffbff,
  onSurface: 0xff201a1b,
  surfaceVariant: 0xfff2dde1,
  onSurfaceVariant: 0xff514347,
  outline: 0xff837377,
  outlineVariant: 0xffd5c2c6,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff352f30,
  inverseOnSurface: 0xfffaeeef,
  inversePrimary: 0xffffb1c8,
  backdropTone: 0xff3a2d30,
});

/**
 * The light scheme of the seed, a new object on every call with equal values. There is
 * deliberately no dark variant: the app looks the same whatever the device says.
 */
export function lightColorScheme(): ColorScheme {
  return { ...SEED_LIGHT_SCHEME };
}

/** `#RRGGBB` for an opaque colour, `rgba(...)` otherwise. */
export function argbToCss(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** `color` laid over `base` at `opacity`, as one opaque colour. */
export function blendOver(base: Argb, color: Argb, opacity: number): Argb {
  const channel = (shift: number) => {
    const b = (base >>> shift) & 0xff;
    const c = (color >>> shift) & 0xff;
    return Math.round(b + (c - b) * opacity);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The same colour with a new alpha (0..1). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  return ((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0;
}
