import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonBodyType } from 'msw';
import type { ReactElement } from 'react';
import { noReplyMessage, tokenNotSavedMessage, unexpectedReplyMessage } from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import { screens } from '@/pages/screens';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, answerRaw, failWithoutReply, holdReply, sent } from '@/test/server';

// How login and registration settle once their request has a reply: the same steps, each
// screen with its own path, success status and texts.

type User = ReturnType<typeof userEvent.setup>;

interface SignInScreen {
  name: string;
  make: () => ReactElement;
  path: string;
  heading: string;
  button: string;
  /** The link that replaces the screen by the other one. */
  leaveLink: string;
  successStatus: number;
  /** The other screen's success, which here is a refusal. */
  otherSuccess: number;
  refusal: string;
  greeting: string;
  fillIn: (user: User) => Promise<void>;
  /** A field that keeps its text after a failure, and that text. */
  kept: [label: string, text: string];
}

const signInScreens: SignInScreen[] = [
  {
    name: 'login',
    make: screens.login,
    path: '/account/login',
    heading: 'Welcome Back!',
    button: 'Login',
    leaveLink: "Don't have an account? Register",
    successStatus: 200,
    otherSuccess: 201,
    refusal: 'Login failed! Please try again.',
    greeting: 'Login successful!',
    fillIn: async (user) => {
      await user.type(screen.getByLabelText('Enter Email'), 'a@b.cd');
      await user.type(screen.getByLabelText('Enter Password'), 'pw');
    },
    kept: ['Enter Email', 'a@b.cd'],
  },
  {
    name: 'registration',
    make: screens.registration,
    path: '/account/registration',
    heading: 'Create Account',
    button: 'Register',
    leaveLink: 'Already have an account? Login',
    successStatus: 201,
    otherSuccess: 200,
    refusal: 'Registration failed! Please try again.',
    greeting: 'Registration successful!',
    fillIn: async (user) => {
      for (const [label, text] of [
        ['First Name', 'Ada'],
        ['Last Name', 'Lovelace'],
        ['Enter Email', 'ada@example.com'],
        ['Enter Password', 'Secret1'],
        ['Confirm Password', 'Secret1'],
      ] as const) {
        await user.type(await screen.findByLabelText(label), text);
      }
    },
    kept: ['First Name', 'Ada'],
  },
];

async function open(signIn: SignInScreen) {
  const rendered = renderScreen(signIn.make());
  const user = userEvent.setup();
  await screen.findByRole('heading', { name: signIn.heading });
  await signIn.fillIn(user);
  return { ...rendered, submit: () => user.click(submitButton(signIn)), user };
}

const submitButton = (signIn: SignInScreen) => screen.getByRole('button', { name: signIn.button });

/** The screen stays, as it was, with nothing stored. */
async function expectStayed(signIn: SignInScreen) {
  await expect(tokenStore().read()).resolves.toBeNull();
  expect(screen.getByRole('heading', { name: signIn.heading })).toBeVisible();
  expect(screen.getByLabelText(signIn.kept[0])).toHaveValue(signIn.kept[1]);
  expect(submitButton(signIn)).toBeEnabled();
}

describe.each(signInScreens)('the $name screen, once its request settles', (signIn) => {
  beforeAll(loadShellCode);

  it('stores the token, greets and puts the home shell in its place', async () => {
    answer('get', '/money/list', 200, []);
    answer('post', signIn.path, signIn.successStatus, { token: 'tok-123' });
    const { stack, submit } = await open(signIn);
    await submit();

    expect(await screen.findByText(signIn.greeting)).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
    await expect(tokenStore().read()).resolves.toBe('tok-123');
    // The home shell's dashboard asks for the month's total with the new token.
    await waitFor(() =>
      expect(sent.map((r) => r.path)).toEqual([signIn.path, '/money/list', '/money/budgets']),
    );
    expect(sent[1]!.headers['authorization']).toBe('Token tok-123');
  });

  it.each<[string, number | 'the other success', JsonBodyType, string | null]>([
    ['its detail text', 400, { detail: 'Email already taken.' }, 'Email already taken.'],
    ['the fixed text without detail', 400, { email: ['A user with that email exists.'] }, null],
    ['the fixed text for a null detail', 401, { detail: null }, null],
    ['the fixed text for a detail that is not text', 400, { detail: { a: 1 } }, null],
    ['the fixed text for a detail list', 400, { detail: ['nope'] }, null],
    [
      "the other screen's success status with a token",
      'the other success',
      { token: 'nope' },
      null,
    ],
    [
      "the other screen's success status with a detail",
      'the other success',
      { detail: 'Odd.' },
      'Odd.',
    ],
  ])('reports a refusal: %s', async (_, status, body, detail) => {
    answer(
      'post',
      signIn.path,
      status === 'the other success' ? signIn.otherSuccess : status,
      body,
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { submit } = await open(signIn);
    await submit();

    expect(await screen.findByText(detail ?? signIn.refusal)).toBeVisible();
    expect(log).toHaveBeenCalledWith(`Error: ${JSON.stringify(body)}`);
    await expectStayed(signIn);
  });

  it('falls back to the fixed text when the failure reply is not JSON', async () => {
    answerRaw('post', signIn.path, () => new Response('<html>Bad gateway</html>', { status: 502 }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { submit } = await open(signIn);
    await submit();

    expect(await screen.findByText(signIn.refusal)).toBeVisible();
    expect(log).toHaveBeenCalledWith('Error: <html>Bad gateway</html>');
    await expectStayed(signIn);
  });

  it('ends loading and says so when the server cannot be reached', async () => {
    failWithoutReply('post', signIn.path);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { submit } = await open(signIn);
    await submit();

    expect(await screen.findByText(noReplyMessage())).toBeVisible();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: \S/));
    await expectStayed(signIn);
  });

  it.each<[string, JsonBodyType]>([
    ['no token', {}],
    ['a token that is not text', { token: 42 }],
    ['a null token', { token: null }],
  ])('stores nothing and stays for a success with %s', async (_, body) => {
    answer('post', signIn.path, signIn.successStatus, body);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { stack, submit } = await open(signIn);
    await submit();

    expect(await screen.findByText(unexpectedReplyMessage())).toBeVisible();
    expect(log).toHaveBeenCalledWith(`Error: ${JSON.stringify(body)}`);
    await expectStayed(signIn);
    expect(stack.entries()).toHaveLength(1);
  });

  it('stays, and says so, when the device cannot keep the token', async () => {
    answer('post', signIn.path, signIn.successStatus, { token: 'tok-123' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { submit } = await open(signIn);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('storage is full');
    });
    await submit();

    expect(await screen.findByText(tokenNotSavedMessage())).toBeVisible();
    expect(screen.queryByText(signIn.greeting)).toBeNull();
    await expectStayed(signIn);
  });

  it('drops a reply that arrives after the user left through the other link', async () => {
    const release = holdReply('post', signIn.path, signIn.successStatus, { token: 'late' });
    const { stack, submit, user } = await open(signIn);
    await submit();
    await waitFor(() => expect(sent).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: signIn.leaveLink }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: signIn.heading })).toBeNull());

    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(tokenStore().read()).resolves.toBeNull();
    expect(screen.queryByText(signIn.greeting)).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    expect(stack.entries()).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });
});
