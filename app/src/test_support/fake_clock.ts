import { act } from '@testing-library/react-native';

/**
 * Runs each test of the calling block on Jest's fake clock and, before the
 * screen goes, the timers still pending inside act: the tab bar settles each
 * switch of tab on a timer of its own, which would otherwise fire outside act.
 */
export function fakeClockForEachTest(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}
