import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tokenStore } from '@/core/tokenStore';
import { screens } from '@/pages/screens';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer } from '@/test/server';

// Where back replaces a screen with a fresh home shell, that shell is the only screen: a
// session of round trips from the dashboard keeps one screen mounted, not one more per trip.

beforeAll(loadShellCode);

const food = { id: 4, name: 'Daily Food', keyword: 'daily_food', description: null };
const lunch = { id: 7, title: 'Lunch', amount: '120', type: 'daily_food' };
const ada = { first_name: 'Ada', last_name: 'Lovelace', email: 'ada@example.org', phone: '' };

/** Every screen's app bar, shown or hidden beneath the top: one per mounted screen. */
const mountedScreens = () => screen.queryAllByRole('banner', { hidden: true }).length;
const shownTitle = (name: string) =>
  screen.findByRole('heading', { level: 1, name }, { timeout: 5000 });

async function openFromDrawer(user: ReturnType<typeof userEvent.setup>, entry: string) {
  await user.click(screen.getByRole('button', { name: 'Open menu' }));
  await user.click(await screen.findByRole('button', { name: entry }));
}

it('keeps one screen mounted after many trips out of the dashboard and back', async () => {
  await tokenStore().write('tok');
  answer('get', '/money/list', 200, [lunch]);
  answer('get', '/money/category/list', 200, { results: [food] });
  answer('get', '/account/profile', 200, ada);
  const user = userEvent.setup();
  const { stack, systemBack, exits } = renderScreen(screens.home());
  await shownTitle('Home');

  const trips: { entry: string; title: string; back: () => Promise<void> | void }[] = [];
  for (let round = 0; round < 6; round++) {
    trips.push({ entry: 'Categories', title: 'Categories List', back: systemBack });
  }
  trips.push(
    {
      entry: 'Categories',
      title: 'Categories List',
      back: () => user.click(screen.getByRole('button', { name: 'Back' })),
    },
    { entry: 'List Cost', title: 'Costs List', back: systemBack },
    {
      entry: 'List Cost',
      title: 'Costs List',
      back: () => user.click(screen.getByRole('button', { name: 'Back' })),
    },
    { entry: 'Account Settings', title: 'Profile', back: systemBack },
    { entry: 'About Developer', title: 'About Developer', back: systemBack },
  );
  for (const trip of trips) {
    await openFromDrawer(user, trip.entry);
    await shownTitle(trip.title);
    await trip.back();
    await shownTitle('Home');
    expect(mountedScreens()).toBe(1);
  }

  expect(stack.entries()).toHaveLength(1);
  // The dashboard's own back rule still leaves the app.
  systemBack();
  expect(exits.count).toBe(1);
});
