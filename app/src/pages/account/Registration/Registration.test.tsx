/*
 * Drives the registration screen as a user would, through labels, roles and visible texts, against
 * prepared server replies. Most checks end in one of three places: the text on screen, the
 * navigation stack, or `sent`, the list of requests made. The tests that expect no request, or
 * read the first one by index, rely on that list being empty when they start. fillIn types a form
 * and returns the user object, with which the test goes on to click.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tokenStore } from '@/core/tokenStore';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, holdReply, sent } from '@/test/server';
import { Registration } from './Registration';

interface Form {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/**
 * The keys drive the typing order in fillIn and the values find the fields, so a renamed label is
 * changed here and in the tests that name it directly.
 */
const labels: Record<keyof Form, string> = {
  firstName: 'First Name',
  lastName: 'Last Name',
  email: 'Enter Email',
  password: 'Enter Password',
  confirmPassword: 'Confirm Password',
};

/**
 * A form that passes the screen's checks. The tests spread it and change just the fields they are
 * about, so a refusal can be put down to that change.
 */
const ada: Form = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  password: 'Secret1',
  confirmPassword: 'Secret1',
};

async function fillIn(form: Form) {
  const user = userEvent.setup();
  for (const key of Object.keys(labels) as (keyof Form)[]) {
    // An empty text is skipped, leaving the field as it was first drawn. user.type reads { and [
    // as the start of key names, so a form text with either would need escaping.
    if (form[key] !== '') await user.type(screen.getByLabelText(labels[key]), form[key]);
  }
  return user;
}

const registerButton = () => screen.getByRole('button', { name: 'Register' });
const loginLink = () => screen.getByRole('button', { name: 'Already have an account? Login' });
/**
 * Looks for the button beside the given input, because the eyes are named by what they do and both
 * can be called "Hide password" at once. It throws unless the input's parent holds exactly one
 * button.
 */
const eyeOf = (label: string) =>
  within(screen.getByLabelText(label).parentElement!).getByRole('button');

describe('Registration', () => {
  beforeAll(loadShellCode);

  it('shows its picture, heading, five empty fields with hidden passwords, and its controls', () => {
    renderScreen(<Registration />);
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    expect(document.querySelector('img')).toHaveAttribute('src', 'assets/images/login.png');
    for (const label of Object.values(labels)) {
      expect(screen.getByLabelText(label)).toHaveValue('');
    }
    expect(screen.getByLabelText('Enter Email')).toHaveAttribute('inputmode', 'email');
    expect(screen.getByLabelText('Enter Password')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Confirm Password')).toHaveAttribute('type', 'password');
    expect(registerButton()).toBeEnabled();
    expect(loginLink()).toBeEnabled();
  });

  it('shows every field message at once for an empty form and sends nothing', async () => {
    renderScreen(<Registration />);
    await userEvent.click(registerButton());
    // All five must be there after a single click, which fails if the checks stop at the first
    // wrong field.
    for (const message of [
      'Please enter your first name',
      'Please enter your last name',
      'Please enter your email',
      'Please enter your password',
      'Please confirm your password',
    ]) {
      expect(screen.getByText(message)).toBeVisible();
    }
    // The messages belong to the fields; an alert here would mean that a snack bar had opened as
    // well.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  // The two addresses with a space show that the text is checked as typed: trimming it first would
  // make both valid and send the form.
  it.each([
    [
      'an address with a leading space',
      { email: ' ada@example.com' },
      'Please enter a valid email address',
    ],
    [
      'an address with a trailing space',
      { email: 'ada@example.com ' },
      'Please enter a valid email address',
    ],
    [
      'an address without a dot after the at sign',
      { email: 'ada@example' },
      'Please enter a valid email address',
    ],
    ['an empty confirmation', { confirmPassword: '' }, 'Please confirm your password'],
  ])('refuses %s under the field, with no snack bar', async (_, change, message) => {
    renderScreen(<Registration />);
    // The change is spread last, so it overrides the valid value of the same field.
    const user = await fillIn({ ...ada, ...change });
    await user.click(registerButton());
    expect(screen.getByText(message)).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('says "Passwords do not match!" for passwords that differ only in case, and sends nothing', async () => {
    renderScreen(<Registration />);
    // "Secret1" and "secret1" differ in one letter's case, so a comparison that ignored case would
    // let this form through and `sent` would not stay empty.
    const user = await fillIn({ ...ada, password: 'Secret1', confirmPassword: 'secret1' });
    await user.click(registerButton());
    expect(await screen.findByText('Passwords do not match!')).toBeVisible();
    expect(sent).toHaveLength(0);
    expect(registerButton()).toBeEnabled();
  });

  // Each row pairs a form with the exact text of its request body, so key order counts too. The
  // phone goes out as "" although the form has no such field, and the second row's names, three
  // spaces and one space, must arrive untrimmed.
  it.each([
    [
      'a usual form',
      ada,
      '{"first_name":"Ada","last_name":"Lovelace","email":"ada@example.com","phone":"","password1":"Secret1","password2":"Secret1"}',
    ],
    [
      'names of spaces only and a one-character password, as typed',
      { ...ada, firstName: '   ', lastName: ' ', password: 'x', confirmPassword: 'x' },
      '{"first_name":"   ","last_name":" ","email":"ada@example.com","phone":"","password1":"x","password2":"x"}',
    ],
  ])(
    'registers %s, stores the token, greets and lands on the home shell',
    async (_, form, body) => {
      // Both replies are set up before the screen is drawn, since landing on the home shell asks
      // for the list without a further step from the test.
      answer('get', '/money/list', 200, []);
      answer('post', '/account/registration', 201, { token: 'new-token' });
      const { stack } = renderScreen(<Registration />);
      const user = await fillIn(form);
      await user.click(registerButton());

      expect(await screen.findByText('Registration successful!')).toBeVisible();
      expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
      // A single entry shows that home took the place of the registration screen, leaving no form
      // to go back to.
      expect(stack.entries()).toHaveLength(1);
      await expect(tokenStore().read()).resolves.toBe('new-token');
      // The home shell's dashboard loads the month's total next.
      await waitFor(() =>
        expect(sent.map((r) => r.path)).toEqual([
          '/account/registration',
          '/money/list',
          '/money/budgets',
        ]),
      );
      // The registration comes first in the order checked above, so index 0 is its request.
      expect(sent[0]).toMatchObject({
        method: 'POST',
        path: '/account/registration',
        query: '',
        body,
      });
      expect(sent[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
      // No token exists until this request is answered, so it must go out without the header.
      expect(sent[0]!.headers['authorization']).toBeUndefined();
    },
  );

  it('shows "Loading..." on a disabled button while the request runs, the login link enabled', async () => {
    // The reply stays back until release() is called, which gives the test time to look at the
    // button while the request runs.
    const release = holdReply('post', '/account/registration', 400, {});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<Registration />);
    const user = await fillIn(ada);
    await user.click(registerButton());
    // The pattern matches part of the name, so anything else the button contains while loading
    // does not break the lookup.
    expect(await screen.findByRole('button', { name: /Loading\.\.\./ })).toBeDisabled();
    expect(loginLink()).toBeEnabled();
    release();
    // The held reply is a 400, so this also proves that a refusal gives the button its usual name
    // back and enables it.
    await waitFor(() => expect(registerButton()).toBeEnabled());
  });

  it('replaces itself with a new login screen from its login link', async () => {
    const { stack } = renderScreen(<Registration />);
    await userEvent.click(loginLink());
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    // Both screens have a field with this label; the heading checked above is what tells them
    // apart.
    expect(screen.getByLabelText('Enter Email')).toHaveValue('');
    expect(stack.entries()).toHaveLength(1);
  });

  it('flips each password field with its own eye, keeping the texts', async () => {
    renderScreen(<Registration />);
    // Two different texts, so the checks at the end would notice if the fields were mixed up. The
    // form is not submitted, so the mismatch does not matter.
    const user = await fillIn({ ...ada, password: 'first', confirmPassword: 'second' });
    // These elements are held through all the flips: a screen that replaced an input instead of
    // changing its type would leave them stale and fail the checks.
    const password = screen.getByLabelText('Enter Password');
    const confirm = screen.getByLabelText('Confirm Password');

    await user.click(eyeOf('Enter Password'));
    expect(password).toHaveAttribute('type', 'text');
    expect(confirm).toHaveAttribute('type', 'password');
    expect(eyeOf('Enter Password')).toHaveAccessibleName('Hide password');

    await user.click(eyeOf('Confirm Password'));
    expect(confirm).toHaveAttribute('type', 'text');
    // Hides the first field again while the second is still shown, the case in which one flag
    // shared by both would be caught.
    await user.click(eyeOf('Enter Password'));
    expect(password).toHaveAttribute('type', 'password');
    expect(confirm).toHaveAttribute('type', 'text');
    expect(eyeOf('Confirm Password')).toHaveAccessibleName('Hide password');

    expect(password).toHaveValue('first');
    expect(confirm).toHaveValue('second');
  });
});
