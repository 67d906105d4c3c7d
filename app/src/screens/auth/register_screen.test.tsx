/*
 * Drives the audience signup form through the whole app, from the login page to the request body
 * that registration sends. `openSignup` starts at the login page and pushes the signup page over
 * it, so both pages are mounted while a test runs; `fill` and `signUp` then act on the upper one.
 * The provider and the recorded `calls` it returns let a test check what was sent, or that nothing
 * was.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { respond } from '../../test_support/fake_fetch';
import { renderApp, testAuthProvider } from '../../test_support/render_app';

function bodyOf(init: RequestInit): unknown {
  return JSON.parse(String(init.body));
}

/** The audience login with a mobile number typed, and the signup page pushed over it. */
async function openSignup(options: Parameters<typeof testAuthProvider>[0] = {}) {
  const auth = testAuthProvider(options);
  renderApp({ initialRoute: 'Login', params: { role: 'user' } }, { provider: auth.provider });
  // A marker value: after signup the login page must still hold '9123', which shows that it was
  // uncovered and not built anew.
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '9123');
  fireEvent.press(screen.getByRole('link', { name: 'Audience signup' }));
  await screen.findByText('Create your audience account to vote live.');
  return auth;
}

function fill(name: string, mobile: string, club = ''): void {
  // The login page below has a mobile field too; the signup page's is the last one.
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  fireEvent.changeText(screen.getAllByLabelText('Mobile number').at(-1)!, mobile);
  fireEvent.changeText(screen.getByLabelText('Club name (optional)'), club);
}

function signUp(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
}

describe('RegisterScreen', () => {
  // The name of three spaces fails like the empty one because the validator trims first. The
  // 9-digit number gets the length message, the empty one the "enter" message.
  it.each([
    ['', '9876543210', 'Enter your name'],
    ['   ', '9876543210', 'Enter your name'],
    ['Ana', '987654321', 'Enter a valid 10-digit mobile number'],
    ['Ana', '', 'Enter mobile number'],
  ])('name %j and mobile %j show %j and send nothing', async (name, mobile, message) => {
    const { calls } = await openSignup();
    fill(name, mobile);
    signUp();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  // The club of three spaces trims to nothing and is left out of the request. The expected body
  // therefore has no club key, and any club value in the parsed JSON would fail the comparison.
  // The name loses its outer spaces but keeps the inner one.
  it('registers without a club of spaces, shows the notice and uncovers the login page as it was', async () => {
    // A success without a message, so the notice has to be the screen's own fallback text.
    const { calls, provider } = await openSignup({ answer: () => respond(200, 'application/json', '{}') });
    fill(' Ana Lee ', '9876543210', '   ');
    signUp();
    expect(await screen.findByText('Signup complete. Sign in after admin approval using your mobile number.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Create your audience account to vote live.')).toBeNull());
    expect(screen.getByText('Audience login')).toBeTruthy();
    // `getByLabelText` throws on two matches, so this line also needs the signup page and its
    // mobile field to be gone.
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9123');
    expect(bodyOf(calls[0]!.init)).toEqual({
      name: 'Ana Lee',
      phone: '9876543210',
      mobile: '9876543210',
      email: expect.stringMatching(/^9876543210@/),
      password: '9876543210',
    });
    expect(provider.status).toBe('unauthenticated');
  });

  it('shows the server notice when there is one', async () => {
    await openSignup({ answer: () => respond(200, 'application/json', '{"message":"Wait for approval."}') });
    fill('Ana', '9876543210', 'Star Club');
    signUp();
    expect(await screen.findByText('Wait for approval.')).toBeTruthy();
  });

  it('says "Registration failed" when the provider has no message, keeping the inputs', async () => {
    const { provider } = await openSignup();
    // Replaces the method on the same provider instance the app was rendered with, so a plain
    // refusal without any message can be produced.
    jest.spyOn(provider, 'register').mockResolvedValue(false);
    fill('Ana', '9876543210');
    signUp();
    // The text must stand in two places at once; a single-match query would throw here.
    await waitFor(() => expect(screen.getAllByText('Registration failed')).toHaveLength(2));
    expect(screen.getByLabelText('Name').props.value).toBe('Ana');
  });

  it('shows the server message of a refused registration', async () => {
    await openSignup({
      answer: () => respond(409, 'application/json', '{"message":"This mobile number is already registered."}'),
    });
    fill('Ana', '9876543210');
    signUp();
    await waitFor(() => expect(screen.getAllByText('This mobile number is already registered.')).toHaveLength(2));
  });

  it('shows the spinner while registering and starts no second registration', async () => {
    const { calls } = await openSignup();
    fill('Ana', '9876543210');
    signUp();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign up' })).toBeDisabled());
    signUp();
    // The keyboard's done key on the club field calls `submit` directly and bypasses the button,
    // so a disabled button alone would not keep `calls` at one.
    fireEvent(screen.getByLabelText('Club name (optional)'), 'submitEditing');
    expect(calls).toHaveLength(1);
  });
});
