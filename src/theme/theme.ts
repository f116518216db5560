import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from './paper';

import { argbToCss, blendOver, lightColorScheme, withAlpha, type ColorScheme } from './colorScheme';

// Material 3 tonal elevation: the primary colour laid over the surface at these opacities.
const ELEVATION_OPACITY = [0.05, 0.08, 0.11, 0.12, 0.14] as const;
// Material 3 state-layer opacities for disabled content and containers.
const DISABLED_CONTAINER_OPACITY = 0.12;
const DISABLED_CONTENT_OPACITY = 0.38;
const BACKDROP_OPACITY = 0.4;

function paperThemeFrom(scheme: ColorScheme): MD3Theme {
  const css = argbToCss;
  const elevation = ELEVATION_OPACITY.map((o) => css(blendOver(scheme.surface, scheme.primary, o)));
  return {
    ...MD3LightTheme,
    colors: {
      primary: css(scheme.primary),
      onPrimary: css(scheme.onPrimary),
      primaryContainer: css(scheme.primaryContainer),
      onPrimaryContainer: css(scheme.onPrimaryContainer),
      secondary: css(scheme.secondary),
      onSecondary: css(scheme.onSecondary),
      secondaryContainer: css(scheme.secondaryContainer),
      onSecondaryContainer: css(scheme.onSecondaryContainer),
      tertiary: css(scheme.tertiary),
      onTertiary: css(scheme.onTertiary),
      tertiaryContainer: css(scheme.tertiaryContainer),
      onTertiaryContainer: css(scheme.onTertiaryContainer),
      error: css(scheme.error),
      onError: css(scheme.onError),
      errorContainer: css(scheme.errorContainer),
      onErrorContainer: css(scheme.onErrorContainer),
      background: css(scheme.background),
      onBackground: css(scheme.onBackground),
      surface: css(scheme.surface),
      onSurface: css(scheme.onSurface),
      surfaceVariant: css(scheme.surfaceVariant),
      onSurfaceVariant: css(scheme.onSurfaceVariant),
      outline: css(scheme.outline),
      outlineVariant: css(scheme.outlineVariant),
      shadow: css(scheme.shadow),
      scrim: css(scheme.scrim),
      inverseSurface: css(scheme.inverseSurface),
      inverseOnSurface: css(scheme.inverseOnSurface),
      inversePrimary: css(scheme.inversePrimary),
      surfaceDisabled: css(withAlpha(scheme.onSurface, DISABLED_CONTAINER_OPACITY)),
      onSurfaceDisabled: css(withAlpha(scheme.onSurface, DISABLED_CONTENT_OPACITY)),
      backdrop: css(withAlpha(scheme.backdropTone, BACKDROP_OPACITY)),
      elevation: {
        level0: 'transparent',
        level1: elevation[0],
        level2: elevation[1],
        level3: elevation[2],
        level4: elevation[3],
        level5: elevation[4],
      },
    },
  };
}

/** React Navigation paints its own background; give it the scheme's so no grey shows through. */
function navigationThemeFrom(scheme: ColorScheme): NavigationTheme {
  return {
    ...NavigationDefaultTheme,
    dark: false,
    colors: {
      primary: argbToCss(scheme.primary),
      background: argbToCss(scheme.background),
      card: argbToCss(scheme.surface),
      text: argbToCss(scheme.onSurface),
      border: argbToCss(scheme.outlineVariant),
      notification: argbToCss(scheme.error),
    },
  };
}

export interface AppTheme {
  paper: MD3Theme;
  navigation: NavigationTheme;
}

/** Built anew on every call from the scheme's values, so every call gives an equal, separate theme. */
export function buildAppTheme(): AppTheme {
  const scheme = lightColorScheme();
  return { paper: paperThemeFrom(scheme), navigation: navigationThemeFrom(scheme) };
}
