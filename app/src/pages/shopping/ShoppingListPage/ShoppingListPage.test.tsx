import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { keptMessage } from '@/core/messages';
import { outbox } from '@/core/outbox';
import { applyChangePage } from '@/core/changeFeed';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, fakeBackend, holdReply, sent } from '@/test/server';
import { ShoppingListPage } from './ShoppingListPage';
import { priceDigits } from './useShoppingListPage';

const milk = {
  id: 7,
  title: 'Milk',
  description: '2 litres',
  price: '120.50',
  is_completed: false,
  created_at: '2025-03-05T14:07:00Z',
  recorded: false,
  added_by: '',
  owner: 'ignored',
};
const bread = {
  id: 8,
  title: 'Bread',
  description: null,
  price: '',
  is_completed: true,
  created_at: '2025-03-06T08:00:00+06:00',
};

function answerList(results: unknown[]) {
  answer('get', '/todo/get-all', 200, { count: results.length, results });
}

async function renderList(results: unknown[], showCompleted = false) {
  await tokenStore().write('tok');
  answerList(results);
  const view = renderScreen(<ShoppingListPage showCompleted={showCompleted} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

/** The card whose name line reads "Name: " and `name`. */
const card = (name: string) =>
  screen.getByText(`Name: ${name}`).closest<HTMLElement>('[data-completed]')!;
/** The card's own tap target, which opens its edit sheet. */
const editButton = (name: string) => screen.getByRole('button', { name: `Edit ${name}` });
const listRequests = () => sent.filter((request) => request.path === '/todo/get-all');

describe('priceDigits', () => {
  it.each([
    ['12.505', '12.505'],
    ['120.50', '120.50'],
    ['1.2.3', '1.23'],
    ['.5', '.5'],
    ['7.', '7.'],
    ['-3,5 Tk', '35'],
    ['1e3', '13'],
    ['', ''],
    // A Bengali keyboard's digits are digits too.
    ['১২০.৫০', '120.50'],
    ['৳১২', '12'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(priceDigits(typed)).toBe(kept);
  });
});

describe('ShoppingListPage', () => {
  it('takes off the open list an item completed on another phone, and adds one made there', async () => {
    await renderList([milk]);
    const eggs = { ...milk, id: 9, title: 'Eggs', created_at: '2025-03-07T08:00:00.000Z' };
    await act(() =>
      applyChangePage({
        cursor: 'c1',
        more: false,
        costs: [],
        categories: [],
        items: [{ ...milk, is_completed: true }, eggs],
        deleted: { costs: [], categories: [], items: [] },
      }),
    );
    await waitFor(() => expect(screen.queryByText('Name: Milk')).toBeNull());
    expect(screen.getByText('Name: Eggs')).toBeVisible();
    expect(listRequests()).toHaveLength(1);
  });

  it('shows the progress indicator, then the open items as cards in reply order', async () => {
    await tokenStore().write('tok');
    const release = holdReply('get', '/todo/get-all', 200, { results: [milk, bread] });
    renderScreen(<ShoppingListPage showCompleted={false} />);
    expect(screen.getByRole('heading', { name: 'Shopping List' })).toBeVisible();
    expect(await screen.findByLabelText('Loading')).toBeVisible();
    release();

    expect(await screen.findByText('Name: Milk')).toBeVisible();
    const names = screen.getAllByText(/^Name: /).map((line) => line.textContent);
    expect(names).toEqual(['Name: Milk', 'Name: Bread']);
    const milkCard = within(card('Milk'));
    expect(milkCard.getByText('Description: 2 litres')).toBeVisible();
    expect(milkCard.getByText('Price: 120.50')).toBeVisible();
    expect(milkCard.getByText('Date: 5 March, 2025 02:07 PM')).toBeVisible();
    // 08:00 at +06:00 is 02:00 UTC, the local zone of the tests.
    expect(within(card('Bread')).getByText('Date: 6 March, 2025 02:00 AM')).toBeVisible();
    expect(milkCard.getByRole('switch', { name: 'Completed' })).not.toBeChecked();
    expect(within(card('Bread')).getByRole('switch', { name: 'Completed' })).toBeChecked();
    expect(card('Bread')).toHaveAttribute('data-completed', 'true');

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/todo/get-all', query: '', body: '' });
    expect(sent[0]!.headers['authorization']).toBe('Token tok');
    expect(sent[0]!.headers['content-type']).toBeUndefined();
  });

  it('asks for the completed items with the bare "?is_completed" in completed mode', async () => {
    await renderList([bread], true);
    expect(screen.getByRole('heading', { name: 'Completed List' })).toBeVisible();
    expect(screen.getByText('Name: Bread')).toBeVisible();
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/todo/get-all', query: '?is_completed' });
  });

  it.each([
    ['a null title', { title: null }, 'Name: Unknown'],
    ['a null description', { description: null }, 'Description: No description'],
    ['an empty description', { description: '' }, 'Description: No description'],
    ['a null price', { price: null }, 'Price: 0'],
    ['an empty price', { price: '' }, 'Price: 0'],
    ['a null creation time', { created_at: null }, 'Date: Date not available'],
    [
      'a creation time without a zone as local time',
      { created_at: '2025-12-01T00:05:00' },
      'Date: 1 December, 2025 12:05 AM',
    ],
  ])('shows %s', async (_, change, text) => {
    await renderList([{ ...milk, ...change }]);
    expect(screen.getByText(text)).toBeVisible();
  });

  it('says in small type who added each item', async () => {
    await renderList([{ ...milk, added_by: 'Rina' }, bread]);
    const line = within(card('Milk')).getByText('Added by Rina');
    expect(line).toBeVisible();
    expect(line).toHaveStyle({ fontSize: '0.75rem', color: 'var(--plumora-text-muted)' });
    // Each card says only its own.
    expect(within(card('Bread')).queryByText(/^Added by/)).toBeNull();
  });

  it.each([
    ['none', {}],
    ['an empty name', { added_by: '' }],
    ['a name that is no text', { added_by: 5 }],
  ])('says nothing of who added an item with %s', async (_, change) => {
    await renderList([{ ...milk, ...change }]);
    expect(screen.getByText('Name: Milk')).toBeVisible();
    expect(screen.queryByText(/^Added by/)).toBeNull();
  });

  it('leaves out the entries that are not objects and shows the rest in reply order', async () => {
    await renderList([3, milk, null, 'bread', [bread], bread]);
    const names = screen.getAllByText(/^Name: /).map((name) => name.textContent);
    expect(names).toEqual(['Name: Milk', 'Name: Bread']);
  });

  it('shows an item with a null "is_completed" as open', async () => {
    await renderList([{ ...milk, is_completed: null }]);
    expect(screen.getByRole('switch', { name: 'Completed' })).not.toBeChecked();
    expect(card('Milk')).toHaveAttribute('data-completed', 'false');
    expect(screen.getByText('Name: Milk')).not.toHaveStyle({ textDecoration: 'line-through' });
  });

  it('says "No items found." for an empty list', async () => {
    await renderList([]);
    expect(screen.getByText('No items found.')).toBeVisible();
  });

  it.each([
    [
      'a failure status',
      () => answer('get', '/todo/get-all', 500, { detail: 'boom' }),
      'Failed to fetch shopping list!',
    ],
    [
      'a 200 without "results"',
      () => answer('get', '/todo/get-all', 200, { items: [] }),
      'Failed to fetch shopping list!',
    ],
    [
      'no reply',
      () => failWithoutReply('get', '/todo/get-all'),
      // No failure message: the screen's one quiet line.
      'Offline',
    ],
  ])('ends loading and reports %s of the first load', async (_, arrange, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await tokenStore().write('tok');
    arrange();
    renderScreen(<ShoppingListPage showCompleted={false} />);
    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.getByText('No items found.')).toBeVisible();
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('sends nothing without a session token and ends loading', async () => {
    renderScreen(<ShoppingListPage showCompleted={false} />);
    expect(await screen.findByText('Please log in first!')).toBeVisible();
    expect(screen.getByText('No items found.')).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  describe('without a connection', () => {
    it('shows an item made offline, marked; flips and sends it in order once the connection returns', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await renderList([milk]);
      failWithoutReply('post', '/todo/create');
      failWithoutReply('patch', '/todo/update/7');
      await act(() =>
        outbox().submit({
          kind: 'item.create',
          request: {
            method: 'POST',
            path: '/todo/create',
            body: { title: 'Eggs', description: '', price: '' },
          },
          record: '0190a000-0000-7000-8000-00000000000e',
          creates: true,
        }),
      );
      expect(within(card('Eggs')).getByText(/Waiting to send/)).toBeVisible();
      expect(within(card('Milk')).queryByText(/Waiting to send/)).toBeNull();

      // Flipped before the backend knows it: the flip waits behind the create.
      await userEvent.click(within(card('Eggs')).getByRole('switch', { name: 'Completed' }));
      expect(await screen.findByText(keptMessage())).toBeVisible();
      expect(card('Eggs')).toHaveAttribute('data-completed', 'true');

      fakeBackend.resetHandlers();
      answer('post', '/todo/create', 201, { id: 30 });
      answer('patch', '/todo/update/30', 200, { id: 30 });
      answerList([milk, { ...milk, id: 30, title: 'Eggs', is_completed: true }]);
      sent.length = 0;
      await act(() => outbox().flush({ now: true }));

      expect(
        sent
          .filter((request) => request.method !== 'GET')
          .map((r) => `${r.method} ${r.path} ${r.body}`),
      ).toEqual([
        'POST /todo/create {"title":"Eggs","description":"","price":""}',
        'PATCH /todo/update/30 {"is_completed":true}',
      ]);
      // Sent, the list is the backend's again.
      await waitFor(() => expect(listRequests()).toHaveLength(1));
      await waitFor(() => expect(within(card('Eggs')).queryByText(/Waiting to send/)).toBeNull());
    });

    it('undoes an item made offline on delete, sending nothing', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

      await renderList([]);
      failWithoutReply('post', '/todo/create');
      await act(() =>
        outbox().submit({
          kind: 'item.create',
          request: { method: 'POST', path: '/todo/create', body: { title: 'Eggs' } },
          record: '0190a000-0000-7000-8000-00000000000f',
          creates: true,
        }),
      );
      sent.length = 0;
      await userEvent.click(within(card('Eggs')).getByRole('button', { name: 'Delete' }));
      await userEvent.click(
        within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }),
      );
      expect(await screen.findByText('Item deleted successfully!')).toBeVisible();
      expect(await screen.findByText('No items found.')).toBeVisible();
      expect(sent).toHaveLength(0);
      expect(outbox().view().changes).toEqual([]);
    });
  });

  describe('completion switch', () => {
    it('flips the card at once, sends the new value and reloads on success', async () => {
      await renderList([milk]);
      const release = holdReply('patch', '/todo/update/7', 200, { ...milk, is_completed: true });
      await userEvent.click(screen.getByRole('switch', { name: 'Completed' }));

      expect(screen.getByRole('switch', { name: 'Completed' })).toBeChecked();
      expect(card('Milk')).toHaveAttribute('data-completed', 'true');
      expect(screen.getByText('Name: Milk')).toHaveStyle({ textDecoration: 'line-through' });
      expect(screen.queryByText('Update Item')).toBeNull();

      answerList([]);
      release();
      expect(await screen.findByText('Status updated successfully!')).toBeVisible();
      // The completed item no longer belongs to the open list.
      expect(await screen.findByText('No items found.')).toBeVisible();
      const patch = sent.find((request) => request.method === 'PATCH')!;
      expect(patch).toMatchObject({
        path: '/todo/update/7',
        query: '',
        body: '{"is_completed":true}',
      });
      expect(patch.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(patch.headers['authorization']).toBe('Token tok');
      expect(listRequests()).toHaveLength(2);
    });

    it('keeps the flipped look on failure and does not reload', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await renderList([bread]);
      answer('patch', '/todo/update/8', 500, { detail: 'nope' });
      await userEvent.click(screen.getByRole('switch', { name: 'Completed' }));

      expect(await screen.findByText('Failed to update item!')).toBeVisible();
      expect(screen.getByRole('switch', { name: 'Completed' })).not.toBeChecked();
      expect(card('Bread')).toHaveAttribute('data-completed', 'false');
      expect(sent.at(-1)!.body).toBe('{"is_completed":false}');
      expect(listRequests()).toHaveLength(1);
    });

    it('sends one request per flip', async () => {
      await renderList([milk]);
      const release = holdReply('patch', '/todo/update/7', 200, {});
      answerList([milk]);
      const toggle = screen.getByRole('switch', { name: 'Completed' });
      await userEvent.click(toggle);
      await userEvent.click(toggle);
      expect(toggle).not.toBeChecked();
      release();
      await waitFor(() => expect(listRequests()).toHaveLength(3));
      const patches = sent.filter((request) => request.method === 'PATCH');
      expect(patches.map((request) => request.body)).toEqual([
        '{"is_completed":true}',
        '{"is_completed":false}',
      ]);
    });
  });

  describe('edit sheet', () => {
    it('starts with the item texts and sends the edited texts in title, description, price order', async () => {
      await renderList([milk]);
      await userEvent.click(editButton('Milk'));
      const sheet = within(await screen.findByRole('dialog', { name: 'Update Item' }));
      expect(sheet.getByLabelText('Title')).toHaveValue('Milk');
      expect(sheet.getByLabelText('Description')).toHaveValue('2 litres');
      expect(sheet.getByLabelText('Price')).toHaveValue('120.50');
      expect(sheet.getByLabelText('Price')).toHaveAttribute('inputmode', 'decimal');

      const user = userEvent.setup();
      await user.clear(sheet.getByLabelText('Title'));
      await user.type(sheet.getByLabelText('Description'), '  ');
      // Typed at the end: the digits and the point stay, letters, signs and a second point go.
      await user.type(sheet.getByLabelText('Price'), '9a-.');
      expect(sheet.getByLabelText('Price')).toHaveValue('120.509');

      answer('patch', '/todo/update/7', 200, {});
      answerList([{ ...milk, title: 'Oat milk' }]);
      await user.click(sheet.getByRole('button', { name: 'Update' }));

      expect(await screen.findByText('Item updated successfully!')).toBeVisible();
      expect(await screen.findByText('Name: Oat milk')).toBeVisible();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      const patch = sent.find((request) => request.method === 'PATCH')!;
      expect(patch).toMatchObject({
        path: '/todo/update/7',
        body: '{"title":"","description":"2 litres  ","price":"120.509"}',
      });
      expect(patch.headers['content-type']).toBe('application/json; charset=utf-8');
    });

    it("keeps a price's decimal point when a digit is typed after it", async () => {
      await renderList([{ ...milk, price: '12.50' }]);
      await userEvent.click(editButton('Milk'));
      const sheet = within(await screen.findByRole('dialog', { name: 'Update Item' }));
      await userEvent.type(sheet.getByLabelText('Price'), '5');
      expect(sheet.getByLabelText('Price')).toHaveValue('12.505');
      answer('patch', '/todo/update/7', 200, {});
      answerList([]);
      await userEvent.click(sheet.getByRole('button', { name: 'Update' }));
      await waitFor(() =>
        expect(sent.find((request) => request.method === 'PATCH')?.body).toBe(
          '{"title":"Milk","description":"2 litres","price":"12.505"}',
        ),
      );
    });

    it.each([
      ['a null price as "0"', { price: null }, '0'],
      ['an empty price as empty', { price: '' }, ''],
    ])('starts with %s', async (_, change, price) => {
      await renderList([{ ...milk, title: null, description: null, ...change }]);
      await userEvent.click(editButton('Unknown'));
      const sheet = within(await screen.findByRole('dialog', { name: 'Update Item' }));
      expect(sheet.getByLabelText('Title')).toHaveValue('');
      expect(sheet.getByLabelText('Description')).toHaveValue('');
      expect(sheet.getByLabelText('Price')).toHaveValue(price);
      answer('patch', '/todo/update/7', 200, {});
      answerList([]);
      await userEvent.click(sheet.getByRole('button', { name: 'Update' }));
      await waitFor(() =>
        expect(sent.find((request) => request.method === 'PATCH')?.body).toBe(
          `{"title":"","description":"","price":"${price}"}`,
        ),
      );
    });

    it('reports a failed edit and keeps the card as it was', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await renderList([milk]);
      answer('patch', '/todo/update/7', 400, { detail: 'Please enter the title' });
      await userEvent.click(editButton('Milk'));
      const sheet = within(await screen.findByRole('dialog', { name: 'Update Item' }));
      await userEvent.type(sheet.getByLabelText('Title'), ' 2');
      await userEvent.click(sheet.getByRole('button', { name: 'Update' }));

      expect(await screen.findByText('Failed to update item!')).toBeVisible();
      expect(screen.getByText('Name: Milk')).toBeVisible();
      expect(screen.queryByText('Please enter the title')).toBeNull();
      expect(listRequests()).toHaveLength(1);
    });

    it.each([
      ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
      ['Escape', () => userEvent.keyboard('{Escape}')],
    ])('sends nothing when closed by %s', async (_, close) => {
      await renderList([milk]);
      await userEvent.click(editButton('Milk'));
      await screen.findByRole('dialog', { name: 'Update Item' });
      await close();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(sent).toHaveLength(1);
    });

    it('closes on the system back and leaves the screen on the next one', async () => {
      const { stack, systemBack } = await renderList([milk]);
      await userEvent.click(editButton('Milk'));
      await screen.findByRole('dialog', { name: 'Update Item' });
      systemBack();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('heading', { name: 'Shopping List' })).toBeVisible();
      expect(sent).toHaveLength(1);
      // The list is the only screen here, so a second back has nothing to pop to.
      systemBack();
      expect(stack.entries()).toHaveLength(1);
    });
  });

  describe('delete', () => {
    async function openDeleteDialog() {
      await userEvent.click(within(card('Milk')).getByRole('button', { name: 'Delete' }));
      return within(await screen.findByRole('alertdialog', { name: 'Delete Item' }));
    }

    it('asks first, stays open on a tap outside, and closes on Cancel sending nothing', async () => {
      await renderList([milk]);
      const dialog = await openDeleteDialog();
      expect(dialog.getByText('Are you sure you want to delete this item?')).toBeVisible();
      expect(dialog.getAllByRole('button').map((button) => button.textContent)).toEqual([
        'Cancel',
        'Delete',
      ]);
      expect(screen.queryByText('Update Item')).toBeNull();

      await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
      expect(screen.getByRole('alertdialog', { name: 'Delete Item' })).toBeVisible();

      await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(sent).toHaveLength(1);
    });

    it('deletes on "Delete" and reloads', async () => {
      await renderList([milk, bread]);
      answer('delete', '/todo/delete/7', 200, { detail: 'deleted' });
      answerList([bread]);
      const dialog = await openDeleteDialog();
      await userEvent.click(dialog.getByRole('button', { name: 'Delete' }));

      expect(await screen.findByText('Item deleted successfully!')).toBeVisible();
      await waitFor(() => expect(screen.queryByText('Name: Milk')).toBeNull());
      expect(screen.getByText('Name: Bread')).toBeVisible();
      const request = sent.find((entry) => entry.method === 'DELETE')!;
      expect(request).toMatchObject({ path: '/todo/delete/7', query: '', body: '' });
      expect(request.headers['authorization']).toBe('Token tok');
      expect(request.headers['content-type']).toBeUndefined();
    });

    it('counts a 204 as a failure and does not reload', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await renderList([milk]);
      answer('delete', '/todo/delete/7', 204, null);
      const dialog = await openDeleteDialog();
      await userEvent.click(dialog.getByRole('button', { name: 'Delete' }));

      expect(await screen.findByText('Failed to delete item!')).toBeVisible();
      expect(screen.getByText('Name: Milk')).toBeVisible();
      expect(listRequests()).toHaveLength(1);
    });
  });

  describe('item creation', () => {
    it('does not reload when the creation screen is left by its back arrow', async () => {
      const { stack } = await renderList([milk]);
      await userEvent.click(screen.getByRole('button', { name: 'Add item' }));
      expect(await screen.findByRole('heading', { name: 'Create' })).toBeVisible();
      expect(stack.entries()).toHaveLength(2);

      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('heading', { name: 'Shopping List' })).toBeVisible();
      expect(stack.entries()).toHaveLength(1);
      expect(screen.getByText('Name: Milk')).toBeVisible();
      expect(listRequests()).toHaveLength(1);
    });

    it('reloads after a successful create, with the message still up', async () => {
      await renderList([], true);
      await userEvent.click(screen.getByRole('button', { name: 'Add item' }));
      await userEvent.type(await screen.findByLabelText('Title'), 'Eggs');
      answer('post', '/todo/create', 201, { id: 9 });
      answerList([{ ...milk, id: 9, title: 'Eggs' }]);
      await userEvent.click(screen.getByRole('button', { name: 'Create Todo' }));

      expect(await screen.findByText('Todo created successfully!')).toBeVisible();
      expect(await screen.findByText('Name: Eggs')).toBeVisible();
      expect(screen.getByRole('heading', { name: 'Completed List' })).toBeVisible();
      expect(listRequests().map((request) => request.query)).toEqual([
        '?is_completed',
        '?is_completed',
      ]);
    });
  });

  it('pops itself from its back arrow', async () => {
    await tokenStore().write('tok');
    const { stack } = renderScreen(<p>under</p>);
    answerList([milk]);
    act(() => void stack.push(<ShoppingListPage showCompleted={false} />));
    expect(await screen.findByText('Name: Milk')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('under')).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
  });

  it('changes nothing when a reply arrives after the screen was closed', async () => {
    await tokenStore().write('tok');
    const { stack } = renderScreen(<p>under</p>);
    const release = holdReply('get', '/todo/get-all', 500, {});
    act(() => void stack.push(<ShoppingListPage showCompleted={false} />));
    await waitFor(() => expect(sent).toHaveLength(1));
    act(() => stack.pop());
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Failed to fetch shopping list!')).toBeNull();
  });
});

describe('ShoppingListPage: Record as cost', () => {
  const done = (id: number, title: string, price: string | null, recorded = false) => ({
    id,
    title,
    description: null,
    price,
    is_completed: true,
    created_at: '2027-01-03T08:00:00Z',
    recorded,
  });
  const rice = done(1, 'Rice', '40.50');
  const eggs = done(2, 'Eggs', '12');
  const salt = done(3, 'Salt', '');
  const oil = done(4, 'Oil', '180', true);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-03T10:00:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  async function openSheet() {
    answer('get', '/money/category/list', 200, {
      results: [{ id: 4, name: 'Daily Food', keyword: 'daily_food', description: null }],
    });
    await renderList([rice, eggs, salt, oil], true);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Record as cost' }));
    return { user, sheet: within(await screen.findByRole('dialog', { name: 'Record as cost' })) };
  }

  it('offers the completed items with a price not recorded before, all chosen, and sends the chosen ones', async () => {
    const { user, sheet } = await openSheet();
    expect(sheet.getByRole('checkbox', { name: 'Rice: 40.50' })).toBeChecked();
    expect(sheet.getByRole('checkbox', { name: 'Eggs: 12' })).toBeChecked();
    expect(sheet.queryByRole('checkbox', { name: /Salt|Oil/ })).toBeNull();
    expect(sheet.getByText('Total: 52.50 ৳')).toBeVisible();
    expect(sheet.getByLabelText('Cost title')).toHaveValue('Shopping 3 Jan');
    // The recorded item says so on its card.
    expect(within(card('Oil')).getByText(/Recorded as a cost/)).toBeVisible();

    await user.click(sheet.getByRole('checkbox', { name: 'Eggs: 12' }));
    expect(sheet.getByText('Total: 40.50 ৳')).toBeVisible();
    await user.click(sheet.getByRole('combobox', { name: 'Category' }));
    await user.click(await screen.findByRole('option', { name: 'Daily Food' }));
    answer('post', '/todo/record-cost', 201, { id: 30 });
    answerList([{ ...rice, recorded: true }, eggs, salt, oil]);
    await user.click(sheet.getByRole('button', { name: 'Record' }));

    expect(await screen.findByText('Recorded as a cost!')).toBeVisible();
    const [request] = sent.filter((one) => one.path === '/todo/record-cost');
    expect(request).toMatchObject({
      method: 'POST',
      query: '',
      body: '{"items":[1],"title":"Shopping 3 Jan","category":4,"type":"daily_food","created_at":"2027-01-03T10:00:00.000Z"}',
    });
    expect(request!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    await waitFor(() => expect(within(card('Rice')).getByText(/Recorded as a cost/)).toBeVisible());
  });

  it('says so when the backend refuses, and marks the items while the cost waits', async () => {
    const { user, sheet } = await openSheet();
    answer('post', '/todo/record-cost', 400, {
      detail: 'Some of these items have been recorded as a cost already.',
    });
    await user.click(sheet.getByRole('button', { name: 'Record' }));
    expect(await screen.findByText('Failed to record the cost!')).toBeVisible();

    failWithoutReply('post', '/todo/record-cost');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await user.click(await screen.findByRole('button', { name: 'Record as cost' }));
    const again = within(await screen.findByRole('dialog', { name: 'Record as cost' }));
    await user.click(again.getByRole('button', { name: 'Record' }));
    expect(await screen.findByText(keptMessage())).toBeVisible();
    expect(within(card('Rice')).getByText(/Recorded as a cost/)).toBeVisible();
    expect(within(card('Eggs')).getByText(/Recorded as a cost/)).toBeVisible();
    expect(outbox().view().changes).toMatchObject([{ kind: 'item.recordCost' }]);
  });
});
