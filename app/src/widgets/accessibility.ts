import { Platform, type AccessibilityState } from 'react-native';

/**
 * The chosen state of a toggle (a chip, a mark): phones read
 * `accessibilityState.selected`; the browser needs `aria-pressed`, which
 * React Native Web passes through although the toolkit's types do not list it.
 */
export function toggleProps(selected: boolean, disabled?: boolean): { accessibilityState: AccessibilityState } {
  const phone = { accessibilityState: disabled === undefined ? { selected } : { selected, disabled } };
  return Platform.OS === 'web' ? ({ ...phone, 'aria-pressed': selected } as typeof phone) : phone;
}

/**
 * Takes a part of the page out of the accessibility tree and, in the browser,
 * out of the tab order (`inert`), while something else covers it.
 */
export function hiddenProps(hidden: boolean): {
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'no-hide-descendants';
  'aria-hidden'?: boolean;
} {
  if (Platform.OS === 'web') return (hidden ? { 'aria-hidden': true, inert: true } : {}) as { 'aria-hidden'?: boolean };
  return hidden ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } : {};
}

/** A landmark role for the browser; phones have no landmarks and get nothing. */
export function landmarkProps(
  role: 'main' | 'navigation',
  label?: string,
): { role?: 'main' | 'navigation'; 'aria-label'?: string } {
  if (Platform.OS !== 'web') return {};
  return label === undefined ? { role } : { role, 'aria-label': label };
}
