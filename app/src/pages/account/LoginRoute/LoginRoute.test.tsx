/*
 * Exercises the login screen as a user would, by typing, pressing its buttons and reading what
 * appears, with a mock server behind it. The tests follow a login from the field checks through
 * the request to the home shell, then the two links that lead elsewhere. The number of stack
 * entries tells whether a screen was replaced or covered.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tokenStore } from '@/core/tokenStore';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, holdReply, sent } from '@/test/server';
import { LoginRoute } from './LoginRoute';

/**
 * An empty argument leaves its field untouched. The user session is returned so that a test goes
 * on with the same one it typed with.
 */
async function fillIn(email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText('Enter Email'), email);
  if (password) await user.type(screen.getByLabelText('Enter Password'), password);
  return user;
}

/**
 * A function, not a stored element: the button's name changes to "Loading..." during a request, so
 * it has to be looked up again each time.
 */
const loginButton = () => screen.getByRole('button', { name: 'Login' });

describe('LoginRoute', () => {
  beforeAll(loadShellCode);

  it('shows its picture, heading and controls', () => {
    renderScreen(<LoginRoute />);
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    // The picture has an empty `alt`, which takes it out of reach of a query by the role `img`, so
    // it is found by its tag.
    expect(document.querySelector('img')).toHaveAttribute('src', 'assets/images/login.png');
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    expect(screen.getByRole('button', { name: "Don't have an account? Register" })).toBeVisible();
    expect(screen.getByLabelText('Enter Password')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Enter Email')).toHaveAttribute('inputmode', 'email');
  });

  it('shows both messages at once for empty fields and sends nothing', async () => {
    renderScreen(<LoginRoute />);
    await userEvent.click(loginButton());
    expect(screen.getByText('Please enter your email')).toBeVisible();
    expect(screen.getByText('Please enter your password')).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  // In turn: no dot after the @, a leading space, a trailing space, and a one-letter ending. The
  // two with spaces show that the address is not trimmed before the check.
  it.each([
    ['user@example', 'Please enter a valid email address'],
    [' user@example.com', 'Please enter a valid email address'],
    ['user@example.com ', 'Please enter a valid email address'],
    ['user@example.c', 'Please enter a valid email address'],
  ])('refuses the address %j', async (email, message) => {
    renderScreen(<LoginRoute />);
    const user = await fillIn(email, 'pw');
    await user.click(loginButton());
    expect(screen.getByText(message)).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  it('sends the texts as typed, stores the token, greets and lands on the home shell', async () => {
    // Answers the request that the home shell makes after the login; the login itself does not
    // need it.
    answer('get', '/money/list', 200, []);
    answer('post', '/account/login', 200, { token: 'tok-123' });
    const { stack } = renderScreen(<LoginRoute />);
    // A password of three spaces counts as filled in, unlike an empty one, and must arrive at the
    // backend untrimmed.
    const user = await fillIn('first.last+tag%x@mail.example.co.uk', '   ');
    await user.click(loginButton());

    expect(await screen.findByText('Login successful!')).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    // The login screen is gone from the stack, so back cannot return to it.
    expect(stack.entries()).toHaveLength(1);
    await expect(tokenStore().read()).resolves.toBe('tok-123');
    // The home shell's dashboard loads the month's total next.
    await waitFor(() =>
      expect(sent.map((r) => r.path)).toEqual(['/account/login', '/money/list', '/money/budgets']),
    );
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/account/login',
      body: '{"email":"first.last+tag%x@mail.example.co.uk","password":"   "}',
    });
    expect(sent[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    // No session exists yet, so the login request must carry no authorization header.
    expect(sent[0]!.headers['authorization']).toBeUndefined();
  });

  it('shows "Loading..." on a disabled button while the request runs', async () => {
    // The reply is held back until `release` is called, which gives the test time to see the busy
    // state. A 400 keeps the login screen open, so the button can be seen coming back.
    const release = holdReply('post', '/account/login', 400, {});
    renderScreen(<LoginRoute />);
    const user = await fillIn('a@b.cd', 'pw');
    await user.click(loginButton());
    const busy = await screen.findByRole('button', { name: /Loading\.\.\./ });
    expect(busy).toBeDisabled();
    // Only the submit button is blocked; the register link stays usable during the request.
    expect(screen.getByRole('button', { name: "Don't have an account? Register" })).toBeEnabled();
    release();
    await waitFor(() => expect(loginButton()).toBeEnabled());
  });

  it('flips the password between hidden and shown, keeping the text', async () => {
    renderScreen(<LoginRoute />);
    const user = await fillIn('', 'hunter2');
    // The same element is checked throughout, so the switch must change the field's type in place
    // and not build a new field.
    const field = screen.getByLabelText('Enter Password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('hunter2');
  });

  it('replaces itself with the registration screen from its register link', async () => {
    const { stack } = renderScreen(<LoginRoute />);
    await userEvent.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    expect(await screen.findByRole('heading', { name: 'Create Account' })).toBeVisible();
    // One entry means the registration screen took the login screen's place.
    expect(stack.entries()).toHaveLength(1);
  });

  it('prints "forgot pressed" and opens the reset request screen over itself', async () => {
    // Spied on to check the printed line and to keep it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { stack } = renderScreen(<LoginRoute />);
    const user = await fillIn('typed@example.org', '');
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(log).toHaveBeenCalledWith('forgot pressed');
    expect(
      await screen.findByRole('heading', { name: 'Forgot Password' }, { timeout: 5000 }),
    ).toBeVisible();
    expect(stack.entries()).toHaveLength(2);
    expect(sent).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Back to Login' }));
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    expect(screen.getByLabelText('Enter Email')).toHaveValue('typed@example.org');
  });
});
