import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { outbox } from '@/core/outbox';
import { tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, holdReply, sent } from '@/test/server';
import type { NewChange } from '@/core/outboxStorage';
import type { CostRecord } from '../costsApi';
import { recurringCostChanges } from '../recurringCostsApi';
import type { EditedCost } from '../waitingCosts';
import { CostEditPage } from './CostEditPage';

/**
 * Its id and keyword match the cost's category 4 and type 'daily_food', so the form opens with
 * this category chosen.
 */
const food = { id: 4, name: 'Daily Food', keyword: 'daily_food', description: null };
/**
 * The other category, there for a test to switch to.
 */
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
  recurringRule: null,
  shared: false,
};

const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });
/**
 * Read afresh at each call, so a test can ask again after another save.
 */
const updates = () => sent.filter((request) => request.path.startsWith('/money/update/'));

/** The list beneath: opens the edit screen and says what its pop handed back. */
function ListStandIn({ edited }: { edited: EditedCost }) {
  // Starting from 'none yet' tells a screen still open from one popped without a value, which
  // String() turns into 'undefined'; a pop after an edit shows 'true'.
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

/**
 * The token and the category reply must be in place before the click, because the screen reads
 * them as it opens. Waiting for the Category picker means the form is ready when a test starts
 * typing.
 */
async function openEdit(edited: EditedCost = { ref: 'cost:12', cost }) {
  await tokenStore().write('tok');
  answer('get', '/money/category/list', 200, { results: [food, rent] });
  const view = renderScreen(<ListStandIn edited={edited} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open edit' }));
  await screen.findByRole('combobox', { name: 'Category' });
  return { ...view, user };
}

/**
 * Here from is the date the button shows now, and day is a number in the month the picker opens
 * on. The last wait lets the dialog leave before the test goes on, so that the next click lands on
 * the form.
 */
async function pickDay(user: ReturnType<typeof userEvent.setup>, from: string, day: number) {
  await user.click(screen.getByRole('button', { name: `Date: ${from}` }));
  const picker = await screen.findByRole('dialog', { name: /date/i });
  await user.click(within(picker).getByRole('gridcell', { name: String(day) }));
  await user.click(within(picker).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /date/i })).toBeNull());
}

describe('CostEditPage', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so the waits of findBy, waitFor and user-event still
    // run their course.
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

  // Each case pairs an edit with the exact JSON text it must send, so a stray unchanged field, or
  // keys in another order, fails it.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string]>([
    [
      'the amount alone',
      async (user) => {
        await user.clear(screen.getByLabelText('Amount'));
        // The spaces around the number are typed on purpose: the body must carry '30.5' without
        // them.
        await user.type(screen.getByLabelText('Amount'), ' 30.5 ');
      },
      '{"amount":"30.5"}',
    ],
    [
      'the title and the description',
      async (user) => {
        await user.type(screen.getByLabelText('Title'), ' home');
        // An emptied description is a change too, and goes out as an empty string instead of being
        // left out.
        await user.clear(screen.getByLabelText('Description (optional)'));
      },
      '{"title":"Bus fare home","description":""}',
    ],
    [
      'the category, with its keyword beside it',
      async (user) => {
        await user.click(screen.getByRole('combobox', { name: 'Category' }));
        // Picking Rent changes two keys at once: the id 9 and the keyword 'rent' travel together.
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
    // The body is compared as the text that was sent, not as a parsed object.
    const [update] = updates();
    expect(update).toMatchObject({ method: 'PATCH', path: '/money/update/12', query: '', body });
    expect(update!.headers['authorization']).toBe('Token tok');
    expect(update!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The key has the length and characters of a UUID in text form, 36 hex digits and hyphens; its
    // value differs from run to run, so only the shape is checked.
    expect(update!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // Back on the list, which hears that the edit was made.
    expect(await screen.findByText('Edit result: true')).toBeVisible();
    // One entry left means the edit screen was popped, not covered by a second list.
    expect(stack.entries()).toHaveLength(1);
  });

  it('checks the fields with the create screen’s rules and messages', async () => {
    const { user } = await openEdit();
    await user.clear(screen.getByLabelText('Title'));
    await user.clear(screen.getByLabelText('Amount'));
    await user.click(saveButton());
    expect(screen.getByText('Title required')).toBeVisible();
    expect(screen.getByText('Amount required')).toBeVisible();
    // A comma is not taken as a decimal point, so '12,50' counts as no number at all.
    await user.type(screen.getByLabelText('Amount'), '12,50');
    await user.click(saveButton());
    expect(screen.getByText('Invalid number')).toBeVisible();
    // Covers both failed saves above: neither reached the server.
    expect(updates()).toEqual([]);
  });

  it('sends nothing when nothing changed, and goes back', async () => {
    const { user } = await openEdit();
    await user.click(saveButton());
    // The pop carries no value here, so the list can tell a visit without changes from an edit,
    // which hands back true.
    expect(await screen.findByText('Edit result: undefined')).toBeVisible();
    expect(updates()).toEqual([]);
  });

  it('says so when the backend refuses the edit, and keeps the form', async () => {
    answer('patch', '/money/update/12', 404, { detail: 'Not found.' });
    const { user } = await openEdit();
    await user.type(screen.getByLabelText('Title'), '!');
    await user.click(saveButton());
    expect(await screen.findByText('Failed to update cost!')).toBeVisible();
    // The typed text survives the refusal, and the button is free again for another try.
    expect(screen.getByLabelText('Title')).toHaveValue('Bus fare!');
    expect(saveButton()).toBeEnabled();
  });

  it('keeps the edit on the phone without a reply, and goes back to the list', async () => {
    // No reply at all differs from a refusal: the 404 above keeps the form open, while this edit
    // is stored and the screen closes as if it had been saved.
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
    // The stored path ends before the id; record 'cost:12' names the cost, and a request that goes
    // out has the path /money/update/12.
    expect(outbox().view().changes).toMatchObject([
      {
        kind: 'cost.update',
        record: 'cost:12',
        request: { method: 'PATCH', path: '/money/update/', body: { amount: '40' } },
      },
    ]);
  });
});

describe('CostEditPage: Repeat', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-03T10:00:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  // 2 January 2027 is a Saturday.
  const ruleCost: EditedCost = {
    ref: 'cost:12',
    cost: { ...cost, recurring: true, recurringRule: 7 },
  };
  // The rule as the backend lists it, with its id equal to the cost's recurringRule. It runs
  // monthly on day 2, the same day of the month as the cost, and is not stopped.
  const rule = {
    id: 7,
    title: 'Bus fare',
    amount: '25.00',
    type: 'daily_food',
    category: 4,
    description: 'to the office',
    cadence: 'monthly',
    day: 2,
    time_zone: 'UTC',
    start_date: '2026-12-02',
    next_date: '2027-02-02',
    stopped_at: null,
    created_at: '2026-12-02T09:30:00.000Z',
  };
  const repeatPicker = () => screen.getByRole('combobox', { name: 'Repeat' });
  // The prefix also matches the read of the rule list, so a test that wants writes must still
  // leave out the GETs.
  const ruleWrites = () => sent.filter((request) => request.path.startsWith('/money/recurring/'));
  // Takes in the cost's and the rule's requests alike, which lets a test show that one of them was
  // not sent.
  const writes = () => sent.filter((request) => request.method !== 'GET');

  // The rules come in a reply of their own, so waiting for the category is not enough: the Repeat
  // picker appears only once they have arrived.
  async function openRuleEdit(rules: unknown[] = [rule]) {
    answer('get', '/money/recurring/list', 200, { results: rules });
    const view = await openEdit(ruleCost);
    await screen.findByRole('combobox', { name: 'Repeat' });
    return view;
  }

  async function chooseRepeat(user: ReturnType<typeof userEvent.setup>, entry: string) {
    await user.click(repeatPicker());
    await user.click(await screen.findByRole('option', { name: entry }));
  }

  it('shows the rule’s schedule, the other choices, and that a change applies to the next costs', async () => {
    const { user } = await openRuleEdit();
    expect(repeatPicker()).toHaveTextContent('Monthly on day 2');
    expect(screen.getByText('A new repeat applies to the next costs, not this one.')).toBeVisible();
    await user.click(repeatPicker());
    // The choices follow the cost's date, Saturday 2 January. Its monthly choice equals the rule's
    // own schedule, so that entry is listed once.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Never',
      'Monthly on day 2',
      'Weekly on Saturday',
    ]);
    const [list] = sent.filter((request) => request.path === '/money/recurring/list');
    expect(list).toMatchObject({ method: 'GET', query: '' });
    expect(list!.headers['authorization']).toBe('Token tok');
  });

  it('offers the rule’s own day when the cost’s date names another', async () => {
    // The cost is dated the 2nd but the rule runs on the 31st: the picker must show the rule's
    // day, not one worked out from the date.
    const { user } = await openRuleEdit([{ ...rule, day: 31 }]);
    expect(repeatPicker()).toHaveTextContent('Monthly on day 31');
    // Saving without touching it changes nothing.
    await user.click(saveButton());
    expect(await screen.findByText('Edit result: undefined')).toBeVisible();
    expect(writes()).toEqual([]);
  });

  // Each case lists all the writes expected; an array must match in length as well, so an added
  // update of the cost would fail it.
  it.each<[string, string, object[]]>([
    [
      'Never stops the rule',
      'Never',
      [{ method: 'POST', path: '/money/recurring/stop/7', query: '', body: '{}' }],
    ],
    [
      'another schedule changes its cadence and day alone',
      'Weekly on Saturday',
      [
        {
          method: 'PATCH',
          path: '/money/recurring/update/7',
          query: '',
          body: '{"cadence":"weekly","day":6}',
        },
      ],
    ],
  ])('%s, and the cost is left as it is', async (_name, entry, expected) => {
    // Both replies are set for either case, and each case uses the one its choice leads to.
    answer('post', '/money/recurring/stop/7', 200, { ...rule, next_date: null });
    answer('patch', '/money/recurring/update/7', 200, { ...rule, cadence: 'weekly', day: 6 });
    const { user } = await openRuleEdit();
    await chooseRepeat(user, entry);
    await user.click(saveButton());
    expect(await screen.findByText('Cost updated successfully!')).toBeVisible();
    expect(await screen.findByText('Edit result: true')).toBeVisible();
    expect(writes()).toMatchObject(expected);
    // Drops the read of the rule list, leaving the one write whose headers are checked.
    const [write] = ruleWrites().filter((request) => request.method !== 'GET');
    expect(write!.headers['authorization']).toBe('Token tok');
    expect(write!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('sends the cost’s changed fields and the rule’s new schedule apart, each once', async () => {
    answer('patch', '/money/update/12', 200, {});
    // The cost's update succeeds and the rule's fails, so the save is half done: the screen stays
    // open and keeps the chosen schedule.
    answer('patch', '/money/recurring/update/7', 500, { detail: 'boom' });
    const { user } = await openRuleEdit();
    await user.type(screen.getByLabelText('Title'), ' home');
    await chooseRepeat(user, 'Weekly on Saturday');
    await user.click(saveButton());
    expect(await screen.findByText('Failed to update recurring cost!')).toBeVisible();
    expect(repeatPicker()).toHaveTextContent('Weekly on Saturday');

    // Saved again: the cost's edit has gone, so only the rule's change is sent again.
    answer('patch', '/money/recurring/update/7', 200, { ...rule, cadence: 'weekly', day: 6 });
    await user.click(saveButton());
    expect(await screen.findByText('Edit result: true')).toBeVisible();
    // Three writes in order: the title once, then the schedule twice, as the attempt answered with
    // 500 was recorded too.
    expect(writes().map(({ method, path, body }) => `${method} ${path} ${body}`)).toEqual([
      'PATCH /money/update/12 {"title":"Bus fare home"}',
      'PATCH /money/recurring/update/7 {"cadence":"weekly","day":6}',
      'PATCH /money/recurring/update/7 {"cadence":"weekly","day":6}',
    ]);
  });

  it('shows a stopped rule as Never and offers nothing more', async () => {
    // A stopped rule has no next date and carries the moment it stopped.
    const { user } = await openRuleEdit([
      { ...rule, next_date: null, stopped_at: '2027-01-01T08:00:00.000Z' },
    ]);
    expect(repeatPicker()).toHaveTextContent('Never');
    // The picker is still on the page but can't be opened, so a stopped rule can't be started
    // again from here.
    expect(repeatPicker()).toHaveAttribute('aria-disabled', 'true');
    await user.click(saveButton());
    expect(await screen.findByText('Edit result: undefined')).toBeVisible();
    expect(writes()).toEqual([]);
  });

  // Each change is put in the outbox before the screen opens, and the last value is the entry the
  // picker must then show.
  it.each<[string, NewChange, string]>([
    [
      'a stop shows Never',
      {
        kind: 'recurring.stop',
        request: recurringCostChanges.stop(),
        record: 'recurring:7',
        idInPath: true,
      },
      'Never',
    ],
    [
      'a new schedule shows it',
      {
        kind: 'recurring.update',
        request: recurringCostChanges.update({ cadence: 'weekly', day: 6 }),
        record: 'recurring:7',
        idInPath: true,
      },
      'Weekly on Saturday',
    ],
  ])(
    'shows the rule as its change waiting on the phone leaves it: %s',
    async (_name, change, shown) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Written here as well, because the change is submitted before openRuleEdit gets to write
      // the token.
      await tokenStore().write('tok');
      // With idInPath the id is added to the end of the path when sending, so the failure is set
      // for the path ending in 7.
      failWithoutReply(
        change.request.method === 'POST' ? 'post' : 'patch',
        `${change.request.path}7`,
      );
      expect(await outbox().submit(change)).toMatchObject({ type: 'kept' });
      // The server still lists the rule as monthly on day 2, so what the picker shows can only
      // come from the waiting change.
      await openRuleEdit();
      expect(repeatPicker()).toHaveTextContent(shown);
    },
  );

  it.each<[string, () => void]>([
    ['the backend refuses the read', () => answer('get', '/money/recurring/list', 500, {})],
    [
      'no reply comes and the phone has no copy',
      () => failWithoutReply('get', '/money/recurring/list'),
    ],
  ])(
    'says the repeat could not load when %s, keeps the cost editable, and reads again on Retry',
    async (_name, fail) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      fail();
      answer('patch', '/money/update/12', 200, {});
      // openEdit is used directly: openRuleEdit would set a good reply for the rules and wait for
      // a picker that doesn't come.
      const { user } = await openEdit(ruleCost);
      expect(await screen.findByText('Failed to load the repeat!')).toBeVisible();
      // After the failure neither the loading sign nor the picker remains, just the message and
      // Retry.
      expect(screen.queryByRole('progressbar', { name: 'Loading repeat' })).toBeNull();
      expect(screen.queryByRole('combobox', { name: 'Repeat' })).toBeNull();

      // Set after the failure was seen, so the first read fails and the one from Retry finds the
      // rule.
      answer('get', '/money/recurring/list', 200, { results: [rule] });
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('combobox', { name: 'Repeat' })).toHaveTextContent(
        'Monthly on day 2',
      );
      await user.type(screen.getByLabelText('Title'), '!');
      await user.click(saveButton());
      expect(await screen.findByText('Edit result: true')).toBeVisible();
      // The rule was loaded but its repeat left alone, so saving sends the title's change and
      // nothing for the rule.
      expect(writes().map(({ method, path }) => `${method} ${path}`)).toEqual([
        'PATCH /money/update/12',
      ]);
    },
  );

  it('shows a loading state until the rule comes', async () => {
    // The reply is held until release is called, which keeps the loading state on screen long
    // enough to check it.
    const release = holdReply('get', '/money/recurring/list', 200, { results: [rule] });
    await openEdit(ruleCost);
    expect(screen.getByRole('progressbar', { name: 'Loading repeat' })).toBeVisible();
    release();
    expect(await screen.findByRole('combobox', { name: 'Repeat' })).toHaveTextContent(
      'Monthly on day 2',
    );
    expect(screen.queryByRole('progressbar', { name: 'Loading repeat' })).toBeNull();
  });

  it('shows no repeat for a cost without a rule, and reads no rules', async () => {
    await openEdit();
    expect(screen.queryByRole('combobox', { name: 'Repeat' })).toBeNull();
    expect(screen.queryByText('Failed to load the repeat!')).toBeNull();
    // Looked at once the form has loaded: a cost whose recurringRule is null gives no reason to
    // ask for the rules.
    expect(sent.map((request) => request.path)).not.toContain('/money/recurring/list');
  });
});
