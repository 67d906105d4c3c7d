/*
 * Checks the shared buttons, the text field and the snack bar through what a user can press, read
 * or hear. Small components inside the tests supply what the widgets need around them: state for
 * the controlled field, and a caller below SnackBarHost for the messages. The snack bar tests run
 * on fake timers, so time moves only when a test advances it.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Palette, cssColor, withOpacity } from '../core/theme/app_theme';
import { FilledButton, OutlinedButton } from './buttons';
import { AppTextField, digitsOnly } from './text_field';
import { SnackBarHost, useSnackBar, useSnackBarClearance } from './snack_bar';

describe('buttons', () => {
  it('report a tap', () => {
    const onPress = jest.fn();
    render(
      <>
        <FilledButton label="Sign in" onPress={onPress} />
        <OutlinedButton label="Retry" onPress={onPress} />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Both buttons share one mock, so the two presses must add up to two calls.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('take no taps while busy or disabled, and show a spinner while busy', () => {
    const onPress = jest.fn();
    // In a view of their own: a tap on a disabled button is passed up to whatever holds it.
    render(
      <View>
        <FilledButton label="Submit marks" onPress={onPress} busy />
        <FilledButton label="Waiting for live" onPress={onPress} disabled />
      </View>,
    );
    const busy = screen.getByRole('button', { name: 'Submit marks' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Waiting for live' })).toBeDisabled();
    fireEvent.press(busy);
    expect(onPress).not.toHaveBeenCalled();
    // Searched by component type across both buttons: exactly one spinner means the busy button
    // has it and the merely disabled one does not.
    expect(screen.UNSAFE_getAllByType(require('react-native').ActivityIndicator)).toHaveLength(1);
  });
});

describe('button colours', () => {
  // Flattening merges a style array into one object, so the fill can be read however the button
  // composes its styles.
  const fillOf = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;
  it.each([
    ['primary', Palette.primaryStrong],
    ['info', Palette.infoStrong],
    ['error', Palette.errorStrong],
  ] as const)('puts a white label on the darker shade of %s', (color, shade) => {
    render(<FilledButton label="Go" color={color} />);
    expect(fillOf('Go')).toBe(cssColor(shade));
  });

  it('keeps the theme colour at 35 % while disabled, and lets a long label wrap', () => {
    render(<FilledButton label="Update live marks for this performer" color="info" disabled />);
    // The disabled fill is made from Palette.info itself, not from the stronger shade used behind
    // an enabled label.
    expect(fillOf('Update live marks for this performer')).toBe(cssColor(withOpacity(Palette.info, 35)));
    // An undefined numberOfLines sets no limit, so the text wraps instead of being cut off.
    expect(screen.getByText('Update live marks for this performer').props.numberOfLines).toBeUndefined();
  });
});

describe('AppTextField', () => {
  // Holds the value as a form would, because the field is controlled. The Text below it repeats
  // the state, so the tests see what onChangeText actually delivered after any filtering.
  function Field(props: { digits?: boolean; error?: string; onIcon?: () => void; leftIcon?: boolean }): React.JSX.Element {
    const [text, setText] = useState('');
    return (
      <>
        <AppTextField
          label="Mobile number"
          value={text}
          onChangeText={setText}
          digitsOnly={props.digits}
          maxLength={10}
          errorText={props.error}
          leftIcon={props.leftIcon ? 'phone' : undefined}
          rightIcon={
            props.onIcon ? { name: 'visibility', onPress: props.onIcon, accessibilityLabel: 'Show password' } : undefined
          }
        />
        <Text>value:{text}</Text>
      </>
    );
  }

  it('keeps only digits when asked to', () => {
    render(<Field digits />);
    // The plus, the space and the hyphen are dropped, leaving six digits, well within the limit of
    // 10.
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '+91 98-76');
    expect(screen.getByText('value:919876')).toBeTruthy();
    expect(digitsOnly('a1b2c3')).toBe('123');
  });

  it('keeps other text as typed', () => {
    render(<Field />);
    fireEvent.changeText(screen.getByLabelText('Mobile number'), 'Ana B');
    expect(screen.getByText('value:Ana B')).toBeTruthy();
  });

  it('shows the error text under the field', () => {
    render(<Field error="Enter your mobile number" />);
    expect(screen.getByText('Enter your mobile number')).toBeTruthy();
  });

  it('reports a tap on its icon button', () => {
    const onIcon = jest.fn();
    render(<Field onIcon={onIcon} />);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(onIcon).toHaveBeenCalledTimes(1);
  });

  it('keeps its drawn icon away from screen readers, and only the icon button among the buttons', () => {
    render(<Field leftIcon onIcon={jest.fn()} />);
    // Comparing the whole list also fails if the drawn phone icon turns up as a second button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Show password']);
  });
});

describe('SnackBarHost', () => {
  // Calls useSnackBar while rendering, so without a host it throws at render and not at the press.
  function Shower({ message }: { message: string }): React.JSX.Element {
    const snackBar = useSnackBar();
    return (
      <Pressable accessibilityRole="button" onPress={() => snackBar.show(message)}>
        <Text>Show</Text>
      </Pressable>
    );
  }

  // The fake clock must be in place before a message is shown, or its timeout would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for 4 seconds; a newer one replaces it at once and gets its own 4 seconds', () => {
    function Two(): React.JSX.Element {
      const snackBar = useSnackBar();
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => snackBar.show('Expression: choose a mark from 1 to 10')}>
            <Text>Refuse</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => snackBar.show('Vote recorded')}>
            <Text>Accept</Text>
          </Pressable>
        </>
      );
    }
    render(
      <>
        <SnackBarHost>
          <Two />
        </SnackBarHost>
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Refuse' }));
    // On the test's clock the first message appears at 0 s and the second at 3 s. The check at 6.5
    // s fails if the first message's timer, due at 4 s, was left running and cleared the second.
    // By 7.5 s the second has had its own 4 seconds and is gone.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Expression: choose a mark from 1 to 10')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(screen.queryByText('Expression: choose a mark from 1 to 10')).toBeNull();
    expect(screen.getByText('Vote recorded')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.getByText('Vote recorded')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Vote recorded')).toBeNull();
  });

  it('keeps a message shown by a page that then closes', () => {
    function Page({ open }: { open: boolean }): React.JSX.Element | null {
      return open ? <Shower message="Marks saved" /> : null;
    }
    const { rerender } = render(
      <>
        <SnackBarHost>
          <Page open />
        </SnackBarHost>
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    // The same tree with only the page closed keeps the host mounted. The message survives because
    // the host holds it, not the page that asked for it.
    rerender(
      <>
        <SnackBarHost>
          <Page open={false} />
        </SnackBarHost>
      </>,
    );
    expect(screen.getByText('Marks saved')).toBeTruthy();
  });

  it('stands above a bottom bar while the bar claims the space, and returns to the bottom when it lets go', () => {
    function Bar({ height }: { height: number | undefined }): React.JSX.Element {
      useSnackBarClearance(height);
      return <Shower message="Marks saved" />;
    }
    // Builds the same tree for each height, so a rerender updates the mounted host and bar, and
    // the message stays up between the two checks.
    const page = (height: number | undefined) => (
      <>
        <SnackBarHost>
          <Bar height={height} />
        </SnackBarHost>
      </>
    );
    // Climbs from the message text to the nearest absolutely positioned ancestor with a bottom
    // value. That finds the offset without tying the test to the number of views in between.
    const bottomOfMessage = (): unknown => {
      for (let node = screen.getByText('Marks saved').parent; node; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style) as { position?: string; bottom?: number } | undefined;
        if (style?.position === 'absolute' && style.bottom !== undefined) return style.bottom;
      }
      return undefined;
    };
    const { rerender } = render(page(74));
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(bottomOfMessage()).toBe(74);
    // An undefined height gives up the claim while the message is still showing, so it must move
    // from 74 to 0 without being shown again.
    rerender(page(undefined));
    expect(bottomOfMessage()).toBe(0);
  });

  it('fails loudly outside its host', () => {
    // React reports an error thrown in render through console.error as well; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Shower message="x" />)).toThrow('useSnackBar must be used inside SnackBarHost');
  });
});
