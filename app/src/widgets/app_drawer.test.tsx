/*
 * Renders the drawer beside the profile page over one session provider, compares the texts both
 * print for the same user, and checks the order of calls when a drawer entry is pressed. `show`
 * builds the provider, waits until its status is known and only then renders, so the texts come
 * from a settled session. With both widgets on screen, a name or e-mail they share is expected
 * twice.
 */
import React from 'react';
import { View } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppUser } from '../models/app_user';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { renderApp, testAuthProvider } from '../test_support/render_app';
import { AppDrawer } from './app_drawer';

function user(name: string, role: string): AppUser {
  return new AppUser({ id: 'u1', name, email: 'someone@example.org', role, active: true, approved: true });
}

/** The drawer and the profile side by side, over a provider with `session` restored. */
async function show(
  session: AppUser | undefined,
  isJudge: boolean,
  handlers = { onDashboard: jest.fn(), onProfile: jest.fn(), onClose: jest.fn() },
) {
  const { provider } = testAuthProvider({ session });
  await waitFor(() => expect(provider.status).not.toBe('unknown'));
  renderApp(
    <View>
      <AppDrawer isJudge={isJudge} onLogout={jest.fn()} {...handlers} />
      <ProfileScreen onBack={jest.fn()} />
    </View>,
    { provider },
  );
  return handlers;
}

describe('AppDrawer and ProfileScreen texts', () => {
  it.each([
    // case, session, isJudge, name, e-mail, drawer role, profile role, initial
    ['nobody, judge shell', undefined, true, 'Member', undefined, 'JUDGE', 'USER', '?'],
    ['nobody, audience shell', undefined, false, 'Member', undefined, 'AUDIENCE', 'USER', '?'],
    ['a judge', user('ana', 'judge'), false, 'ana', 'someone@example.org', 'JUDGE', 'JUDGE', 'A'],
    ['an audience member', user('Ben', 'user'), true, 'Ben', 'someone@example.org', 'AUDIENCE', 'USER', 'B'],
    ['another role, any case', user('Cy', 'Organiser'), false, 'Cy', 'someone@example.org', 'ORGANISER', 'ORGANISER', 'C'],
  ])('%s', async (_case, session, isJudge, name, email, drawerRole, profileRole, initial) => {
    await show(session, isJudge);
    expect(screen.getAllByText(name)).toHaveLength(2);
    if (email !== undefined) expect(screen.getAllByText(email)).toHaveLength(2);
    // The two role labels may agree or differ, so the expected count comes from the pair: a judge
    // needs JUDGE twice, while Ben needs AUDIENCE once and USER once. The Set keeps an equal pair
    // from being checked twice.
    const roles = [drawerRole, profileRole];
    for (const role of new Set(roles)) {
      expect(screen.getAllByText(role)).toHaveLength(roles.filter((r) => r === role).length);
    }
    // getByText throws on a second match, so the initial must stand in exactly one place. It
    // compares whole texts, so the "A" is not found inside a longer word.
    expect(screen.getByText(initial)).toBeTruthy();
  });

  it('shows an empty name for a user without one, with "?" as the initial', async () => {
    await show(user('', 'judge'), true);
    expect(screen.getByText('?')).toBeTruthy();
    // An empty name is not replaced by the "Member" that stands in when nobody is signed in.
    expect(screen.queryByText('Member')).toBeNull();
  });
});

describe('AppDrawer entries', () => {
  it.each([
    ['Dashboard', 'onDashboard'],
    ['Profile', 'onProfile'],
  ] as const)('%s closes the drawer first, then calls %s', async (label, handler) => {
    // The mocks push into one shared list, since separate call counts would not show which ran
    // first.
    const order: string[] = [];
    const handlers = {
      onDashboard: jest.fn(() => order.push('onDashboard')),
      onProfile: jest.fn(() => order.push('onProfile')),
      onClose: jest.fn(() => order.push('close')),
    };
    await show(undefined, true, handlers);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(order).toEqual(['close', handler]);
  });
});
