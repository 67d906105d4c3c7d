/*
 * Drives ErrorBoundary through a whole failure: a child throws while drawing, the recovery page
 * appears, and a press on its button draws the child again. The module-level failing flag decides
 * whether the child throws, and onRestart clears it in between.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setErrorReporter } from '../core/report_error';
import { AppText } from './app_text';
import { ErrorBoundary } from './error_boundary';
import { en } from '../core/i18n/en';

const { title: RECOVERY_TITLE, action: RECOVERY_ACTION } = en.recovery;

let failing = true;
function Fragile(): React.JSX.Element {
  const [drawn] = useState('drawn');
  if (failing) throw new Error('broken page');
  return <AppText>{drawn}</AppText>;
}

test('a failure while drawing is reported and shows the recovery page; "Start again" lets go of the failure and draws afresh', () => {
  const reports: Array<[string, unknown]> = [];
  const previous = setErrorReporter((where, failure) => reports.push([where, failure]));
  // React logs the caught failure itself; the report is what matters here.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    failing = true;
    // What failed (a file that did not load) is let go of before the redraw.
    const onRestart = jest.fn(() => {
      // The boundary calls onRestart before it resets its own state, so Fragile already finds the
      // flag cleared when it is drawn again.
      failing = false;
    });
    render(
      <ErrorBoundary onRestart={onRestart}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    expect(reports).toEqual([['render', new Error('broken page')]]);

    fireEvent.press(screen.getByRole('button', { name: RECOVERY_ACTION }));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(onRestart).toHaveBeenCalledTimes(1);
  } finally {
    // The console spy and the error reporter are shared by the whole test file, so they are put
    // back even when an expectation fails.
    quiet.mockRestore();
    setErrorReporter(previous);
  }
});
