import { cssColor, withOpacity, type ArgbColor } from '../../../app/src/core/theme/colors';
import { Palette } from '../../../app/src/core/theme/palette';
import './fonts.css';
import './styles.css';

const gradient = (angle: string, colors: readonly ArgbColor[]): string =>
  `linear-gradient(${angle}, ${colors.map(cssColor).join(', ')})`;

/**
 * Puts the app's palette on the page as CSS custom properties, so the
 * style sheet names colours as the app does (var(--primary)). Set through
 * the CSSOM, which a content security policy leaves alone. The gradients are
 * the app's: what carries white text runs through the darker shades.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, color] of Object.entries(Palette)) root.style.setProperty(`--${name}`, cssColor(color));
  root.style.setProperty('--primary-28', cssColor(withOpacity(Palette.primary, 28)));
  root.style.setProperty('--primary-35', cssColor(withOpacity(Palette.primaryStrong, 35)));
  root.style.setProperty('--error-12', cssColor(withOpacity(Palette.error, 12)));
  root.style.setProperty('--secondary-shadow', cssColor(withOpacity(Palette.secondary, 25)));
  root.style.setProperty('--brandGradient', gradient('135deg', [Palette.primaryStrong, Palette.violetStrong]));
  root.style.setProperty(
    '--backgroundGradient',
    gradient('135deg', [Palette.background, Palette.backgroundMid, Palette.backgroundEnd]),
  );
}
