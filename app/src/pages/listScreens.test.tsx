import { screen } from '@testing-library/react';
import type { JsonBodyType } from 'msw';
import type { ReactElement } from 'react';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer } from '@/test/server';
import { CategoryListPage } from './categories/CategoryListPage/CategoryListPage';
import { CostListPage } from './money/CostListPage/CostListPage';
import { ShoppingListPage } from './shopping/ShoppingListPage/ShoppingListPage';

// The three list screens share their body: the same loading, empty and list states.
const lists: [string, () => ReactElement, string, JsonBodyType][] = [
  [
    'cost list',
    () => <CostListPage />,
    '/money/list',
    [{ id: 7, title: 'Lunch', amount: '1', type: 'food', created_at: '2024-03-05T08:07:00Z' }],
  ],
  [
    'shopping list',
    () => <ShoppingListPage showCompleted={false} />,
    '/todo/get-all',
    { results: [{ id: 7, title: 'Lunch', description: null, price: '', is_completed: false }] },
  ],
  [
    'category list',
    () => <CategoryListPage />,
    '/money/category/list',
    { results: [{ id: 7, name: 'Lunch', keyword: 'lunch', description: null }] },
  ],
];

beforeEach(() => {
  answer('get', '/money/category/list', 200, { results: [] });
});

describe.each(lists)('the %s', (_, render, path, reply) => {
  it('keeps the end of the list clear of the add button, above the bottom inset', async () => {
    await tokenStore().write('tok');
    answer('get', path, 200, reply);
    renderScreen(render());
    await screen.findByText(/Lunch/);

    // The add button stands on the safe-area inset, so the room below the last card counts
    // from it too.
    const list = screen.getByRole('list');
    expect(list.style.paddingBottom).toBe('calc(108px + env(safe-area-inset-bottom))');
    expect(screen.getByRole('button', { name: /^Add / })).toBeVisible();
  });
});
