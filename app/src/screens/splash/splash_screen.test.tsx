/*
 * Runs the splash on fake timers and checks which page takes its place and when. Most tests render
 * the app at the Splash route with a provider whose stored session or server answer differs, then
 * move the clock past the four second minimum. The last one calls _route directly with hand-made
 * arguments, to control when the next page's code arrives.
 */
import { act, screen } from '@testing-library/react-native';
import { respond } from '../../test_support/fake_fetch';
import { AppUser } from '../../models/app_user';
import { TEST_BASE_URL, renderApp, testAuthProvider } from '../../test_support/render_app';
import { deferred } from '../../test_support/deferred';
import type { PageStack } from '../../navigation/page_stack';
import { _route } from './splash_screen';

// Jest lifts these mocks above the imports, so the factory has to fetch react-native itself
// instead of using an imported name.
jest.mock('../judge/judge_home_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { JudgeHomeScreen: () => <Text>Judge home</Text> };
});
jest.mock('../user/user_home_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { UserHomeScreen: () => <Text>Audience home</Text> };
});

function storedUser(role: string): AppUser {
  return new AppUser({ id: 'u1', name: 'Ana', email: 'ana@example.org', role, active: true, approved: true });
}

/**
 * The async variant lets promise callbacks run between timers. _route needs that: it sets its next
 * 50 ms poll only after the previous await has resumed.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('shows the brand and holds for 4 seconds before the role selection', async () => {
    renderApp({ initialRoute: 'Splash' }, { provider: testAuthProvider().provider });
    expect(screen.getByText('Zelvora')).toBeTruthy();
    expect(screen.getByText('District dance championship')).toBeTruthy();
    // 3900 ms is just short of the 4000 ms minimum, and the next 200 ms make 4100, just past it.
    await advance(3900);
    expect(screen.queryByText('Choose how you want to continue')).toBeNull();
    await advance(200);
    expect(screen.getByText('Choose how you want to continue')).toBeTruthy();
    await advance(1000);
    // The splash is gone from the stack.
    expect(screen.queryByText('District dance championship')).toBeNull();
  });

  it.each([
    ['judge', 'Judge home'],
    ['user', 'Audience home'],
  ])('takes a stored %s session to its shell, without waiting for the refresh', async (role, home) => {
    renderApp({ initialRoute: 'Splash' }, { provider: testAuthProvider({ session: storedUser(role) }).provider });
    await advance(4100);
    expect(screen.getByText(home)).toBeTruthy();
    expect(screen.queryByText('Choose how you want to continue')).toBeNull();
  });

  it('goes to the role selection when the refresh is answered 401 within the 4 seconds', async () => {
    const { provider, calls } = testAuthProvider({
      session: storedUser('judge'),
      // The 401 ends the session while the minimum still runs. The page is worked out again after
      // that wait, so the stored judge no longer counts.
      answer: () => respond(401, 'application/json', '{"message":"Session expired"}'),
    });
    renderApp({ initialRoute: 'Splash' }, { provider });
    await advance(4100);
    expect(calls.map((c) => c.url)).toEqual([`${TEST_BASE_URL}/api/app/me`]);
    expect(screen.getByText('Choose how you want to continue')).toBeTruthy();
    expect(screen.queryByText('Judge home')).toBeNull();
  });

  it('gives up on a store still unknown after the 60 polls and shows the role selection', async () => {
    // The polling stops after 60 × 50 = 3000 ms, inside the 4000 ms minimum, so giving up does not
    // delay the hand-over. A status still unknown is not authenticated, which leads to the role
    // selection.
    const { provider } = testAuthProvider({ session: storedUser('judge'), slowStore: true });
    renderApp({ initialRoute: 'Splash' }, { provider });
    await advance(4100);
    expect(provider.status).toBe('unknown');
    expect(screen.getByText('Choose how you want to continue')).toBeTruthy();
  });

  it("waits past the minimum for the next page's code, saying so, and hands over once it has come", async () => {
    const { provider } = testAuthProvider();
    const code = deferred<void>();
    const replaced: string[] = [];
    const pages = { replaceWithFade: (name: string) => replaced.push(name) } as unknown as PageStack;
    let waiting = 0;
    const preloaded: string[] = [];
    const routed = _route(
      () => provider,
      () => true,
      pages,
      { preload: (page) => preloaded.push(page), settled: () => code.promise, onWaiting: () => (waiting += 1) },
    );
    await advance(3900);
    expect(waiting).toBe(0);
    // 10900 ms in total: the wait was announced once, and no page has been put in place while the
    // code is pending.
    await advance(7000);
    expect([waiting, replaced]).toEqual([1, []]);
    code.resolve();
    await act(() => routed);
    // Only the code of the page it hands over to: nobody is signed in.
    expect([preloaded, replaced]).toEqual([['RoleSelect'], ['RoleSelect']]);
  });
});
