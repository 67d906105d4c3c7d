import { cssColor } from './colors';
import { Palette } from './palette';

/**
 * A visible ring around whatever has keyboard focus: the browser's own is
 * thin and blue, lost on the dark gradient and on pink buttons.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('zlv-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'zlv-focus-ring';
  style.textContent = `:focus-visible { outline: 3px solid ${cssColor(Palette.primaryLight)}; outline-offset: 2px; }`;
  document.head.appendChild(style);
}
