import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, type ReactElement } from 'react';
import { tokenStore } from '@/core/tokenStore';
import { screens } from '@/pages/screens';
import { CategoryListPage } from '@/pages/categories/CategoryListPage/CategoryListPage';
import { CostCreatePage } from '@/pages/money/CostCreatePage/CostCreatePage';
import { CostListPage } from '@/pages/money/CostListPage/CostListPage';
import { ShoppingListPage } from '@/pages/shopping/ShoppingListPage/ShoppingListPage';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer } from '@/test/server';

// The system back action closes whatever was opened last over a screen (dialog, sheet, date
// picker, menu, drawer), one at a time, and keeps what was typed; only with nothing open does
// the screen's own back rule apply.

type User = ReturnType<typeof userEvent.setup>;

interface Layer {
  what: string;
  open: (user: User) => Promise<unknown>;
  /** The layer while it is shown; null once it is gone. */
  shown: () => HTMLElement | null;
}

interface BackCase {
  screen: string;
  /** Answers the screen's requests and gives the screen, to be pushed over another. */
  make: () => ReactElement;
  /** Waits until the screen has loaded. */
  ready: () => Promise<unknown>;
  /** What the user types before anything is opened. */
  typeFirst?: (user: User) => Promise<void>;
  /** Opened one over the other, the last on top. */
  layers: Layer[];
  /** What the screen still shows once everything over it has closed. */
  kept: () => void;
  /** The screen's own back rule. */
  thenBack: 'pops' | 'goes home' | 'leaves the app';
}

const dialogNamed = (name: string) => () => screen.queryByRole('dialog', { name });
const alertNamed = (name: string) => () => screen.queryByRole('alertdialog', { name });
const menu = () => screen.queryByRole('listbox');
const datePicker = () => screen.queryByRole('dialog', { name: /date/i });
const drawer = () => screen.queryByRole('button', { name: 'Logout' });
const banner = (name: string) =>
  screen.queryAllByRole('banner').some((bar) => within(bar).queryByRole('heading', { name }));

const drawerLayer: Layer = {
  what: 'the drawer',
  open: (user) => user.click(screen.getByRole('button', { name: 'Open menu' })),
  shown: drawer,
};

const food = { id: 4, name: 'Daily Food', keyword: 'daily_food', description: null };
const lunch = { id: 7, title: 'Lunch', amount: '120', type: 'daily_food' };
const milk = { id: 3, title: 'Milk', description: '', price: '1.50', is_completed: false };

type Screen = Omit<BackCase, 'layers'>;

const categoryList: Screen = {
  screen: 'categories',
  make: () => {
    answer('get', '/money/category/list', 200, { results: [food] });
    return createElement(CategoryListPage);
  },
  ready: () => screen.findByText('Daily Food'),
  kept: () => expect(screen.getByText('Daily Food')).toBeVisible(),
  thenBack: 'goes home',
};

const costList: Screen = {
  screen: 'cost list',
  make: () => {
    answer('get', '/money/category/list', 200, { results: [food] });
    answer('get', '/money/list', 200, [lunch]);
    return createElement(CostListPage);
  },
  ready: () => screen.findByText('Type: Daily Food'),
  kept: () => expect(screen.getByText('Lunch')).toBeVisible(),
  thenBack: 'goes home',
};

const costCreation: Screen = {
  screen: 'cost creation',
  make: () => {
    answer('get', '/money/category/list', 200, { results: [food] });
    return createElement(CostCreatePage);
  },
  ready: () => screen.findByRole('combobox', { name: 'Category' }),
  typeFirst: async (user) => {
    await user.type(screen.getByLabelText('Title'), 'Lunch');
    await user.type(screen.getByLabelText('Amount'), '12.50');
  },
  kept: () => {
    expect(screen.getByLabelText('Title')).toHaveValue('Lunch');
    expect(screen.getByLabelText('Amount')).toHaveValue('12.50');
  },
  thenBack: 'pops',
};

const shoppingList: Screen = {
  screen: 'shopping list',
  make: () => {
    answer('get', '/todo/get-all', 200, { results: [milk] });
    return createElement(ShoppingListPage, { showCompleted: false });
  },
  ready: () => screen.findByText('Name: Milk'),
  kept: () => expect(screen.getByText('Name: Milk')).toBeVisible(),
  thenBack: 'pops',
};

const openCategoryMenu = (user: User) =>
  user.click(screen.getByRole('combobox', { name: 'Category' }));

const filterSheet: Layer = {
  what: 'the filter sheet',
  open: (user) => user.click(screen.getByRole('button', { name: 'Filter costs' })),
  shown: dialogNamed('Filter Options'),
};

const cases: BackCase[] = [
  {
    screen: 'home',
    make: screens.home,
    ready: () => screen.findByText('THIS MONTH'),
    layers: [drawerLayer],
    kept: () => expect(screen.getByText('THIS MONTH')).toBeVisible(),
    thenBack: 'leaves the app',
  },
  {
    screen: 'about',
    make: screens.about,
    ready: () => screen.findByText('About me:'),
    layers: [drawerLayer],
    kept: () => expect(screen.getByText('About me:')).toBeVisible(),
    thenBack: 'goes home',
  },
  {
    screen: 'profile',
    make: () => {
      answer('get', '/account/profile', 200, { first_name: 'Ada', is_superuser: true });
      return screens.profile();
    },
    ready: () => screen.findByRole('button', { name: 'Push Notifications' }),
    layers: [
      {
        what: 'the broadcast dialog',
        open: async (user) => {
          await user.click(screen.getByRole('button', { name: 'Push Notifications' }));
          await user.type(await screen.findByLabelText('Title'), 'Sale');
        },
        shown: dialogNamed('Send Push Notification'),
      },
    ],
    kept: () => expect(screen.getByRole('button', { name: 'Push Notifications' })).toBeVisible(),
    thenBack: 'goes home',
  },
  {
    ...categoryList,
    layers: [
      {
        what: 'the edit sheet',
        open: async (user) => {
          await user.click(screen.getByRole('button', { name: 'Edit' }));
          const sheet = await screen.findByRole('dialog', { name: 'Edit Category' });
          await user.type(within(sheet).getByLabelText('Name'), ' Costs');
        },
        shown: dialogNamed('Edit Category'),
      },
    ],
  },
  {
    ...categoryList,
    layers: [
      {
        what: 'the delete dialog',
        open: (user) => user.click(screen.getByRole('button', { name: 'Delete' })),
        shown: alertNamed('Confirm Deletion'),
      },
    ],
  },
  {
    ...costList,
    layers: [
      {
        what: 'the delete dialog',
        open: (user) => user.click(screen.getByRole('button', { name: 'Delete cost' })),
        shown: alertNamed('Confirm Deletion'),
      },
    ],
  },
  {
    ...costList,
    layers: [
      filterSheet,
      {
        what: 'its start date picker',
        open: (user) => user.click(screen.getByRole('button', { name: 'Start Date' })),
        shown: datePicker,
      },
    ],
  },
  {
    ...costList,
    layers: [filterSheet, { what: 'its category menu', open: openCategoryMenu, shown: menu }],
  },
  {
    ...costCreation,
    layers: [{ what: 'the category menu', open: openCategoryMenu, shown: menu }],
  },
  {
    ...costCreation,
    layers: [
      {
        what: 'the repeat menu',
        open: (user) => user.click(screen.getByRole('combobox', { name: 'Repeat' })),
        shown: menu,
      },
    ],
  },
  {
    ...costCreation,
    layers: [
      {
        what: 'the add-category dialog',
        open: async (user) => {
          await openCategoryMenu(user);
          await user.click(await screen.findByRole('option', { name: '+ Add New Category' }));
          const dialog = await screen.findByRole('dialog', { name: 'Add New Category' });
          await user.type(within(dialog).getByLabelText('Name'), 'Travel');
        },
        shown: dialogNamed('Add New Category'),
      },
    ],
  },
  {
    ...shoppingList,
    layers: [
      {
        what: 'the edit sheet',
        open: async (user) => {
          await user.click(screen.getByRole('button', { name: 'Edit Milk' }));
          const sheet = await screen.findByRole('dialog', { name: 'Update Item' });
          await user.type(within(sheet).getByLabelText('Price'), '5');
        },
        shown: dialogNamed('Update Item'),
      },
    ],
  },
  {
    ...shoppingList,
    layers: [
      {
        what: 'the delete dialog',
        open: (user) => user.click(screen.getByRole('button', { name: 'Delete' })),
        shown: alertNamed('Delete Item'),
      },
    ],
  },
];

describe('the system back action', () => {
  beforeAll(loadShellCode);

  it.each(
    cases.map((c) => [
      c.screen,
      c.layers.map((layer) => layer.what).join(', then '),
      c.thenBack,
      c,
    ]),
  )(
    'on the %s closes what was opened last first (%s), then %s',
    async (_screen, _layers, _thenBack, backCase) => {
      await tokenStore().write('tok');
      answer('get', '/money/list', 200, []);
      const { stack, systemBack, exits } = renderScreen(<p>the screen beneath</p>);
      act(() => void stack.push(backCase.make()));
      await backCase.ready();
      const user = userEvent.setup();
      await backCase.typeFirst?.(user);
      for (const layer of backCase.layers) {
        await layer.open(user);
        await waitFor(() => expect(layer.shown()).not.toBeNull());
      }

      for (let index = backCase.layers.length - 1; index >= 0; index--) {
        const layer = backCase.layers[index]!;
        systemBack();
        await waitFor(() => expect(layer.shown()).toBeNull());
        // Those beneath it stay open, and so does the screen.
        for (const below of backCase.layers.slice(0, index)) expect(below.shown()).not.toBeNull();
        backCase.kept();
      }
      expect(exits.count).toBe(0);

      systemBack();
      if (backCase.thenBack === 'pops') {
        expect(await screen.findByText('the screen beneath')).toBeVisible();
      } else if (backCase.thenBack === 'goes home') {
        await waitFor(() => expect(banner('Home')).toBe(true));
        // The fresh home shell is the only screen: nothing stays beneath it.
        expect(stack.entries()).toHaveLength(1);
        expect(screen.queryByText('the screen beneath')).toBeNull();
      } else {
        expect(exits.count).toBe(1);
      }
    },
  );
});
