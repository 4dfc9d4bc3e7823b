import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tokenStore } from '@/core/tokenStore';
import { loadShellCode } from '@/test/renderScreen';
import { answer, sent } from '@/test/server';
import { MyApp } from './MyApp';

const pushTokenRequests = () =>
  sent.filter((request) => request.path === '/account/create-fcm-token');
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('MyApp', () => {
  beforeAll(() => loadShellCode());

  it('shows the login screen and keeps it when no token is stored, registering nothing', async () => {
    render(<MyApp />);
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await settle();
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    expect(sent).toEqual([]);
  });

  it.each([
    ['a token', 'tok'],
    ['an empty token', ''],
  ])('switches in place to the home shell when %s is stored', async (_, token) => {
    await tokenStore().write(token);
    answer('get', '/money/list', 200, []);
    answer('post', '/account/create-fcm-token', 201, { detail: 'Push token registered.' });
    render(<MyApp />);
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    expect(await screen.findByText('৳ 0.00')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Welcome Back!', hidden: true })).toBeNull();
  });

  it('registers the push token once, with the stored session token, at a start with one', async () => {
    await tokenStore().write('tok');
    answer('get', '/money/list', 200, []);
    answer('post', '/account/create-fcm-token', 201, { detail: 'Push token registered.' });
    render(<MyApp />);
    await waitFor(() => expect(pushTokenRequests()).toHaveLength(1));
    await settle();
    const [request] = pushTokenRequests();
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBe('Token tok');
    expect(request?.body).toMatch(/^\{"token":"[A-Za-z0-9_-]{43}"\}$/);
    expect(pushTokenRequests()).toHaveLength(1);
  });

  it('does not register the push token after a sign-in in the same run', async () => {
    answer('post', '/account/login', 200, { token: 'tok-new' });
    answer('get', '/money/list', 200, []);
    render(<MyApp />);
    await settle();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Enter Email'), 'user@example.com');
    await user.type(screen.getByLabelText('Enter Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    await settle();
    expect(sent.map((request) => request.path)).toEqual([
      '/account/login',
      '/money/list',
      '/money/budgets',
    ]);
  });
});
