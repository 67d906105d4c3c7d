/*
 * Drives the login screen inside the whole app: each test arrives from the role selection, types,
 * submits and then checks what is shown and what was sent. The provider records its requests in
 * `calls`, so an empty list proves that validation stopped the form, and a recorded body shows
 * which credentials were built from the inputs. The two home screens are replaced by plain texts,
 * which mark where a successful sign-in lands.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AUDIENCE_EMAIL_SUFFIX } from '../../core/audience_email';
import { respond } from '../../test_support/fake_fetch';
import { fakeClockForEachTest } from '../../test_support/fake_clock';
import { renderApp, testAuthProvider } from '../../test_support/render_app';

// Jest lifts this call above the imports, so the factory may not lean on imported names and
// fetches Text itself.
jest.mock('../judge/judge_home_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { JudgeHomeScreen: () => <Text>Judge home</Text> };
});
jest.mock('../user/user_home_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { UserHomeScreen: () => <Text>Audience home</Text> };
});

/**
 * The role in the answer is the account's as the server tells it; the tests pass the one that
 * matches the form they opened.
 */
function loginAnswer(role: string): Response {
  return respond(200, 'application/json', JSON.stringify({ token: 'tok', user: { id: 'u1', name: 'Ana', email: '', role } }));
}

/**
 * Parsing the body lets the tests compare fields without depending on the order of the JSON keys.
 */
function bodyOf(init: RequestInit): unknown {
  return JSON.parse(String(init.body));
}

/** Opens the login screen from the role selection, as a person does. */
async function openLogin(card: 'Judge' | 'Audience', options: Parameters<typeof testAuthProvider>[0] = {}) {
  // Returned to the caller so that a test can read `calls` or spy on the very provider the
  // rendered screen uses.
  const auth = testAuthProvider(options);
  renderApp({ initialRoute: 'RoleSelect' }, { provider: auth.provider });
  fireEvent.press(screen.getByRole('button', { name: card }));
  await screen.findByText(card === 'Judge' ? 'Judge login' : 'Audience login');
  return auth;
}

/**
 * Returns right after the press, while the submission runs on asynchronously; callers must await a
 * text or a state before they check the outcome.
 */
function signIn(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

// Signing in lands on a shell, whose tab bar settles on a timer of its own.
fakeClockForEachTest();

describe('LoginScreen validation', () => {
  it('shows both judge messages for an empty form and sends nothing', async () => {
    const { calls } = await openLogin('Judge');
    signIn();
    expect(await screen.findByText('Enter email')).toBeTruthy();
    expect(screen.getByText('Enter password')).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  // Each row breaks one field, and undefined means the other must show no message. Together the
  // rows fix the password limit: 'abcd' passes and 'abc' is too short, so four characters are
  // enough.
  it.each([
    ['ana.example.org', 'abcd', 'Enter a valid email', undefined],
    ['ana@example.org', 'abc', undefined, 'Password too short'],
  ])('judge %j / %j', async (email, password, emailMessage, passwordMessage) => {
    const { calls } = await openLogin('Judge');
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    signIn();
    // One of the two messages is set in each row, so this waits for validation to have run before
    // the absence checks below mean anything.
    await screen.findByText((emailMessage ?? passwordMessage) as string);
    if (emailMessage === undefined) expect(screen.queryByText(/valid email|Enter email/)).toBeNull();
    if (passwordMessage === undefined) expect(screen.queryByText(/Password too short|Enter password/)).toBeNull();
    expect(calls).toHaveLength(0);
  });

  // Errors are set by a submission only, so a half-typed address is not marked as wrong.
  it('does not validate while typing', async () => {
    await openLogin('Judge');
    fireEvent.changeText(screen.getByLabelText('Email'), 'no-at-sign');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
  });

  // The second number has nine digits, one short of a valid one.
  it.each([
    ['', 'Enter mobile number'],
    ['987654321', 'Enter a valid 10-digit mobile number'],
  ])('audience mobile %j shows %j', async (mobile, message) => {
    const { calls } = await openLogin('Audience');
    fireEvent.changeText(screen.getByLabelText('Mobile number'), mobile);
    signIn();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  // Eleven digits are cut at different ends: '09876543210' loses its leading 0, while
  // '98765432101', typed onto a full number, loses its last digit. '+91 98765 43210' holds twelve
  // digits and keeps the ten after the country code.
  it.each([
    ['typed with other characters', '', '98-76 5a', '98765'],
    ['pasted with a space', '', '98765 43210', '9876543210'],
    ['pasted with the country code', '', '+91 98765 43210', '9876543210'],
    ['pasted with a leading 0', '', '09876543210', '9876543210'],
    ['an eleventh digit typed', '9876543210', '98765432101', '9876543210'],
  ])('keeps the digits meant in the mobile input: %s', async (_name, before, entered, kept) => {
    await openLogin('Audience');
    const field = () => screen.getByLabelText('Mobile number');
    if (before !== '') fireEvent.changeText(field(), before);
    fireEvent.changeText(field(), entered);
    expect(field().props.value).toBe(kept);
    // A limit of ten on the input itself would cut a pasted '+91 98765 43210' to '+91 98765 '
    // before the digits could be picked out.
    expect(field().props.maxLength).toBeUndefined();
  });
});

describe('LoginScreen sign-in', () => {
  it('signs an audience member in with the mobile number as login name and password', async () => {
    const { calls } = await openLogin('Audience', { answer: () => loginAnswer('user') });
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    signIn();
    expect(await screen.findByText('Audience home')).toBeTruthy();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toMatch(/\/api\/app\/auth\/login$/);
    expect(bodyOf(calls[0]!.init)).toEqual({
      email: `9876543210${AUDIENCE_EMAIL_SUFFIX}`,
      password: '9876543210',
      role: 'user',
    });
  });

  // The spaces around the e-mail go, but the one at the end of 'pass ' must reach the server,
  // since it may be part of the password.
  it('sends a judge password as typed and the e-mail trimmed, then leaves nothing to go back to', async () => {
    const { calls } = await openLogin('Judge', { answer: () => loginAnswer('judge') });
    fireEvent.changeText(screen.getByLabelText('Email'), '  ana@example.org ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pass ');
    signIn();
    expect(await screen.findByText('Judge home')).toBeTruthy();
    expect(bodyOf(calls[0]!.init)).toEqual({ email: 'ana@example.org', password: 'pass ', role: 'judge' });
    // The login page may leave a moment after the home text appears, hence the wait; the role
    // selection beneath it must be gone too.
    await waitFor(() => expect(screen.queryByText('Judge login')).toBeNull());
    expect(screen.queryByText('Choose how you want to continue')).toBeNull();
  });

  it('shows the server message in the box and as a snack-bar message, keeping the inputs', async () => {
    await openLogin('Judge', {
      answer: () => respond(401, 'application/json', '{"message":"Wrong password"}'),
    });
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.org');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    signIn();
    // Two matches are expected: one in the box above the fields, one in the snack-bar.
    await waitFor(() => expect(screen.getAllByText('Wrong password')).toHaveLength(2));
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.org');
  });

  it('says "Login failed" when the provider has no message', async () => {
    const { provider } = await openLogin('Audience');
    // Replacing `login` skips the provider's own request and error handling, so no message is set
    // and the form falls back to its own text.
    jest.spyOn(provider, 'login').mockResolvedValue(false);
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    signIn();
    await waitFor(() => expect(screen.getAllByText('Login failed')).toHaveLength(2));
  });

  // Tries both ways to submit again while the first request is open. The second press meets a
  // disabled button; the keyboard's "done" reaches the submit handler directly, where only the
  // form's own guard stops it.
  it('shows the spinner while signing in and starts no second sign-in', async () => {
    const { calls } = await openLogin('Judge');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.org');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    signIn();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled());
    expect(screen.UNSAFE_getByType(jest.requireActual('react-native').ActivityIndicator)).toBeTruthy();
    signIn();
    await act(async () => {
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    expect(calls).toHaveLength(1);
  });

  // Unlike an accepted sign-in, opening the login page leaves the role selection on the stack, so
  // back finds it there.
  it('returns to the role selection with the back button', async () => {
    await openLogin('Audience');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Audience login')).toBeNull());
    expect(screen.getByText('Choose how you want to continue')).toBeTruthy();
  });
});
