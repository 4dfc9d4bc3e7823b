import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { outbox } from '@/core/outbox';
import { tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, sent } from '@/test/server';
import type { CostRecord } from '../costsApi';
import type { EditedCost } from '../waitingCosts';
import { CostEditPage } from './CostEditPage';

const food = { id: 4, name: 'Daily Food', keyword: 'daily_food', description: null };
const rent = { id: 9, name: 'Rent', keyword: 'rent', description: 'flat' };

// Made at 09:30 on 2 January; the tests run on 3 January, in UTC.
const cost: CostRecord = {
  id: 12,
  title: 'Bus fare',
  amount: '25.00',
  type: 'daily_food',
  category: 4,
  description: 'to the office',
  createdAt: '2027-01-02T09:30:00.000Z',
  recurring: false,
  shared: false,
};

const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });
const updates = () => sent.filter((request) => request.path.startsWith('/money/update/'));

/** The list beneath: opens the edit screen and says what its pop handed back. */
function ListStandIn({ edited }: { edited: EditedCost }) {
  const { navigator } = useScreen();
  const [result, setResult] = useState('none yet');
  return (
    <>
      <p>{`Edit result: ${result}`}</p>
      <button
        type="button"
        onClick={() =>
          void navigator
            .push(<CostEditPage cost={edited} />)
            .then((value) => setResult(String(value)))
        }
      >
        Open edit
      </button>
    </>
  );
}

async function openEdit(edited: EditedCost = { ref: 'cost:12', cost }) {
  await tokenStore().write('tok');
  answer('get', '/money/category/list', 200, { results: [food, rent] });
  const view = renderScreen(<ListStandIn edited={edited} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open edit' }));
  await screen.findByRole('combobox', { name: 'Category' });
  return { ...view, user };
}

async function pickDay(user: ReturnType<typeof userEvent.setup>, from: string, day: number) {
  await user.click(screen.getByRole('button', { name: `Date: ${from}` }));
  const picker = await screen.findByRole('dialog', { name: /date/i });
  await user.click(within(picker).getByRole('gridcell', { name: String(day) }));
  await user.click(within(picker).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /date/i })).toBeNull());
}

describe('CostEditPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-03T10:00:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('opens with the cost as it is: its texts, its category and its day', async () => {
    await openEdit();
    expect(screen.getByRole('heading', { name: 'Edit Cost' })).toBeVisible();
    expect(screen.getByLabelText('Title')).toHaveValue('Bus fare');
    expect(screen.getByLabelText('Amount')).toHaveValue('25.00');
    expect(screen.getByLabelText('Description (optional)')).toHaveValue('to the office');
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Daily Food');
    expect(screen.getByRole('button', { name: 'Date: 2 Jan 2027' })).toBeVisible();
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string]>([
    [
      'the amount alone',
      async (user) => {
        await user.clear(screen.getByLabelText('Amount'));
        await user.type(screen.getByLabelText('Amount'), ' 30.5 ');
      },
      '{"amount":"30.5"}',
    ],
    [
      'the title and the description',
      async (user) => {
        await user.type(screen.getByLabelText('Title'), ' home');
        await user.clear(screen.getByLabelText('Description (optional)'));
      },
      '{"title":"Bus fare home","description":""}',
    ],
    [
      'the category, with its keyword beside it',
      async (user) => {
        await user.click(screen.getByRole('combobox', { name: 'Category' }));
        await user.click(await screen.findByRole('option', { name: 'Rent' }));
      },
      '{"category":9,"type":"rent"}',
    ],
    [
      'the day: a day before is dated at its noon',
      (user) => pickDay(user, '2 Jan 2027', 1),
      '{"created_at":"2027-01-01T12:00:00.000Z"}',
    ],
    [
      'the day: today is dated now',
      (user) => pickDay(user, '2 Jan 2027', 3),
      '{"created_at":"2027-01-03T10:00:00.000Z"}',
    ],
  ])('sends only what changed: %s', async (_name, change, body) => {
    answer('patch', '/money/update/12', 200, {});
    answer('get', '/money/list', 200, []);
    const { user, stack } = await openEdit();
    await change(user);
    await user.click(saveButton());

    expect(await screen.findByText('Cost updated successfully!')).toBeVisible();
    const [update] = updates();
    expect(update).toMatchObject({ method: 'PATCH', path: '/money/update/12', query: '', body });
    expect(update!.headers['authorization']).toBe('Token tok');
    expect(update!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(update!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // Back on the list, which hears that the edit was made.
    expect(await screen.findByText('Edit result: true')).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
  });

  it('checks the fields with the create screen’s rules and messages', async () => {
    const { user } = await openEdit();
    await user.clear(screen.getByLabelText('Title'));
    await user.clear(screen.getByLabelText('Amount'));
    await user.click(saveButton());
    expect(screen.getByText('Title required')).toBeVisible();
    expect(screen.getByText('Amount required')).toBeVisible();
    await user.type(screen.getByLabelText('Amount'), '12,50');
    await user.click(saveButton());
    expect(screen.getByText('Invalid number')).toBeVisible();
    expect(updates()).toEqual([]);
  });

  it('sends nothing when nothing changed, and goes back', async () => {
    const { user } = await openEdit();
    await user.click(saveButton());
    expect(await screen.findByText('Edit result: undefined')).toBeVisible();
    expect(updates()).toEqual([]);
  });

  it('says so when the backend refuses the edit, and keeps the form', async () => {
    answer('patch', '/money/update/12', 404, { detail: 'Not found.' });
    const { user } = await openEdit();
    await user.type(screen.getByLabelText('Title'), '!');
    await user.click(saveButton());
    expect(await screen.findByText('Failed to update cost!')).toBeVisible();
    expect(screen.getByLabelText('Title')).toHaveValue('Bus fare!');
    expect(saveButton()).toBeEnabled();
  });

  it('keeps the edit on the phone without a reply, and goes back to the list', async () => {
    failWithoutReply('patch', '/money/update/12');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user } = await openEdit();
    await user.clear(screen.getByLabelText('Amount'));
    await user.type(screen.getByLabelText('Amount'), '40');
    await user.click(saveButton());
    expect(
      await screen.findByText('Saved on this phone. It will be sent when the connection returns.'),
    ).toBeVisible();
    expect(await screen.findByText('Edit result: true')).toBeVisible();
    expect(outbox().view().changes).toMatchObject([
      {
        kind: 'cost.update',
        record: 'cost:12',
        request: { method: 'PATCH', path: '/money/update/', body: { amount: '40' } },
      },
    ]);
  });
});
