import { CorePalette, Scheme } from '@material/material-color-utilities';

/** Opaque black; the app bar uses the same black as its background. */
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
 * The static light scheme of the Material 3 colour system for a seed. There is
 * deliberately no dark variant: the app looks the same whatever the device says.
 */
export function lightColorScheme(seed: Argb = SEED_COLOR): ColorScheme {
  const scheme = Scheme.light(seed);
  return {
    ...(scheme.toJSON() as Omit<ColorScheme, 'backdropTone'>),
    backdropTone: CorePalette.of(seed).n2.tone(20),
  };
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
