import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { outbox } from '@/core/outbox';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, holdReply, sent } from '@/test/server';
import { TodoCreatePage } from './TodoCreatePage';

/** The creation screen pushed over a stand-in list, with what it hands back. */
function renderOverList() {
  const view = renderScreen(<p>the list</p>);
  const results: unknown[] = [];
  act(() => {
    void view.stack.push(<TodoCreatePage />).then((result) => results.push(result));
  });
  return { ...view, results };
}

async function fillIn(title: string, description = '', price = '') {
  const user = userEvent.setup();
  if (title) await user.type(screen.getByLabelText('Title'), title);
  if (description) await user.type(screen.getByLabelText('Description (optional)'), description);
  if (price) await user.type(screen.getByLabelText('Price (optional)'), price);
  return user;
}

const createButton = () => screen.getByRole('button', { name: 'Create Todo' });

describe('TodoCreatePage', () => {
  it('shows its title and three empty fields', () => {
    renderOverList();
    expect(screen.getByRole('heading', { name: 'Create' })).toBeVisible();
    for (const label of ['Title', 'Description (optional)', 'Price (optional)']) {
      expect(screen.getByLabelText(label)).toHaveValue('');
    }
    expect(screen.getByLabelText('Price (optional)')).not.toHaveAttribute('inputmode');
    expect(createButton()).toBeEnabled();
  });

  it('refuses an empty title and sends nothing, even without a token', async () => {
    renderOverList();
    await fillIn('', 'desc', '5');
    await userEvent.click(createButton());
    expect(screen.getByText('Please enter the title')).toBeVisible();
    expect(screen.queryByText('Please log in first!')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it.each([
    [
      'texts as typed',
      '  Eggs ',
      ' a dozen ',
      '12.5 tk',
      '{"title":"  Eggs ","description":" a dozen ","price":"12.5 tk"}',
    ],
    [
      'a title of spaces and empty optional fields',
      '   ',
      '',
      '',
      '{"title":"   ","description":"","price":""}',
    ],
  ])('sends %s, then pops with true and says so', async (_, title, description, price, body) => {
    await tokenStore().write('tok');
    answer('post', '/todo/create', 201, { id: 1 });
    const { stack, results } = renderOverList();
    const user = await fillIn(title, description, price);
    await user.click(createButton());

    expect(await screen.findByText('Todo created successfully!')).toBeVisible();
    expect(screen.getByText('the list')).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
    expect(results).toEqual([true]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/todo/create', query: '', body });
    expect(sent[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent[0]!.headers['authorization']).toBe('Token tok');
  });

  it('keeps the item on the phone when no reply comes, and pops with true', async () => {
    await tokenStore().write('tok');
    failWithoutReply('post', '/todo/create');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { stack, results } = renderOverList();
    const user = await fillIn('Eggs', 'brown');
    await user.click(createButton());

    expect(
      await screen.findByText('Saved on this phone. It will be sent when the connection returns.'),
    ).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
    expect(results).toEqual([true]);
    const [kept] = outbox().view().changes;
    expect(kept).toMatchObject({
      kind: 'item.create',
      request: {
        method: 'POST',
        path: '/todo/create',
        body: { title: 'Eggs', description: 'brown', price: '' },
      },
    });
    expect(sent[0]!.headers['idempotency-key']).toBe(kept!.key);
  });

  it('sends the texts read when pressed and shows "Loading..." until the reply', async () => {
    await tokenStore().write('tok');
    const release = holdReply('post', '/todo/create', 500, {});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderOverList();
    const user = await fillIn('Eggs');
    await user.click(createButton());
    const busy = await screen.findByRole('button', { name: /Loading\.\.\./ });
    expect(busy).toBeDisabled();
    await user.type(screen.getByLabelText('Title'), ' later');
    release();
    expect(await screen.findByText('Failed to create todo!')).toBeVisible();
    expect(sent[0]!.body).toBe('{"title":"Eggs","description":"","price":""}');
  });

  it.each([
    ['a 200', () => answer('post', '/todo/create', 200, { id: 1 }), 'Failed to create todo!'],
    [
      'a 400',
      () => answer('post', '/todo/create', 400, { detail: 'Bad price' }),
      'Failed to create todo!',
    ],
  ])('stays with its texts after %s', async (_, arrange, message) => {
    await tokenStore().write('tok');
    arrange();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { stack, results } = renderOverList();
    const user = await fillIn('Eggs', 'brown', 'x');
    await user.click(createButton());

    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.queryByText('Bad price')).toBeNull();
    expect(createButton()).toBeEnabled();
    expect(screen.getByLabelText('Title')).toHaveValue('Eggs');
    expect(screen.getByLabelText('Price (optional)')).toHaveValue('x');
    expect(stack.entries()).toHaveLength(2);
    expect(results).toEqual([]);
  });

  it('asks to log in first without a session token and sends nothing', async () => {
    renderOverList();
    const user = await fillIn('Eggs');
    await user.click(createButton());
    expect(await screen.findByText('Please log in first!')).toBeVisible();
    expect(createButton()).toBeEnabled();
    expect(sent).toHaveLength(0);
  });

  it.each([
    ['its back arrow', () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back', (systemBack: () => void) => Promise.resolve(systemBack())],
  ])('hands back no result when left by %s', async (_, leave) => {
    const { stack, results, systemBack } = renderOverList();
    await leave(systemBack);
    await waitFor(() => expect(stack.entries()).toHaveLength(1));
    expect(results).toEqual([undefined]);
  });
});
