import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import { fontStyleFor } from '../core/theme/app_fonts';
import { AppTheme, Palette, TYPE_SCALE, cssColor, withOpacity } from '../core/theme/app_theme';

function paperFonts(): MD3Theme['fonts'] {
  const roles = Object.fromEntries(
    Object.entries(TYPE_SCALE).map(([role, r]) => [
      role,
      { ...fontStyleFor(r.weight), fontSize: r.fontSize, lineHeight: r.lineHeight, letterSpacing: r.letterSpacing },
    ]),
  ) as Record<keyof typeof TYPE_SCALE, MD3Theme['fonts']['bodyMedium']>;
  return { ...roles, default: { ...fontStyleFor(400), letterSpacing: 0 } };
}

/** The app's theme as react-native-paper (Material 3) reads it: the palette, Poppins, the field radius. */
export function paperTheme(): MD3Theme {
  const c = cssColor;
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    // Text fields take this radius as it stands; buttons and messages set theirs.
    roundness: AppTheme.dark.components.textField.radius,
    fonts: paperFonts(),
    colors: {
      ...MD3DarkTheme.colors,
      primary: c(Palette.primary),
      onPrimary: c(Palette.white),
      primaryContainer: c(withOpacity(Palette.primary, 28)),
      onPrimaryContainer: c(Palette.white),
      secondary: c(Palette.secondary),
      onSecondary: c(Palette.white),
      secondaryContainer: c(withOpacity(Palette.primary, 28)),
      onSecondaryContainer: c(Palette.white),
      // Paper draws its error texts (a refused field's label) in this colour.
      error: c(Palette.errorLight),
      onError: c(Palette.white),
      surface: c(Palette.surface),
      onSurface: c(Palette.onSurface),
      onSurfaceVariant: c(Palette.muted),
      inverseSurface: c(Palette.surface),
      inverseOnSurface: c(Palette.onSurface),
      inversePrimary: c(Palette.primary),
      background: c(Palette.background),
      onBackground: c(Palette.onSurface),
      outline: c(Palette.outline),
      outlineVariant: c(Palette.outline),
      surfaceDisabled: c(withOpacity(Palette.primary, 35)),
      // The label of a locked field: at 45 % it read 2.4:1 on the field.
      onSurfaceDisabled: c(withOpacity(Palette.muted, 85)),
    },
  };
}
