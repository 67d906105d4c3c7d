/*
 * Checks which accessibility props the helpers return in the browser and on phones. The props are
 * read inside `on`, which swaps the platform for the length of one call, so the helpers must look
 * at Platform.OS when they are called, not when their module loads.
 */
import { Platform } from 'react-native';
import { hiddenProps, landmarkProps, toggleProps } from './accessibility';

function on<T>(os: typeof Platform.OS, read: () => T): T {
  const before = Platform.OS;
  // OS is redefined, not assigned, so this also works where it is a getter; `configurable` lets
  // the second definition replace the first. `read` has to be synchronous, because `finally`
  // restores the old value as soon as it returns.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    return read();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: before, configurable: true });
  }
}

describe('accessibility props', () => {
  it('gives a toggle aria-pressed in the browser and never aria-selected, which a button may not carry', () => {
    const web = on('web', () => toggleProps(true, false)) as Record<string, unknown>;
    expect(web['aria-pressed']).toBe(true);
    expect(web).not.toHaveProperty('aria-selected');
    expect(on('ios', () => toggleProps(false))).toEqual({ accessibilityState: { selected: false } });
  });

  it('hides a covered part from the tree, and in the browser from the tab order too', () => {
    expect(on('web', () => hiddenProps(true))).toEqual({ 'aria-hidden': true, inert: true });
    expect(on('web', () => hiddenProps(false))).toEqual({});
    expect(on('android', () => hiddenProps(true))).toEqual({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  it('gives landmarks to the browser only', () => {
    expect(on('web', () => landmarkProps('navigation', 'Main'))).toEqual({ role: 'navigation', 'aria-label': 'Main' });
    expect(on('ios', () => landmarkProps('main'))).toEqual({});
  });
});
