import { cssColor } from './colors';
import { Palette } from './palette';

/** Set on the document element while the last input came from keys. */
const KEYBOARD_MODE_ATTRIBUTE = 'data-zlv-keyboard';

// Keys a touch keyboard reports while composing text: no sign of a physical keyboard.
const SOFT_KEYS = new Set(['Unidentified', 'Process']);

/**
 * A visible ring around whatever has keyboard focus: the browser's own is
 * thin and blue, lost on the dark gradient and on pink buttons. It shows
 * only after a key press (and until the next tap or click), whoever moved
 * focus then: the app itself moves focus to each new page's title for
 * screen readers, and a start or a tap must not draw a ring for that.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('zlv-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'zlv-focus-ring';
  style.textContent = [
    `html:not([${KEYBOARD_MODE_ATTRIBUTE}]) :focus { outline: none; }`,
    `html[${KEYBOARD_MODE_ATTRIBUTE}] :focus { outline: 3px solid ${cssColor(Palette.primaryLight)}; outline-offset: 2px; }`,
  ].join('\n');
  document.head.appendChild(style);
  const root = document.documentElement;
  const fromKeys = (event: KeyboardEvent): void => {
    if (event.isComposing || SOFT_KEYS.has(event.key)) return;
    root.setAttribute(KEYBOARD_MODE_ATTRIBUTE, '');
  };
  const fromPointer = (): void => root.removeAttribute(KEYBOARD_MODE_ATTRIBUTE);
  document.addEventListener('keydown', fromKeys, true);
  document.addEventListener('pointerdown', fromPointer, true);
  document.addEventListener('mousedown', fromPointer, true);
  document.addEventListener('touchstart', fromPointer, { capture: true, passive: true });
}
