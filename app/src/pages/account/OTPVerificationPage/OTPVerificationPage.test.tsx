/*
 * Tests the code screen at the top of a three-screen stack, so that leaving by one step and
 * clearing the whole stack give different results. Server answers are scripted before the form is
 * submitted, and requests collect in the shared sent list. The tests cover validation, the success
 * path, refusals, a request still running and the ways back.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, answerRaw, failWithoutReply, holdReply, sent } from '@/test/server';
import { OTPVerificationPage } from './OTPVerificationPage';

/**
 * The screen's intro text and the expected request body spell this address out, so a change here
 * must be made there too.
 */
const EMAIL = 'ada@example.org';

/** The code screen over stand-ins for the login and reset request screens. */
function openOverResetRequest() {
  // Ends with three entries. Each push runs inside act so that React has rendered it before the
  // next step, and void drops the result of push so that act stays synchronous.
  const rendered = renderScreen(<p>login beneath</p>);
  act(() => void rendered.stack.push(<p>reset request beneath</p>));
  act(() => void rendered.stack.push(<OTPVerificationPage email={EMAIL} />));
  return rendered;
}

const submitButton = () => screen.getByRole('button', { name: 'Submit' });

/**
 * An empty string leaves its field untouched, which lets a test fill in only the fields it cares
 * about.
 */
async function fillIn(otp: string, newPassword: string, confirmPassword: string) {
  const user = userEvent.setup();
  if (otp) await user.type(screen.getByLabelText('Enter OTP'), otp);
  if (newPassword) await user.type(screen.getByLabelText('New Password'), newPassword);
  if (confirmPassword) await user.type(screen.getByLabelText('Confirm Password'), confirmPassword);
  return user;
}

/**
 * Submits values that pass each check: a code of six characters and the same seven-character
 * password twice. It returns after the click without waiting for the reply, so callers wait for
 * the outcome themselves.
 */
async function submitValidForm() {
  const user = await fillIn('123456', 'secret1', 'secret1');
  await user.click(submitButton());
  return user;
}

describe('OTPVerificationPage', () => {
  it('shows its picture, heading, the address it was given and its controls', () => {
    openOverResetRequest();
    expect(screen.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
    expect(
      screen.getByText('Enter the OTP sent to ada@example.org and set your new password.'),
    ).toBeVisible();
    expect(document.querySelector('main img')).toHaveAttribute(
      'src',
      'assets/images/reset_password.png',
    );
    // The numeric input mode only suggests a digit keypad. With the type left as text, the field
    // still takes other characters, which a later test relies on.
    const otp = screen.getByLabelText('Enter OTP');
    expect(otp).toHaveAttribute('inputmode', 'numeric');
    expect(otp).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('New Password')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Confirm Password')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Back to Login' })).toBeVisible();
  });

  it('shows every message at once for an empty form and sends nothing', async () => {
    openOverResetRequest();
    await userEvent.click(submitButton());
    expect(screen.getByText('Please enter OTP')).toBeVisible();
    expect(screen.getByText('Please enter new password')).toBeVisible();
    expect(screen.getByText('Please confirm password')).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  // Each row fails exactly one rule. Codes of 5 and 7 characters sit on either side of the
  // required 6, "short" is one character below the minimum and is confirmed correctly, and
  // "Secret1" against "secret1" differs only in its first letter's case.
  it.each([
    ['a 5-digit code', ['12345', 'secret1', 'secret1'], 'OTP must be 6 digits'],
    ['a 7-digit code', ['1234567', 'secret1', 'secret1'], 'OTP must be 6 digits'],
    [
      'a 5-character password',
      ['123456', 'short', 'short'],
      'Password must be at least 6 characters',
    ],
    [
      'a confirmation differing in case',
      ['123456', 'Secret1', 'secret1'],
      'Passwords do not match',
    ],
  ])('refuses %s and sends nothing', async (_, [otp, newPassword, confirm], message) => {
    openOverResetRequest();
    const user = await fillIn(otp!, newPassword!, confirm!);
    await user.click(submitButton());
    expect(screen.getByText(message)).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  it('sends six characters of any kind as typed, says so and leaves a new login screen alone', async () => {
    // Stored beforehand for two checks: the request must go out without an authorization header
    // although a token exists, and the token must still be there at the end.
    await tokenStore().write('kept');
    answer('post', '/account/reset-password', 200, { detail: 'done' });
    const { stack } = openOverResetRequest();
    // The code has six characters including a space and a letter, so the length check passes.
    // "sixsix" is exactly the minimum length.
    const user = await fillIn('12 4a6', 'sixsix', 'sixsix');
    await user.click(submitButton());

    expect(await screen.findByText('Password reset successful!')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    // Down from three entries to one: the two screens beneath went along with the code screen.
    expect(stack.entries()).toHaveLength(1);
    expect(sent).toHaveLength(1);
    // The form's camelCase names must arrive as new_password and confirm_password, in this order.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/account/reset-password',
      query: '',
      body: '{"email":"ada@example.org","otp":"12 4a6","new_password":"sixsix","confirm_password":"sixsix"}',
    });
    expect(sent[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent[0]!.headers['authorization']).toBeUndefined();
    // The screen touches no session.
    await expect(tokenStore().read()).resolves.toBe('kept');
  });

  // Only a string under "error" is shown as it came; a detail, a null or an array falls back to
  // the fixed text. The 201 and 204 rows show that 200 is the only success.
  it.each([
    ['its error text', 400, { error: 'Invalid or expired OTP.' }, 'Invalid or expired OTP.'],
    ['the fixed text for a detail alone', 400, { detail: 'Nope' }, 'Failed to reset password'],
    ['the fixed text for a null error', 400, { error: null }, 'Failed to reset password'],
    [
      'the fixed text for an error that is not text',
      400,
      { error: ['x'] },
      'Failed to reset password',
    ],
    ['a 201 as a failure', 201, {}, 'Failed to reset password'],
    ['a 204 as a failure', 204, null, 'Failed to reset password'],
  ])('reports a refusal with %s, keeping every text', async (_, status, body, message) => {
    // A Response with status 204 may not carry a body, so this row builds one with null instead of
    // going through answer.
    if (body === null) {
      answerRaw('post', '/account/reset-password', () => new Response(null, { status }));
    } else {
      answer('post', '/account/reset-password', status, body);
    }
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { stack } = openOverResetRequest();
    await submitValidForm();
    expect(await screen.findByText(message)).toBeVisible();
    // All three screens remain, so the user can correct the form and submit again.
    expect(stack.entries()).toHaveLength(3);
    expect(screen.getByLabelText('Enter OTP')).toHaveValue('123456');
    expect(screen.getByLabelText('New Password')).toHaveValue('secret1');
    expect(screen.getByLabelText('Confirm Password')).toHaveValue('secret1');
    expect(submitButton()).toBeEnabled();
    expect(log).not.toHaveBeenCalled();
  });

  it('ends loading and says so when the server cannot be reached', async () => {
    failWithoutReply('post', '/account/reset-password');
    openOverResetRequest();
    await submitValidForm();
    expect(
      await screen.findByText('Cannot reach the server. Check your connection and try again.'),
    ).toBeVisible();
    // An enabled button shows that the loading flag is cleared even when no answer arrives.
    expect(submitButton()).toBeEnabled();
  });

  it('shows "Submitting..." on a disabled button while the request runs', async () => {
    // The held 400 keeps this screen open after release, so the Submit button can be seen
    // returning.
    const release = holdReply('post', '/account/reset-password', 400, {});
    openOverResetRequest();
    await submitValidForm();
    expect(await screen.findByRole('button', { name: /Submitting\.\.\./ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back to Login' })).toBeEnabled();
    release();
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });

  it('goes back to the reset request screen only, and drops a late reply', async () => {
    const release = holdReply('post', '/account/reset-password', 200, {});
    const { stack } = openOverResetRequest();
    const user = await submitValidForm();
    // Makes sure the request is under way before the screen is left; otherwise there would be no
    // late reply to drop.
    await waitFor(() => expect(sent).toHaveLength(1));

    await user.click(screen.getByRole('button', { name: 'Back to Login' }));
    expect(screen.getByText('reset request beneath')).toBeVisible();
    release();
    // Gives the released reply time to take effect. Without the pause the checks below could pass
    // before it had a chance to.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One screen was popped. Had the late 200 been acted on, the stack would have shrunk to one
    // entry.
    expect(stack.entries()).toHaveLength(2);
    expect(screen.queryByText('Password reset successful!')).toBeNull();
  });

  it('pops itself on the system back action', () => {
    const { stack, systemBack } = openOverResetRequest();
    systemBack();
    expect(stack.entries()).toHaveLength(2);
    expect(screen.getByText('reset request beneath')).toBeVisible();
  });

  it('shows and hides each password on its own', async () => {
    openOverResetRequest();
    const user = await fillIn('', 'secret1', 'secret2');
    // The buttons come in document order, new password first. Both references stay usable after a
    // click changes a button's name.
    const [newEye, confirmEye] = screen.getAllByRole('button', { name: 'Show password' });
    await user.click(newEye!);
    expect(screen.getByLabelText('New Password')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Confirm Password')).toHaveAttribute('type', 'password');
    await user.click(confirmEye!);
    expect(screen.getByLabelText('Confirm Password')).toHaveAttribute('type', 'text');
    // Both passwords are visible by now, so index 0 picks the new password's button.
    await user.click(screen.getAllByRole('button', { name: 'Hide password' })[0]!);
    expect(screen.getByLabelText('New Password')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('New Password')).toHaveValue('secret1');
  });
});
