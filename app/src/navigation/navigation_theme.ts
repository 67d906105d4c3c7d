import type { Theme as NavigationTheme } from '@react-navigation/native';
import { fontStyleFor } from '../core/theme/app_fonts';
import { Palette, cssColor } from '../core/theme/app_theme';

/** The app's theme for React Navigation's containers. */
export function navigationTheme(): NavigationTheme {
  const regular = fontStyleFor(400);
  const medium = fontStyleFor(500);
  const bold = fontStyleFor(700);
  const heavy = fontStyleFor(800);
  return {
    dark: true,
    colors: {
      primary: cssColor(Palette.primary),
      // Pages paint their own gradient; the container stays see-through.
      background: cssColor(Palette.background),
      card: cssColor(Palette.surface),
      text: cssColor(Palette.onSurface),
      border: cssColor(Palette.outline),
      notification: cssColor(Palette.error),
    },
    fonts: { regular, medium, bold, heavy },
  };
}
