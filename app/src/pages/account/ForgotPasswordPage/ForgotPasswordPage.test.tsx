/*
 * Takes the password reset request through its life: checking the address, sending it, reporting
 * refusals and opening the code screen on success. Each test puts the form over a plain text
 * standing in for the login screen, so the stack holds two screens at the start, three once the
 * code screen opens and one after going back. The test server records what was sent and can hold a
 * reply back, which lets the tests look at the form while a request runs.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '@/test/renderScreen';
import { answer, answerRaw, failWithoutReply, holdReply, sent } from '@/test/server';
import { ForgotPasswordPage } from './ForgotPasswordPage';

/** The reset request screen pushed over a stand-in for the login screen. */
function openOverLogin() {
  const rendered = renderScreen(<p>login beneath</p>);
  // The promise from push settles only when the form leaves the stack, so it is dropped rather
  // than awaited. act makes React draw the pushed screen before the test goes on.
  act(() => void rendered.stack.push(<ForgotPasswordPage />));
  return rendered;
}

/**
 * Looked up anew on each call. While a request runs the button reads "Sending...", so this finds
 * nothing and throws until the label is back.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send OTP' });
const emailField = () => screen.getByLabelText('Enter Email');

async function sendFor(email: string) {
  const user = userEvent.setup();
  // The form keeps its address when the user returns to it, so typing without clearing would add
  // to the old one.
  await user.clear(emailField());
  await user.type(emailField(), email);
  await user.click(sendButton());
  return user;
}

describe('ForgotPasswordPage', () => {
  it('shows its picture, heading, explanation and controls', () => {
    openOverLogin();
    expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    expect(screen.getByText('Enter your email to receive a password reset OTP.')).toBeVisible();
    // An image with empty alt text has no img role, so it is found by selector instead of by role.
    expect(document.querySelector('main img')).toHaveAttribute(
      'src',
      'assets/images/forgot_password.png',
    );
    expect(emailField()).toHaveAttribute('inputmode', 'email');
    expect(screen.getByRole('button', { name: 'Back to Login' })).toBeVisible();
  });

  // The last two rows show that the address is checked as typed: a space at either end is refused,
  // not trimmed away.
  it.each([
    ['', 'Please enter your email'],
    ['user@example', 'Please enter a valid email address'],
    [' user@example.com', 'Please enter a valid email address'],
    ['user@example.com ', 'Please enter a valid email address'],
  ])('refuses the address %j and sends nothing', async (email, message) => {
    openOverLogin();
    const user = userEvent.setup();
    // The empty row leaves the field untouched and goes straight to the button.
    if (email) await user.type(emailField(), email);
    await user.click(sendButton());
    expect(screen.getByText(message)).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  it('sends the address, logs the reply, says so and opens the code screen for it', async () => {
    answer('post', '/account/forget-password-request', 202, { detail: 'on its way' });
    // Keeps the test output quiet and records the reply body that the page logs on success.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { stack } = openOverLogin();
    await sendFor('first.last+tag@mail.example.org');

    expect(await screen.findByText('OTP sent to your email')).toBeVisible();
    // Waits up to five seconds for the code screen instead of Testing Library's default of one.
    expect(
      await screen.findByText(
        'Enter the OTP sent to first.last+tag@mail.example.org and set your new password.',
        {},
        { timeout: 5000 },
      ),
    ).toBeVisible();
    // Login, the form and the code screen: the form stays beneath, so going back from the code
    // screen returns to it.
    expect(stack.entries()).toHaveLength(3);
    expect(log).toHaveBeenCalledWith('{"detail":"on its way"}');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/account/forget-password-request',
      query: '',
      body: '{"email":"first.last+tag@mail.example.org"}',
    });
    expect(sent[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The user is signed out here, so the request must carry no session token.
    expect(sent[0]!.headers['authorization']).toBeUndefined();
  });

  // Only a detail that is text is shown; missing, null or numeric ones give way to the fixed
  // message. The last row shows that 200 is a refusal too, although 202 is a success.
  it.each([
    ['its detail text', 429, { detail: 'Too many attempts.' }, 'Too many attempts.'],
    ['the fixed text without detail', 400, { email: ['bad'] }, 'Failed to send OTP'],
    ['the fixed text for a null detail', 400, { detail: null }, 'Failed to send OTP'],
    ['the fixed text for a detail that is not text', 400, { detail: 7 }, 'Failed to send OTP'],
    ['a 200 as a failure', 200, { detail: 'Sent anyway' }, 'Sent anyway'],
  ])('reports a refusal with %s', async (_, status, body, message) => {
    answer('post', '/account/forget-password-request', status, body);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { stack } = openOverLogin();
    await sendFor('a@b.cd');
    expect(await screen.findByText(message)).toBeVisible();
    expect(stack.entries()).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    // A refusal leaves the form ready for another try, with the address still in it.
    expect(emailField()).toHaveValue('a@b.cd');
    expect(sendButton()).toBeEnabled();
    expect(log).not.toHaveBeenCalled();
  });

  it('falls back to the fixed text when the failure reply is not JSON', async () => {
    // Answers with raw HTML, so reading a detail from the body as JSON has to fail without
    // stopping the error message.
    answerRaw(
      'post',
      '/account/forget-password-request',
      () => new Response('<html>Bad gateway</html>', { status: 502 }),
    );
    openOverLogin();
    await sendFor('a@b.cd');
    expect(await screen.findByText('Failed to send OTP')).toBeVisible();
  });

  it('ends loading and says so when the server cannot be reached', async () => {
    failWithoutReply('post', '/account/forget-password-request');
    openOverLogin();
    await sendFor('a@b.cd');
    expect(
      await screen.findByText('Cannot reach the server. Check your connection and try again.'),
    ).toBeVisible();
    expect(sendButton()).toBeEnabled();
  });

  it('shows "Sending..." on a disabled button while the request runs, back still usable', async () => {
    // The reply waits until release is called, which keeps the form in its sending state for the
    // checks in between.
    const release = holdReply('post', '/account/forget-password-request', 400, {});
    openOverLogin();
    await sendFor('a@b.cd');
    expect(await screen.findByRole('button', { name: /Sending\.\.\./ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back to Login' })).toBeEnabled();
    release();
    // Polls because the label changes only after the reply has been handled; until then sendButton
    // throws and waitFor tries again.
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('goes back to the login screen with "Back to Login" and drops a late reply', async () => {
    const release = holdReply('post', '/account/forget-password-request', 202, {});
    const { stack } = openOverLogin();
    const user = await sendFor('a@b.cd');
    // Makes sure the request is really on its way before the user leaves; otherwise the test could
    // pass without any late reply.
    await waitFor(() => expect(sent).toHaveLength(1));

    await user.click(screen.getByRole('button', { name: 'Back to Login' }));
    expect(screen.getByText('login beneath')).toBeVisible();
    release();
    // Nothing is expected to happen, so there is nothing to poll for. The short wait gives a late
    // reply time to do harm before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack.entries()).toHaveLength(1);
    expect(screen.queryByText('OTP sent to your email')).toBeNull();
  });

  it('pops itself on the system back action', () => {
    const { stack, systemBack, exits } = openOverLogin();
    // With no layer open and no back handler set, the stack pops its top screen; it would leave
    // the app only from its last one.
    systemBack();
    expect(stack.entries()).toHaveLength(1);
    expect(screen.getByText('login beneath')).toBeVisible();
    expect(exits.count).toBe(0);
  });

  it('opens a new code screen per request, each with its own address', async () => {
    answer('post', '/account/forget-password-request', 202, {});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { stack } = openOverLogin();
    const user = await sendFor('first@example.org');
    expect(await screen.findByText(/sent to first@example\.org/)).toBeVisible();

    // This button is on the code screen, and it uncovers the form that stayed mounted beneath,
    // which is why the first address is still there.
    await user.click(screen.getByRole('button', { name: 'Back to Login' }));
    expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    expect(emailField()).toHaveValue('first@example.org');
    await sendFor('second@example.org');

    expect(await screen.findByText(/sent to second@example\.org/)).toBeVisible();
    // The first code screen left the stack on the way back, so the second request again makes
    // three and not four.
    expect(stack.entries()).toHaveLength(3);
    expect(sent.map((request) => request.body)).toEqual([
      '{"email":"first@example.org"}',
      '{"email":"second@example.org"}',
    ]);
  });
});
