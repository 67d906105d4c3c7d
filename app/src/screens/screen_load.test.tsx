/*
 * Tests the loading hook through a tiny component that prints its state, with deferred promises
 * deciding when and in which order the loads answer. The harness hands out one scripted answer per
 * load, the first being taken by the load that starts on mount. The tests then start reloads,
 * settle the promises and compare the printed line, the recorded contexts and the onLoaded calls.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { ApiException } from '../core/network/api_exception';
import { setErrorReporter } from '../core/report_error';
import { deferred } from '../test_support/deferred';
import { useScreenLoad, type LoadContext, type ScreenLoad } from './screen_load';

/** Draws a load's state as one line and hands its controls to the test. */
function harness(answers: Array<Promise<string>>) {
  const controls: { load?: ScreenLoad<string> } = {};
  const contexts: LoadContext[] = [];
  const loaded: Array<[string, boolean]> = [];
  function Probe(): React.JSX.Element {
    const load = useScreenLoad<string>(
      (context) => {
        contexts.push(context);
        const next = answers.shift();
        // The hook catches this like any other failure of a load, so an unscripted load shows up
        // as an error and does not break the draw.
        if (next === undefined) throw new Error('no answer scripted');
        return next;
      },
      { onLoaded: (data, { quiet }) => loaded.push([data, quiet]) },
    );
    controls.load = load;
    // Reads as state, error, data, with "-" for undefined: "idle|Down.|-" is a failed load that
    // never had data.
    return <Text>{`${load.loading ? 'loading' : 'idle'}|${load.error ?? '-'}|${load.data ?? '-'}`}</Text>;
  }
  render(<Probe />);
  // Only starts the load; waiting for it here would hang, since the test settles its promise
  // later.
  const reload = (quiet = false) => act(() => void controls.load!.reload({ quiet }));
  return { contexts, loaded, reload };
}

const shown = (line: string) => expect(screen.getByText(line)).toBeTruthy();
/**
 * The async act also runs the promise callbacks and the redraw they cause, so the line can be
 * checked straight afterwards.
 */
const settle = (step: () => void) => act(async () => step());

describe('useScreenLoad', () => {
  test('a newer load supersedes an older one: the older answer, arriving last, is dropped', async () => {
    const [first, second] = [deferred<string>(), deferred<string>()];
    const h = harness([first.promise, second.promise]);
    shown('loading|-|-');
    h.reload();
    expect(h.contexts[0]!.signal.aborted).toBe(true);
    await settle(() => second.resolve('couple'));
    shown('idle|-|couple');
    // The second load's controller is the newest by now, so this answer fails the current() check.
    await settle(() => first.resolve('solo'));
    shown('idle|-|couple');
    expect(h.loaded).toEqual([['couple', false]]);
  });

  test('a failed load shows its message; the next load clears it and keeps the data meanwhile', async () => {
    const [ok, down, again] = [deferred<string>(), deferred<string>(), deferred<string>()];
    const h = harness([ok.promise, down.promise, again.promise]);
    await settle(() => ok.resolve('solo'));
    h.reload();
    shown('loading|-|solo');
    await settle(() => down.reject(new ApiException('Network error. Check your connection.')));
    shown('idle|Network error. Check your connection.|solo');
    h.reload();
    shown('loading|-|solo');
    await settle(() => again.resolve('group'));
    shown('idle|-|group');
  });

  test('a quiet reload keeps the content while it runs and when it fails, and reports the failure', async () => {
    const reports: unknown[] = [];
    // Setting a reporter returns the one before it, which the finally block puts back even when an
    // expectation fails.
    const previous = setErrorReporter((_where, failure) => reports.push(failure));
    try {
      const [ok, quietDown, quietOk] = [deferred<string>(), deferred<string>(), deferred<string>()];
      const h = harness([ok.promise, quietDown.promise, quietOk.promise]);
      await settle(() => ok.resolve('solo'));
      h.reload(true);
      shown('idle|-|solo');
      const down = new ApiException('Down.');
      await settle(() => quietDown.reject(down));
      shown('idle|-|solo');
      // Content was showing when the quiet load failed, so the failure goes to the reporter and
      // the error stays "-".
      expect(reports).toEqual([down]);
      h.reload(true);
      await settle(() => quietOk.resolve('solo, live moved'));
      shown('idle|-|solo, live moved');
      expect(h.loaded).toEqual([
        ['solo', false],
        ['solo, live moved', true],
      ]);
    } finally {
      setErrorReporter(previous);
    }
  });

  // Nothing has been shown yet, so a quiet failure has no content to protect and appears as an
  // ordinary error. The superseded first load can no longer end the spinner, so the quiet one has
  // to.
  test.each([
    ['answers', (d: ReturnType<typeof deferred<string>>) => d.resolve('live'), 'idle|-|live'],
    ['fails', (d: ReturnType<typeof deferred<string>>) => d.reject(new ApiException('Down.')), 'idle|Down.|-'],
  ])('a quiet reload during a first load supersedes it and, when it %s, ends the spinner', async (_name, end, line) => {
    const [first, quiet] = [deferred<string>(), deferred<string>()];
    const h = harness([first.promise, quiet.promise]);
    h.reload(true);
    shown('loading|-|-');
    await settle(() => end(quiet));
    shown(line);
    await settle(() => first.resolve('stale'));
    shown(line);
  });
});
