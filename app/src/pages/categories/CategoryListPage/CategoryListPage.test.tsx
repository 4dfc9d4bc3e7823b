import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { outbox } from '@/core/outbox';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, answerRaw, failWithoutReply, holdReply, sent } from '@/test/server';
import { CategoryListPage } from './CategoryListPage';

const LIST = '/money/category/list';

const food = { id: 7, name: 'Food', keyword: 'food', description: null, user: 3 };
const rent = { id: 12, name: 'House Rent', keyword: 'house_rent', description: 'Monthly' };

/** The card that shows `name` as its title. */
function card(name: string) {
  const title = screen.getByText(name, { selector: '.category-name' });
  return within(title.closest('li')!);
}

const listRequests = () => sent.filter((r) => r.method === 'GET' && r.path === LIST);

async function showList(results: unknown[] = [food, rent]) {
  await tokenStore().write('tok');
  answer('get', LIST, 200, { count: results.length, results });
  const view = renderScreen(<CategoryListPage />);
  if (results.length > 0) await screen.findByText('Food');
  else await waitFor(() => expect(listRequests()).toHaveLength(1));
  return view;
}

describe('CategoryListPage', () => {
  it('loads the categories with the token and shows one card each, in reply order', async () => {
    await tokenStore().write('tok');
    const release = holdReply('get', LIST, 200, { results: [food, rent] });
    renderScreen(<CategoryListPage />);

    expect(screen.getByRole('heading', { name: 'Categories List' })).toBeVisible();
    expect(await screen.findByRole('progressbar', { name: 'Loading categories' })).toBeVisible();
    release();

    expect(await screen.findByText('Food')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const titles = [...document.querySelectorAll('.category-name')].map((node) => node.textContent);
    expect(titles).toEqual(['Food', 'House Rent']);
    expect(card('Food').getByText('No description')).toBeVisible();
    expect(card('House Rent').getByText('Monthly')).toBeVisible();

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', path: LIST, query: '', body: '' });
    expect(sent[0]!.headers['authorization']).toBe('Token tok');
    expect(sent[0]!.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['without "results"', { count: 0 }],
    ['with null "results"', { results: null }],
    ['with an empty list', { results: [] }],
  ])('leaves the body blank for a reply %s', async (_, body) => {
    await tokenStore().write('tok');
    answer('get', LIST, 200, body);
    renderScreen(<CategoryListPage />);
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a category whose create’s reply was lost once, when the backend lists it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await tokenStore().write('tok');
    failWithoutReply('post', '/money/category/create');
    await outbox().submit({
      kind: 'category.create',
      request: {
        method: 'POST',
        path: '/money/category/create',
        body: { name: 'Bus Fare', keyword: 'bus_fare', description: null },
      },
      record: '0190a000-0000-7000-8000-000000000004',
      creates: true,
    });
    await showList([food, { id: 13, name: 'Bus Fare', keyword: 'bus_fare', description: null }]);
    const titles = [...document.querySelectorAll('.category-name')].map((node) => node.textContent);
    expect(titles).toEqual(['Food', 'Bus Fare']);
    expect(card('Bus Fare').getByText(/Waiting to send/)).toBeVisible();
  });

  it('asks to log in and sends nothing without a session token', async () => {
    renderScreen(<CategoryListPage />);
    expect(await screen.findByText('Please log in first!')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it.each([201, 401, 500])(
    'keeps the entries on screen and says nothing for a reload answered %i',
    async (status) => {
      await showList();
      answer('get', LIST, status, { results: [] });
      // Coming back from category creation reloads the list without a message of its own.
      await userEvent.click(screen.getByRole('button', { name: 'Add category' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Back' }));

      await waitFor(() => expect(listRequests()).toHaveLength(2));
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(screen.getByText('Food')).toBeVisible();
      expect(screen.getByText('House Rent')).toBeVisible();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('ends loading and says it is offline in one quiet line when the list gets no reply', async () => {
    await tokenStore().write('tok');
    failWithoutReply('get', LIST);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<CategoryListPage />);
    expect(await screen.findByRole('status')).toHaveTextContent(/^Offline$/);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['an entry that is not an object', [food, 3]],
    ['an entry without an id', [food, { name: 'Rent' }]],
    ['an id that is text', [food, { ...rent, id: '12' }]],
    ['an id past 2^53', [food, { ...rent, id: 2 ** 53 + 2 }]],
    ['an entry without a name', [food, { ...rent, name: null }]],
  ])('reports a list with %s and shows no card of it', async (_, results) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await tokenStore().write('tok');
    answer('get', LIST, 200, { results });
    renderScreen(<CategoryListPage />);
    expect(
      await screen.findByText('The server sent an unexpected reply. Please try again.'),
    ).toBeVisible();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: \{"results":/));
    expect(screen.queryByText('Food')).toBeNull();
    expect(screen.queryByRole('listitem')).toBeNull();
    log.mockRestore();
  });

  it('keeps the entries and reports a success reply that is not a category list', async () => {
    await showList();
    answerRaw('get', LIST, () => new Response('<html>oops</html>', { status: 200 }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answer('delete', '/money/category/delete/7', 200, {});
    await userEvent.click(card('Food').getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error: <html>oops</html>'));
    expect(screen.getByText('Food')).toBeVisible();
    expect(screen.getByText('House Rent')).toBeVisible();
  });

  describe('budget', () => {
    const BUDGET = '/money/category/budget/7';

    it('sets a budget: sends the amount with a key, then shows it on the card', async () => {
      await showList();
      expect(card('Food').queryByText(/^Budget:/)).toBeNull();
      await userEvent.click(card('Food').getByRole('button', { name: 'Budget' }));
      const sheet = within(await screen.findByRole('dialog', { name: 'Monthly budget' }));
      expect(sheet.getByLabelText('Amount')).toHaveValue('');
      expect(sheet.queryByRole('button', { name: 'Clear budget' })).toBeNull();

      answer('patch', BUDGET, 200, { ...food, budget: '5000.00' });
      answer('get', LIST, 200, { results: [{ ...food, budget: '5000.00' }, rent] });
      await userEvent.type(sheet.getByLabelText('Amount'), ' 5000 ');
      await userEvent.click(sheet.getByRole('button', { name: 'Save' }));

      expect(await screen.findByText('Budget saved!')).toBeVisible();
      expect(await card('Food').findByText('Budget: ৳ 5000.00 a month')).toBeVisible();
      const patch = sent.find((r) => r.method === 'PATCH')!;
      expect(patch).toMatchObject({ path: BUDGET, query: '', body: '{"budget":"5000"}' });
      expect(patch.headers['authorization']).toBe('Token tok');
      expect(patch.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(patch.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
      expect(listRequests()).toHaveLength(2);
    });

    it('opens with the budget set and clears it with null', async () => {
      await showList([{ ...food, budget: '5000.00' }, rent]);
      expect(card('Food').getByText('Budget: ৳ 5000.00 a month')).toBeVisible();
      expect(card('House Rent').queryByText(/^Budget:/)).toBeNull();
      await userEvent.click(card('Food').getByRole('button', { name: 'Budget' }));
      const sheet = within(await screen.findByRole('dialog', { name: 'Monthly budget' }));
      expect(sheet.getByLabelText('Amount')).toHaveValue('5000.00');

      answer('patch', BUDGET, 200, { ...food, budget: null });
      answer('get', LIST, 200, { results: [food, rent] });
      await userEvent.click(sheet.getByRole('button', { name: 'Clear budget' }));

      expect(await screen.findByText('Budget cleared!')).toBeVisible();
      await waitFor(() => expect(screen.queryByText(/^Budget:/)).toBeNull());
      expect(sent.find((r) => r.method === 'PATCH')).toMatchObject({
        path: BUDGET,
        body: '{"budget":null}',
      });
    });

    it.each([
      ['', 'Amount required'],
      ['   ', 'Amount required'],
      ['abc', 'Invalid number'],
      ['12.345', 'Invalid number'],
      ['0', 'The budget must be more than 0'],
      ['-20', 'The budget must be more than 0'],
    ])('refuses %j with "%s" and sends nothing', async (amount, message) => {
      await showList();
      await userEvent.click(card('Food').getByRole('button', { name: 'Budget' }));
      const sheet = within(await screen.findByRole('dialog', { name: 'Monthly budget' }));
      if (amount !== '') await userEvent.type(sheet.getByLabelText('Amount'), amount);
      await userEvent.click(sheet.getByRole('button', { name: 'Save' }));

      expect(await sheet.findByText(message)).toBeVisible();
      expect(sheet.getByLabelText('Amount')).toHaveValue(amount);
      expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    });

    it.each([400, 404, 500])('reports a budget answered %i as failed', async (status) => {
      await showList();
      await userEvent.click(card('Food').getByRole('button', { name: 'Budget' }));
      const sheet = within(await screen.findByRole('dialog', { name: 'Monthly budget' }));
      await userEvent.type(sheet.getByLabelText('Amount'), '100');
      answer('patch', BUDGET, status, { detail: 'No.' });
      await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Failed to save budget!')).toBeVisible();
      expect(card('Food').queryByText(/^Budget:/)).toBeNull();
    });

    it('keeps a budget set without a connection and shows it waiting', async () => {
      await showList();
      await userEvent.click(card('Food').getByRole('button', { name: 'Budget' }));
      const sheet = within(await screen.findByRole('dialog', { name: 'Monthly budget' }));
      await userEvent.type(sheet.getByLabelText('Amount'), '250.5');
      failWithoutReply('patch', BUDGET);
      await userEvent.click(sheet.getByRole('button', { name: 'Save' }));

      expect(await card('Food').findByText('Budget: ৳ 250.50 a month')).toBeVisible();
      expect(card('Food').getByText(/Waiting to send/)).toBeVisible();
      expect(screen.queryByText('Failed to save budget!')).toBeNull();
    });
  });

  describe('edit', () => {
    it('opens the sheet with the record, an empty description for null, and sends it as null', async () => {
      await showList();
      await userEvent.click(card('Food').getByRole('button', { name: 'Edit' }));
      const sheet = within(await screen.findByRole('dialog', { name: 'Edit Category' }));
      expect(sheet.getByLabelText('Name')).toHaveValue('Food');
      expect(sheet.getByLabelText('Description')).toHaveValue('');

      answer('patch', '/money/category/update/7', 200, food);
      answer('get', LIST, 200, { results: [{ ...food, name: 'Groceries' }, rent] });
      await userEvent.click(sheet.getByRole('button', { name: 'Update' }));

      expect(await screen.findByText('Category updated!')).toBeVisible();
      expect(await screen.findByText('Groceries')).toBeVisible();
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Edit Category' })).toBeNull(),
      );
      const patch = sent.find((r) => r.method === 'PATCH')!;
      expect(patch).toMatchObject({
        path: '/money/category/update/7',
        query: '',
        body: '{"name":"Food","keyword":"food","description":null}',
      });
      expect(patch.headers['authorization']).toBe('Token tok');
      expect(patch.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(listRequests()).toHaveLength(2);
    });

    it.each([
      [
        'keeps the spaces of the name and trims only the keyword',
        '  Food  Items ',
        'Monthly ',
        '{"name":"  Food  Items ","keyword":"food_items","description":"Monthly "}',
      ],
      ['sends an emptied name as it is', '', '   ', '{"name":"","keyword":"","description":"   "}'],
    ])('%s', async (_, name, description, body) => {
      await showList();
      await userEvent.click(card('House Rent').getByRole('button', { name: 'Edit' }));
      const sheet = within(await screen.findByRole('dialog', { name: 'Edit Category' }));
      expect(sheet.getByLabelText('Description')).toHaveValue('Monthly');
      await userEvent.clear(sheet.getByLabelText('Name'));
      await userEvent.clear(sheet.getByLabelText('Description'));
      if (name) await userEvent.type(sheet.getByLabelText('Name'), name);
      await userEvent.type(sheet.getByLabelText('Description'), description);

      answer('patch', '/money/category/update/12', 400, { detail: 'Enter a name.' });
      await userEvent.click(sheet.getByRole('button', { name: 'Update' }));
      expect(await screen.findByText('Failed to update category!')).toBeVisible();
      expect(sent.find((r) => r.method === 'PATCH')).toMatchObject({
        path: '/money/category/update/12',
        body,
      });
    });

    it.each([204, 201, 404])(
      'reports an update answered %i as failed and does not reload',
      async (status) => {
        await showList();
        await userEvent.click(card('Food').getByRole('button', { name: 'Edit' }));
        answerRaw('patch', '/money/category/update/7', () => new Response(null, { status }));
        await userEvent.click(screen.getByRole('button', { name: 'Update' }));
        expect(await screen.findByText('Failed to update category!')).toBeVisible();
        expect(listRequests()).toHaveLength(1);
        expect(screen.getByText('Food')).toBeVisible();
      },
    );

    it('changes nothing when the sheet is closed by back or Escape', async () => {
      const { systemBack, stack } = await showList();
      await userEvent.click(card('Food').getByRole('button', { name: 'Edit' }));
      await userEvent.type(await screen.findByLabelText('Name'), ' changed');
      systemBack();
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Edit Category' })).toBeNull(),
      );
      expect(screen.getByRole('heading', { name: 'Categories List' })).toBeVisible();
      expect(stack.entries()).toHaveLength(1);

      await userEvent.click(card('Food').getByRole('button', { name: 'Edit' }));
      const name = await screen.findByLabelText('Name');
      expect(name).toHaveValue('Food');
      await userEvent.keyboard('{Escape}');
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Edit Category' })).toBeNull(),
      );
      expect(sent).toHaveLength(1);
    });
  });

  describe('delete', () => {
    it('asks first, and Cancel, Escape or back deletes nothing', async () => {
      const { systemBack } = await showList();
      await userEvent.click(card('Food').getByRole('button', { name: 'Delete' }));
      const dialog = within(await screen.findByRole('alertdialog', { name: 'Confirm Deletion' }));
      expect(dialog.getByText('Are you sure you want to delete this category?')).toBeVisible();
      expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
      await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

      await userEvent.click(card('Food').getByRole('button', { name: 'Delete' }));
      await screen.findByRole('alertdialog');
      await userEvent.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

      // Back closes the dialog and leaves the list where it is.
      await userEvent.click(card('Food').getByRole('button', { name: 'Delete' }));
      await screen.findByRole('alertdialog');
      systemBack();
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(screen.getByRole('heading', { name: 'Categories List' })).toBeVisible();
      expect(sent).toHaveLength(1);
    });

    it.each([200, 204])('deletes on %i, says so and reloads the list', async (status) => {
      await showList();
      answerRaw('delete', '/money/category/delete/12', () => new Response(null, { status }));
      answer('get', LIST, 200, { results: [food] });
      await userEvent.click(card('House Rent').getByRole('button', { name: 'Delete' }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));

      expect(await screen.findByText('Category deleted!')).toBeVisible();
      await waitFor(() => expect(screen.queryByText('House Rent')).toBeNull());
      const del = sent.find((r) => r.method === 'DELETE')!;
      expect(del).toMatchObject({ path: '/money/category/delete/12', query: '', body: '' });
      expect(del.headers['authorization']).toBe('Token tok');
      expect(del.headers['content-type']).toBeUndefined();
      expect(listRequests()).toHaveLength(2);
    });

    it.each([201, 404])('reports a delete answered %i and does not reload', async (status) => {
      await showList();
      answer('delete', '/money/category/delete/7', status, { detail: 'Not found.' });
      await userEvent.click(card('Food').getByRole('button', { name: 'Delete' }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(await screen.findByText('Failed to delete category!')).toBeVisible();
      expect(screen.queryByText('Not found.')).toBeNull();
      expect(listRequests()).toHaveLength(1);
    });
  });

  describe('navigation', () => {
    type ListOver = Awaited<ReturnType<typeof showListOver>>;
    it.each([
      ['the system back action', (view: ListOver) => Promise.resolve(view.back())],
      ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ])('replaces the list with a fresh home shell on %s', async (_, goBack) => {
      const view = await showListOver();
      answer('get', '/money/list', 200, []);
      await goBack(view);
      expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
      // The screen beneath is not uncovered: the shell is the only screen now.
      expect(view.stack.entries()).toHaveLength(1);
      expect(screen.queryByText('beneath')).toBeNull();
    });

    it('opens category creation and reloads when it comes back by its back arrow', async () => {
      const { stack } = await showList();
      await userEvent.click(screen.getByRole('button', { name: 'Add category' }));
      expect(await screen.findByRole('heading', { name: 'Add Category' })).toBeVisible();
      expect(stack.entries()).toHaveLength(2);

      answer('get', LIST, 200, { results: [rent] });
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('heading', { name: 'Categories List' })).toBeVisible();
      await waitFor(() => expect(screen.queryByText('Food')).toBeNull());
      expect(screen.getByText('House Rent')).toBeVisible();
      expect(listRequests()).toHaveLength(2);
      expect(stack.entries()).toHaveLength(1);
    });
  });
});

/** The list pushed over another screen, as the drawer pushes it over the shell. */
async function showListOver() {
  await tokenStore().write('tok');
  answer('get', LIST, 200, { results: [food] });
  const view = renderScreen(<p>beneath</p>);
  act(() => void view.stack.push(<CategoryListPage />));
  await screen.findByText('Food');
  return { ...view, back: () => view.systemBack() };
}
