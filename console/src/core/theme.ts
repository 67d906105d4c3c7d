import { cssColor, withOpacity } from '../../../app/src/core/theme/colors';
import { Gradients, Palette, type Gradient } from '../../../app/src/core/theme/palette';
import './fonts.css';
import './styles.css';

function cssGradient(g: Gradient): string {
  const stops = g.colors.map((c, i) => `${cssColor(c)}${g.locations === undefined ? '' : ` ${g.locations[i] * 100}%`}`);
  const angle = g.start.y === g.end.y ? '90deg' : '135deg';
  return `linear-gradient(${angle}, ${stops.join(', ')})`;
}

/**
 * Puts the app's palette on the page as CSS custom properties, so the
 * style sheet names colours as the app does (var(--primary)). Set through
 * the CSSOM, which a content security policy leaves alone.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, color] of Object.entries(Palette)) root.style.setProperty(`--${name}`, cssColor(color));
  root.style.setProperty('--primary-35', cssColor(withOpacity(Palette.primary, 35)));
  root.style.setProperty('--primary-28', cssColor(withOpacity(Palette.primary, 28)));
  root.style.setProperty('--error-12', cssColor(withOpacity(Palette.error, 12)));
  root.style.setProperty('--glass', cssColor(0x221a2a6c));
  root.style.setProperty('--secondary-shadow', cssColor(withOpacity(Palette.secondary, 25)));
  for (const [name, g] of Object.entries(Gradients)) root.style.setProperty(`--${name}`, cssGradient(g));
}
