import { render, screen } from '@testing-library/react';
import { tokenStore } from '@/core/tokenStore';
import { answer } from '@/test/server';
import { MyApp } from './MyApp';

describe('MyApp', () => {
  it('shows the login screen and keeps it when no token is stored', async () => {
    render(<MyApp />);
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  });

  it.each([
    ['a token', 'tok'],
    ['an empty token', ''],
  ])('switches in place to the home shell when %s is stored', async (_, token) => {
    await tokenStore().write(token);
    answer('get', '/money/list', 200, []);
    render(<MyApp />);
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    expect(await screen.findByText('৳ 0.00')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Welcome Back!', hidden: true })).toBeNull();
  });
});
