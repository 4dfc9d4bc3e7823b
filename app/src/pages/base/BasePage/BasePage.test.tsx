import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tokenStore } from '@/core/tokenStore';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, sent } from '@/test/server';
import { screens } from '@/pages/screens';
import { drawerSwipeAreaWidth, startsInSwipeArea } from './edgeSwipe';

const appBarTitle = (name: string) =>
  within(screen.getByRole('banner')).getByRole('heading', { name });

async function renderHomeShell() {
  await tokenStore().write('tok');
  answer('get', '/money/list', 200, [{ amount: '12.50' }]);
  const view = renderScreen(screens.home());
  expect(await screen.findByText('৳ 12.50')).toBeVisible();
  return view;
}

async function openDrawer() {
  await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
  return screen.findByRole('presentation');
}

describe('BasePage', () => {
  beforeAll(loadShellCode);

  it('opens the drawer from the dashboard button, with its header, entries and Logout', async () => {
    await renderHomeShell();
    expect(appBarTitle('Home')).toBeVisible();
    expect(screen.queryByText('Coinrill')).not.toBeVisible();

    const drawer = await openDrawer();

    expect(within(drawer).getByText('Coinrill')).toBeVisible();
    const entries = within(drawer)
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(entries).toEqual([
      'Home',
      'Add Cost',
      'List Cost',
      'Shopping List',
      'Categories',
      'Account Settings',
      'About Developer',
      'Insights',
      'Recurring costs',
      'Household',
      'Logout',
    ]);
  });

  it.each([
    ['Add Cost', 'Add New Cost', ['/money/category/list']],
    ['List Cost', 'Costs List', ['/money/list', '/money/category/list']],
    ['Shopping List', 'Shopping List', ['/todo/get-all']],
    ['Categories', 'Categories List', ['/money/category/list']],
    ['Insights', 'Insights', ['/money/summary', '/money/budgets']],
    ['Recurring costs', 'Recurring costs', ['/money/recurring/list']],
    ['Household', 'Household', ['/household']],
  ])(
    'pushes the screen of "%s" over the shell, which stays beneath',
    async (entry, title, paths) => {
      const { stack } = await renderHomeShell();
      answer('get', '/money/category/list', 200, { results: [] });
      answer('get', '/todo/get-all', 200, { results: [] });
      answer('get', '/money/list', 200, []);
      answer('get', '/money/summary', 200, { total: '0.00', by_category: [], by_month: [] });
      answer('get', '/household', 200, { household: null });
      const shellId = stack.entries()[0]!.id;
      sent.length = 0;

      const drawer = await openDrawer();
      await userEvent.click(within(drawer).getByRole('button', { name: entry }));

      expect(await screen.findByRole('heading', { name: title })).toBeVisible();
      expect(stack.entries().map((e) => e.id)[0]).toBe(shellId);
      expect(stack.entries()).toHaveLength(2);
      await waitFor(() =>
        expect(new Set(sent.map((request) => request.path))).toEqual(new Set(paths)),
      );
    },
  );

  it.each([['the "Account Settings" entry'], ['the account icon']])(
    'replaces the shell with a fresh profile shell from %s',
    async (control) => {
      const { stack } = await renderHomeShell();
      answer('get', '/account/profile', 200, {
        first_name: 'Ada',
        last_name: 'Lovelace',
        email: 'ada@example.org',
        phone: '',
        attributes: null,
        is_superuser: false,
      });
      if (control === 'the account icon') {
        await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
      } else {
        const drawer = await openDrawer();
        await userEvent.click(within(drawer).getByRole('button', { name: 'Account Settings' }));
      }
      expect(appBarTitle('Profile')).toBeVisible();
      expect(stack.entries()).toHaveLength(1);
      await waitFor(() =>
        expect(sent.map((request) => request.path)).toContain('/account/profile'),
      );
    },
  );

  it('replaces the shell with a fresh dashboard on "Home", which loads the total again', async () => {
    const { stack } = await renderHomeShell();
    const shellId = stack.entries()[0]!.id;
    answer('get', '/money/list', 200, [{ amount: '30' }]);

    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Home' }));

    expect(await screen.findByText('৳ 30.00')).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
    expect(stack.entries()[0]!.id).not.toBe(shellId);
    await waitFor(() =>
      expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
        'GET /money/list',
        'GET /money/budgets',
        'GET /money/list',
        'GET /money/budgets',
      ]),
    );
    await waitFor(() => expect(screen.queryByText('Coinrill')).not.toBeVisible());
  });

  it('replaces the shell with the about page in a shell of its own', async () => {
    const { stack } = await renderHomeShell();
    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: 'About Developer' }));

    expect(appBarTitle('About Developer')).toBeVisible();
    expect(screen.getByText('Thanks for using my app!')).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
  });

  it('logs out: forgets the token, says so and puts the login screen in place of the shell only', async () => {
    await tokenStore().write('tok');
    answer('get', '/money/list', 200, []);
    const { stack } = renderScreen(<p>beneath</p>);
    act(() => void stack.push(screens.home()));
    expect(await screen.findByText('৳ 0.00')).toBeVisible();

    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Logout' }));

    expect(await screen.findByText('Logged out successfully')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await expect(tokenStore().read()).resolves.toBeNull();
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();
    expect(stack.entries()).toHaveLength(2);
    act(() => stack.pop());
    expect(screen.getByText('beneath')).toBeVisible();
    // Logging out is local: only the dashboard's load went to the backend.
    expect(sent.map((request) => request.path)).toEqual(['/money/list', '/money/budgets']);
  });

  it('stays signed in, and says so, when the device cannot forget the token', async () => {
    await renderHomeShell();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const removeItem = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new Error('storage is read-only');
    });
    try {
      const drawer = await openDrawer();
      await userEvent.click(within(drawer).getByRole('button', { name: 'Logout' }));

      expect(
        await screen.findByText('Could not sign you out on this device. Please try again.'),
      ).toBeVisible();
      expect(screen.queryByText('Logged out successfully')).toBeNull();
      expect(screen.queryByRole('heading', { name: 'Welcome Back!', hidden: true })).toBeNull();
      // The drawer stays open, so Logout can be tried again.
      expect(within(drawer).getByRole('button', { name: 'Logout' })).toBeVisible();
    } finally {
      removeItem.mockRestore();
    }
    expect(localStorage.getItem('CapacitorStorage.token')).toBe('tok');
  });
});

describe('the swipe area that opens the drawer', () => {
  it.each([
    [412, 206],
    [360, 180],
    [1024, 512],
  ])('is half of a %i px wide window: %i px', (windowWidth, areaWidth) => {
    expect(drawerSwipeAreaWidth(windowWidth)).toBe(areaWidth);
  });

  it.each([
    [205, true],
    [206, true],
    [207, false],
    [400, false],
  ])('on a 412 px wide window, takes a drag starting at x = %i: %s', (x, taken) => {
    expect(startsInSwipeArea(x, 412)).toBe(taken);
  });

  // jsdom lays nothing out, so the drawer's paper is given the width a browser would give it.
  function withDrawerWidth(width: number) {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get: () => width,
    });
    return () => {
      // Uncovers jsdom's own, on Element.prototype.
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    };
  }

  type Point = [x: number, y: number];

  function drag(from: HTMLElement, [startX, startY]: Point, [endX, endY]: Point) {
    const at = (x: number, y: number) => ({
      touches: [{ clientX: x, clientY: y, pageX: x, pageY: y }],
    });
    fireEvent.touchStart(from, at(startX, startY));
    for (const step of [0.05, 0.25, 0.5, 0.75, 1]) {
      fireEvent.touchMove(
        from,
        at(startX + (endX - startX) * step, startY + (endY - startY) * step),
      );
    }
    fireEvent.touchEnd(from, { touches: [], changedTouches: at(endX, endY).touches });
  }

  it.each<[string, Point, Point, boolean]>([
    ['starting just left of the middle opens the drawer', [500, 300], [800, 310], true],
    ['starting right of the middle does not', [530, 300], [830, 310], false],
    ['down the left half, as a scroll, does not', [100, 200], [110, 600], false],
  ])('a drag on the page %s', async (_, from, to, opens) => {
    const restore = withDrawerWidth(304);
    try {
      await renderHomeShell();
      expect(window.innerWidth).toBe(1024);
      drag(screen.getByText('Total Cost'), from, to);
      const logout = () => screen.queryByRole('button', { name: 'Logout' });
      if (opens) await waitFor(() => expect(logout()).toBeVisible());
      else expect(logout()).toBeNull();
    } finally {
      restore();
    }
  });
});
