import { act, screen } from '@testing-library/react-native';
import { encodeJson } from '../../core/json/json_value';
import { fakeFetch, respond } from '../../core/network/fake_fetch';
import { memoryStores } from '../../core/storage/token_storage_memory';
import { TOKEN_KEY, TokenStorage, USER_KEY } from '../../core/storage/token_storage';
import { AppUser } from '../../models/app_user';
import { AuthProvider } from '../../providers/auth_provider';
import { renderApp } from '../../test_support/render_app';

jest.mock('../judge/judge_home_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { JudgeHomeScreen: () => <Text>Judge home</Text> };
});
jest.mock('../user/user_home_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { UserHomeScreen: () => <Text>Audience home</Text> };
});

const BASE_URL = 'https://zelvora.test';

function storedUser(role: string): AppUser {
  return new AppUser({ id: 'u1', name: 'Ana', email: 'ana@example.org', role, active: true, approved: true });
}

/** A provider over in-memory stores; `fetch` answers its server calls. */
function providerWith(options: {
  session?: AppUser;
  fetch?: ReturnType<typeof fakeFetch>['fetch'];
  slowStore?: boolean;
}): AuthProvider {
  const stores = memoryStores();
  if (options.session) {
    stores.secrets.set(TOKEN_KEY, 'token-1');
    stores.values.set(USER_KEY, encodeJson(options.session.toJson()));
  }
  const secrets = options.slowStore
    ? { ...stores.secretStore, getItem: () => new Promise<string | undefined>(() => undefined) }
    : stores.secretStore;
  const never = fakeFetch(() => new Promise<Response>(() => undefined)).fetch;
  return new AuthProvider({
    storage: new TokenStorage({ secrets, store: stores.store }),
    client: { baseUrl: BASE_URL, fetch: options.fetch ?? never },
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('shows the brand and holds for 4 seconds before the role selection', async () => {
    renderApp({ initialRoute: 'Splash' }, { provider: providerWith({}) });
    expect(screen.getByText('Zelvora')).toBeTruthy();
    expect(screen.getByText('District dance championship')).toBeTruthy();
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
    renderApp({ initialRoute: 'Splash' }, { provider: providerWith({ session: storedUser(role) }) });
    await advance(4100);
    expect(screen.getByText(home)).toBeTruthy();
    expect(screen.queryByText('Choose how you want to continue')).toBeNull();
  });

  it('goes to the role selection when the refresh is answered 401 within the 4 seconds', async () => {
    const server = fakeFetch(() => respond(401, 'application/json', '{"message":"Session expired"}'));
    const provider = providerWith({ session: storedUser('judge'), fetch: server.fetch });
    renderApp({ initialRoute: 'Splash' }, { provider });
    await advance(4100);
    expect(server.calls.map((c) => c.url)).toEqual([`${BASE_URL}/api/app/me`]);
    expect(screen.getByText('Choose how you want to continue')).toBeTruthy();
    expect(screen.queryByText('Judge home')).toBeNull();
  });

  it('gives up on a store still unknown after the 60 polls and shows the role selection', async () => {
    const provider = providerWith({ session: storedUser('judge'), slowStore: true });
    renderApp({ initialRoute: 'Splash' }, { provider });
    await advance(4100);
    expect(provider.status).toBe('unknown');
    expect(screen.getByText('Choose how you want to continue')).toBeTruthy();
  });
});
