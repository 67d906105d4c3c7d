/*
 * Checks both versions of useRowReady: the browser one, which queues rows and readies one per
 * timer, and the phone one, which is ready at once. Each hook is rendered alone, and stepping the
 * fake timers one by one shows the order.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as phone from './deferred_rows';
import * as browser from './deferred_rows.web';

describe('rows drawn one per task in the browser', () => {
  // Without MessageChannel the browser scheduler takes one timeout per row, which fake timers drive.
  const channel = globalThis.MessageChannel;
  // The browser module creates its channel when it first schedules a row and then keeps it, so
  // MessageChannel must be gone before any row is queued.
  beforeEach(() => {
    jest.useFakeTimers();
    // @ts-expect-error taken away for the test
    delete globalThis.MessageChannel;
  });
  afterEach(() => {
    globalThis.MessageChannel = channel;
    jest.useRealTimers();
  });

  it('draws first-screen rows at once and the others one per task, in order; a row gone before its turn is skipped', () => {
    const { useRowReady } = browser;
    const eager = renderHook(() => useRowReady(true));
    const rows = [0, 1, 2].map(() => renderHook(() => useRowReady(false)));
    expect(eager.result.current).toBe(true);
    expect(rows.map((row) => row.result.current)).toEqual([false, false, false]);

    // Unmounting runs the effect's cleanup, which takes row 1 out of the queue; the second timer
    // therefore reaches row 2.
    rows[1]!.unmount();
    act(() => jest.advanceTimersToNextTimer());
    expect(rows[0]!.result.current).toBe(true);
    expect(rows[2]!.result.current).toBe(false);
    act(() => jest.advanceTimersToNextTimer());
    expect(rows[2]!.result.current).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('draws every row at once on phones', () => {
    expect(renderHook(() => phone.useRowReady(false)).result.current).toBe(true);
  });
});
