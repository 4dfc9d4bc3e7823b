/*
 * Renders the developer page through the screen registry and checks its fixed content, its way
 * back and its drawer. The page itself sends no request, so any that appear come from the home
 * shell opened after it. Leaving the page, by system back or by the drawer, must end with home as
 * the only entry on the stack.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tokenStore } from '@/core/tokenStore';
import { screens } from '@/pages/screens';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, sent } from '@/test/server';

describe('AboutDeveloperPage', () => {
  beforeAll(loadShellCode);

  it('shows the picture, the default profile and the thanks, in its shell', async () => {
    renderScreen(screens.about());
    expect(
      within(await screen.findByRole('banner')).getByRole('heading', { name: 'About Developer' }),
    ).toBeVisible();
    expect(screen.getByRole('img', { name: 'The Plumora team' })).toHaveAttribute(
      'src',
      'assets/images/profile-2.jpg',
    );
    expect(screen.getByRole('heading', { name: 'The Plumora team' })).toBeVisible();
    for (const text of [
      'About me:',
      'Contact:',
      'Mobile: +880 1000-000000',
      'Email: plumora@example.org',
      'Website: https://example.org/plumora',
      'Thanks for using my app!',
    ]) {
      expect(screen.getByText(text)).toBeVisible();
    }
    // The contact details are plain text: the address of the website must not turn into a link.
    expect(screen.queryByRole('link')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('goes back to a fresh home shell, which loads the total', async () => {
    await tokenStore().write('tok');
    answer('get', '/money/list', 200, [{ amount: '4.5' }]);
    const { stack, systemBack, exits } = renderScreen(<p>beneath</p>);
    // Puts the page over another screen, so that an ordinary pop would uncover "beneath". The back
    // handler replaces the whole stack instead.
    act(() => void stack.push(screens.about()));
    await screen.findByText('Thanks for using my app!');

    systemBack();

    // The single amount '4.5' is the whole total, shown with two decimals.
    expect(await screen.findByText('৳ 4.50')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    // The only screen: nothing is kept beneath it.
    expect(stack.entries()).toHaveLength(1);
    expect(screen.queryByText('beneath')).toBeNull();
    expect(exits.count).toBe(0);
    // The requests go out after the shell is shown, so the list is polled until both are there, in
    // this order.
    await waitFor(() =>
      expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
        'GET /money/list',
        'GET /money/budgets',
      ]),
    );
  });

  it('keeps the drawer usable', async () => {
    await tokenStore().write('tok');
    answer('get', '/money/list', 200, []);
    const { stack } = renderScreen(screens.about());
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    // Home is chosen from the drawer here, and the empty list gives a total of 0.00.
    await userEvent.click(await screen.findByRole('button', { name: 'Home' }));
    expect(await screen.findByText('৳ 0.00')).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
  });
});
