import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { outbox } from '@/core/outbox';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, holdReply, sent } from '@/test/server';
import { CategoryListPage } from '../CategoryListPage/CategoryListPage';
import { CategoryCreatePage } from './CategoryCreatePage';

const CREATE = '/money/category/create';
const LIST = '/money/category/list';

const created = { id: 5, name: 'Daily   Bazar Costs', keyword: 'daily_bazar_costs' };

async function fillIn(name: string, description = '') {
  const user = userEvent.setup();
  if (name) await user.type(screen.getByLabelText('Category Name'), name);
  if (description) await user.type(screen.getByLabelText('Description (optional)'), description);
  return user;
}

const createButton = () => screen.getByRole('button', { name: 'Create Category' });

describe('CategoryCreatePage', () => {
  it('shows its title, two empty fields and the button', () => {
    renderScreen(<CategoryCreatePage />);
    expect(screen.getByRole('heading', { name: 'Add Category' })).toBeVisible();
    expect(screen.getByLabelText('Category Name')).toHaveValue('');
    expect(screen.getByLabelText('Description (optional)')).toHaveValue('');
    expect(createButton()).toBeEnabled();
  });

  it('requires a name before anything else, even without a token, and sends nothing', async () => {
    renderScreen(<CategoryCreatePage />);
    const user = await fillIn('', 'only a description');
    await user.click(createButton());
    expect(screen.getByText('Name is required')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('asks to log in once the form is valid but no token is stored', async () => {
    renderScreen(<CategoryCreatePage />);
    const user = await fillIn('Food');
    await user.click(createButton());
    expect(await screen.findByText('Please log in first!')).toBeVisible();
    expect(screen.queryByText('Name is required')).toBeNull();
    expect(createButton()).toBeEnabled();
    expect(sent).toHaveLength(0);
  });

  it.each([
    [
      'trims the name, keeps its inner spaces and sends a blank description as null',
      '  Daily   Bazar Costs ',
      '   ',
      '{"name":"Daily   Bazar Costs","keyword":"daily_bazar_costs","description":null}',
    ],
    [
      'sends a name of spaces only as empty texts and lets the backend decide',
      '   ',
      ' Weekly market \t',
      '{"name":"","keyword":"","description":"Weekly market"}',
    ],
  ])('%s', async (_, name, description, body) => {
    await tokenStore().write('tok');
    answer('post', CREATE, 400, { detail: 'Enter a name.' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<CategoryCreatePage />);
    const user = await fillIn(name, description);
    await user.click(createButton());
    await screen.findByText('Failed to create category!');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: CREATE, query: '', body });
    expect(sent[0]!.headers['authorization']).toBe('Token tok');
    expect(sent[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('says so on 201 and gives its place to a new category list', async () => {
    await tokenStore().write('tok');
    answer('post', CREATE, 201, created);
    answer('get', LIST, 200, { results: [created] });
    const { stack } = renderScreen(<CategoryCreatePage />);
    const user = await fillIn('Daily   Bazar Costs');
    await user.click(createButton());

    expect(await screen.findByText('Category created successfully!')).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Categories List' })).toBeVisible();
    expect(await screen.findByText('Daily Bazar Costs')).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${CREATE}`, `GET ${LIST}`]);
  });

  it('reloads the list that pushed it, which stays beneath the new one', async () => {
    await tokenStore().write('tok');
    answer('get', LIST, 200, { results: [] });
    const { stack } = renderScreen(<CategoryListPage />);
    await waitFor(() => expect(sent).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Add category' }));
    await screen.findByRole('heading', { name: 'Add Category' });

    answer('post', CREATE, 201, created);
    const user = await fillIn('Food');
    await user.click(createButton());
    await screen.findByText('Category created successfully!');
    await waitFor(() => expect(sent.filter((r) => r.path === LIST)).toHaveLength(3));
    expect(stack.entries()).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Categories List' })).toBeVisible();
  });

  it.each([
    [200, { id: 5 }],
    [400, { detail: 'You already have a category with the keyword "food".' }],
    [500, { error: 'boom' }],
  ])('reports a reply of %i as failed, logs its body and keeps the texts', async (status, body) => {
    await tokenStore().write('tok');
    answer('post', CREATE, status, body);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<CategoryCreatePage />);
    const user = await fillIn('Food', 'Groceries');
    await user.click(createButton());

    expect(await screen.findByText('Failed to create category!')).toBeVisible();
    expect(log).toHaveBeenCalledWith(JSON.stringify(body));
    const detail = (body as { detail?: string }).detail;
    if (detail) expect(screen.queryByText(detail)).toBeNull();
    expect(screen.getByLabelText('Category Name')).toHaveValue('Food');
    expect(screen.getByLabelText('Description (optional)')).toHaveValue('Groceries');
    expect(createButton()).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'Add Category' })).toBeVisible();
  });

  it('keeps the category on the phone when no reply comes, and shows the list', async () => {
    await tokenStore().write('tok');
    failWithoutReply('post', CREATE);
    failWithoutReply('get', LIST);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<CategoryCreatePage />);
    const user = await fillIn('Food');
    await user.click(createButton());
    expect(
      await screen.findByText('Saved on this phone. It will be sent when the connection returns.'),
    ).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Categories List' })).toBeVisible();
    expect(await screen.findByText('Food')).toBeVisible();
    expect(screen.getByText(/Waiting to send/)).toBeVisible();
    expect(outbox().view().changes).toMatchObject([
      {
        kind: 'category.create',
        request: { body: { name: 'Food', keyword: 'food', description: null } },
      },
    ]);
  });

  it('disables its button and shows a spinner while the request runs', async () => {
    await tokenStore().write('tok');
    const release = holdReply('post', CREATE, 400, {});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<CategoryCreatePage />);
    const user = await fillIn('Food');
    await user.click(createButton());
    const busy = await screen.findByRole('progressbar', { name: 'busy' });
    expect(busy.closest('button')).toBeDisabled();
    expect(screen.queryByText('Create Category')).toBeNull();
    await user.keyboard('{Enter}');
    release();
    await waitFor(() => expect(createButton()).toBeEnabled());
    expect(sent).toHaveLength(1);
  });

  it('pops itself with its back arrow', async () => {
    const { stack } = renderScreen(<p>list</p>);
    act(() => void stack.push(<CategoryCreatePage />));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('list')).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
  });

  it('drops a reply that arrives after it was closed', async () => {
    await tokenStore().write('tok');
    const release = holdReply('post', CREATE, 201, created);
    const { stack } = renderScreen(<p>list</p>);
    act(() => void stack.push(<CategoryCreatePage />));
    const user = await fillIn('Food');
    await user.click(createButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    act(() => stack.pop());
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Category created successfully!')).toBeNull();
    expect(stack.entries()).toHaveLength(1);
    expect(screen.getByText('list')).toBeVisible();
  });
});
