/*
 * Exercises the page stack through rendered components: one opens a page and shows what its push
 * resolved with, another hands the stack object out to the test. The mocked performer page gives
 * two ways to close, with a result or by a plain back. Each press changes the stack's routes, and
 * the waiting push resolves only once the pushed route has left them.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../test_support/render_app';
import { usePageStack } from './page_stack';

// The performer page stands in for any page that closes with a result.
jest.mock('../screens/judge/judge_player/judge_player_screen', () => {
  // Jest hoists this mock above the imports, so the factory requires what it needs itself instead
  // of using the names imported at the top.
  const { Pressable: Press, Text: Label } = jest.requireActual('react-native');
  const { usePageResult: useResult, usePageStack: useStack } = jest.requireActual('./page_stack');
  return {
    JudgePlayerScreen: ({ playerId }: { playerId: string }) => {
      const close = useResult();
      const pages = useStack();
      return (
        <>
          <Press accessibilityRole="button" onPress={() => close(`marked ${playerId}`)}>
            <Label>Close with result</Label>
          </Press>
          <Press accessibilityRole="button" onPress={() => pages.goBack()}>
            <Label>Plain back</Label>
          </Press>
        </>
      );
    },
  };
});

function Opener(): React.JSX.Element {
  const pages = usePageStack();
  const [outcome, setOutcome] = useState('none');
  const open = async () => {
    const result = await pages.push<string>('JudgePlayer', { playerId: 'p7', criteria: [] });
    // Closing with an undefined result would read the same as a plain back; a string such as
    // "marked p7" is shown as it is.
    setOutcome(result === undefined ? 'closed without result' : result);
  };
  return (
    <View>
      <Text>Outcome: {outcome}</Text>
      <Pressable accessibilityRole="button" onPress={() => void open()}>
        <Text>Open</Text>
      </Pressable>
    </View>
  );
}

describe('page stack', () => {
  it('resolves a push with the result its page closed with', async () => {
    renderApp(<Opener />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Close with result' }));
    expect(await screen.findByText('Outcome: marked p7')).toBeTruthy();
  });

  it('resolves a push with undefined after a plain back', async () => {
    renderApp(<Opener />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Plain back' }));
    expect(await screen.findByText('Outcome: closed without result')).toBeTruthy();
    // The push resolves on the change of routes, which can come before the closed page is gone
    // from the tree, hence the wait.
    await waitFor(() => expect(screen.queryByText('Close with result')).toBeNull());
  });

  it('leaves nothing to go back to after replaceAll', async () => {
    let stack: ReturnType<typeof usePageStack> | undefined;
    function Probe(): React.JSX.Element {
      stack = usePageStack();
      return <Text>Probe</Text>;
    }
    renderApp(<Probe />);
    expect(stack?.canGoBack()).toBe(false);
    // `void` keeps the push's promise from being returned, which would make `act` asynchronous;
    // that promise stays pending until `replaceAll` drops the page's route.
    act(() => void stack?.push('Register'));
    await screen.findByText('Audience signup');
    expect(stack?.canGoBack()).toBe(true);
    act(() => stack?.replaceAll('RoleSelect'));
    await screen.findByText('Choose how you want to continue');
    await waitFor(() => expect(screen.queryByText('Audience signup')).toBeNull());
    // Probe lay beneath the signup page, so its absence shows that the whole stack was replaced,
    // not just the top.
    expect(screen.queryByText('Probe')).toBeNull();
  });
});
