/*
 * Drives the cost form through its rendered screen and judges it by what the screen shows, by the
 * requests collected in `sent` and by the changes waiting in the outbox. A test first registers
 * the backend's replies and the session token, then renders, acts as a user and compares request
 * bodies as exact text, so key order counts too. A save that goes through, or that is kept on the
 * phone, gives way to the costs list, which is why such tests also answer `/money/list`. The
 * groups cover the form and its saving, the dialog that adds a category, the repeat schedule and
 * the choice of another day. Token, outbox, household and server clock are state outside the
 * component, so they must be set before the step that reads them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { householdState } from '@/core/household';
import { REPLY_TIMEOUT_MS } from '@/core/backend';
import { applyChangePage } from '@/core/changeFeed';
import { outbox } from '@/core/outbox';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { HttpResponse } from 'msw';
import { observeServerDate } from '@/core/serverClock';
import {
  answer,
  answerRaw,
  failWithoutReply,
  holdReply,
  sent,
  type SentRequest,
} from '@/test/server';
import { CostCreatePage } from './CostCreatePage';

/**
 * The ids and keywords come back in the expected bodies: choosing `food` must send "category":4
 * with "type":"daily_food", and choosing `rent` 9 with "rent".
 */
const food = { id: 4, name: 'Daily Food', keyword: 'daily_food', description: null };
const rent = { id: 9, name: 'Rent', keyword: 'rent', description: 'flat' };

/**
 * A function, not a stored element, so that each call looks at the screen as it is then. While a
 * save runs the button is named "Loading..." and this query would throw.
 */
const addCostButton = () => screen.getByRole('button', { name: 'Add Cost' });
const picker = () => screen.getByRole('combobox', { name: 'Category' });
/**
 * Matches on the path alone and keeps the order of sending, so the first element is the earliest
 * request and a retry is the second.
 */
const sentTo = (path: string) => sent.filter((request) => request.path === path);

/**
 * A cost create's body without its last key, "created_at", after checking that it is there and
 * names the moment the cost was entered (within the test's last minute).
 */
function bodyBeforeEntryTime(request: SentRequest): string {
  // The pattern wants "created_at" directly before the closing brace. A body with a key after it,
  // such as "shared" or "cadence", does not match, and the tests for those use their own patterns.
  const found = /^(.*),"created_at":"([^"]+)"\}$/.exec(request.body);
  // The body as second argument is printed when the match fails, which shows at once what was sent
  // instead.
  expect(found, request.body).not.toBeNull();
  const enteredAt = Date.parse(found![2]!);
  // The form that `toISOString` gives: UTC, with three digits of milliseconds and a final Z.
  expect(found![2]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // Bounds the age only from above: a moment 60 seconds old or older fails, while one ahead of the
  // clock gives a negative difference and passes.
  expect(Date.now() - enteredAt).toBeLessThan(60_000);
  // A version 7 UUID: the third group starts with 7 and the fourth with 8, 9, a or b.
  expect(request.headers['idempotency-key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  // Puts back the brace that the pattern matched outside its first group, so
  // `{"title":"","amount":"7","created_at":"…"}` comes back as `{"title":"","amount":"7"}`, a
  // complete object to compare with.
  return `${found![1]}}`;
}

/** Signed in, with `categories` as the list reply; renders the screen once the picker shows. */
async function openWith(categories: object[] = [food, rent]) {
  // The token has to be there before the render: without one the page asks for no categories at
  // all, as the test without a session token shows.
  await tokenStore().write('tok');
  answer('get', '/money/category/list', 200, { results: categories });
  const view = renderScreen(<CostCreatePage />);
  // The picker takes the spinner's place once loading has ended, so its appearance means that the
  // category reply was handled.
  await screen.findByRole('combobox', { name: 'Category' });
  return { ...view, user: userEvent.setup() };
}

/**
 * An empty string leaves its field untouched, which lets a test fill in only one of the two.
 * Spaces are typed as they are, so the trimming is left to the page.
 */
async function fillIn(user: ReturnType<typeof userEvent.setup>, title: string, amount: string) {
  if (title) await user.type(screen.getByLabelText('Title'), title);
  if (amount) await user.type(screen.getByLabelText('Amount'), amount);
}

/**
 * The options exist only while the list is open, hence the click on the picker first and the wait
 * for the option after it.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, entry: string) {
  await user.click(picker());
  await user.click(await screen.findByRole('option', { name: entry }));
}

/**
 * Reads the entries in the order shown and leaves the choice alone: Escape closes the list without
 * picking. The wait for the listbox to go matters to callers, since an open list covers the screen
 * that they query next.
 */
async function pickerEntries(user: ReturnType<typeof userEvent.setup>) {
  await user.click(picker());
  const entries = within(await screen.findByRole('listbox'))
    .getAllByRole('option')
    .map((option) => option.textContent);
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  return entries;
}

describe('CostCreatePage', () => {
  it('loads the categories behind a spinner, then offers them and the add entry', async () => {
    await tokenStore().write('tok');
    // The reply is held until `release` is called. With an immediate reply the spinner could be
    // gone before the test looks for it.
    const release = holdReply('get', '/money/category/list', 200, { results: [food, rent] });
    renderScreen(<CostCreatePage />);

    expect(screen.getByRole('heading', { name: 'Add New Cost' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    expect(screen.getByLabelText('Amount')).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByLabelText('Description (optional)')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Loading categories' })).toBeVisible();
    release();

    await screen.findByRole('combobox', { name: 'Category' });
    expect(screen.queryByRole('progressbar', { name: 'Loading categories' })).toBeNull();
    const user = userEvent.setup();
    // The plus sign belongs to the picker's entry; the name held by `Category.addNew` is without
    // it.
    expect(await pickerEntries(user)).toEqual(['Daily Food', 'Rent', '+ Add New Category']);
    // One request in all: opening the picker shows the list already read and does not fetch it
    // again.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/money/category/list', query: '' });
    expect(sent[0]!.headers['authorization']).toBe('Token tok');
    // A GET carries no body, so it must not name a content type either.
    expect(sent[0]!.headers['content-type']).toBeUndefined();
  });

  // Both fields are checked in one go, so the user sees both messages after one press and not the
  // second only after mending the first.
  it('shows both messages for empty fields and sends nothing', async () => {
    const { user } = await openWith();
    await user.click(addCostButton());
    expect(screen.getByText('Title required')).toBeVisible();
    expect(screen.getByText('Amount required')).toBeVisible();
    expect(sentTo('/money/create')).toHaveLength(0);
  });

  // `Number` alone would not do as the check: it turns '   ' into 0 and '0x10' into 16. A comma is
  // refused with Bengali digits as with Latin ones, and so is a second point.
  it.each(['12,50', '   ', '1.2.3', '0x10', '12 50', '১২,৫০', '১.২.৩'])(
    'refuses the amount %j',
    async (amount) => {
      const { user } = await openWith();
      await fillIn(user, 'Lunch', amount);
      await user.click(addCostButton());
      expect(screen.getByText('Invalid number')).toBeVisible();
      // The title is filled in, so only the amount may be complained of.
      expect(screen.queryByText('Title required')).toBeNull();
      expect(sentTo('/money/create')).toHaveLength(0);
    },
  );

  // The amount goes out as text, so what was typed survives: '12.50' keeps its last zero and '.5'
  // gains none in front. Only outer spaces are dropped and Bengali digits turned into Latin ones,
  // as in '১২০.৫০' to '120.50'.
  it.each([
    ['12.5', '12.5'],
    ['.5', '.5'],
    ['  7  ', '7'],
    ['12.50', '12.50'],
    // A Bengali keyboard's digits, alone or mixed with the others.
    ['১২০.৫০', '120.50'],
    ['  ৭  ', '7'],
    ['১2.5', '12.5'],
  ])('sends the amount %j as the string %j', async (typed, amount) => {
    answer('post', '/money/create', 201, {});
    answer('get', '/money/list', 200, []);
    const { user } = await openWith();
    await fillIn(user, 'Lunch', typed);
    await user.click(addCostButton());
    await screen.findByText('Cost added successfully!');
    // `JSON.stringify` adds the quotes to the expected amount, so a body with a bare number such
    // as 12.5 fails here.
    expect(bodyBeforeEntryTime(sentTo('/money/create')[0]!)).toBe(
      `{"title":"Lunch","description":"","amount":${JSON.stringify(amount)}}`,
    );
  });

  it('saves without a category, then gives way to a new cost list', async () => {
    answer('post', '/money/create', 201, { id: 1 });
    answer('get', '/money/list', 200, []);
    const { user, stack } = await openWith();
    // The entry is kept to compare its id after the save, since the number of entries alone cannot
    // tell a replaced screen from one that stayed.
    const [before] = stack.entries();
    await fillIn(user, '   ', '7');
    await user.type(screen.getByLabelText('Description (optional)'), '  at noon ');
    await user.click(addCostButton());

    expect(await screen.findByText('Cost added successfully!')).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Costs List' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Add New Cost' })).toBeNull();
    // Still one entry but with another id: the list took the form's place and was not pushed on
    // top, so going back cannot return to the saved form.
    expect(stack.entries()).toHaveLength(1);
    expect(stack.entries()[0]!.id).not.toBe(before!.id);

    const [create] = sentTo('/money/create');
    expect(create).toMatchObject({ method: 'POST', query: '' });
    // A title of spaces passes its validator and goes out empty.
    expect(bodyBeforeEntryTime(create!)).toBe('{"title":"","description":"at noon","amount":"7"}');
    expect(create!.headers['authorization']).toBe('Token tok');
    expect(create!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The last column is the end of the expected body. In a household the key is sent for both
  // positions of the switch, so "off" is an explicit false and not a missing key.
  it.each([
    ['on', true, '"shared":true}'],
    ['off', false, '"shared":false}'],
  ])(
    'in a household, sends the "Shared with household" switch %s as the last key',
    async (_, turnOn, ending) => {
      // Set before the render, so that the form knows of the household from its first showing.
      householdState.set({ id: 11, name: 'Flat', isOwner: true, members: [] });
      answer('post', '/money/create', 201, { id: 1 });
      answer('get', '/money/list', 200, []);
      const { user } = await openWith();
      const shared = screen.getByRole('switch', { name: 'Shared with household' });
      // The switch starts off: a cost is shared only after the user has asked for it.
      expect(shared).not.toBeChecked();
      await fillIn(user, 'Rice', '450');
      if (turnOn) await user.click(shared);
      await user.click(addCostButton());
      await screen.findByText('Cost added successfully!');
      const [create] = sentTo('/money/create');
      // "created_at" must be followed by a comma here, because "shared" comes after it.
      // `bodyBeforeEntryTime` would reject this body for that reason.
      expect(create!.body).toMatch(
        /^\{"title":"Rice","description":"","amount":"450","created_at":"[^"]+",/,
      );
      expect(create!.body.endsWith(ending)).toBe(true);
    },
  );

  it('offers no "Shared with household" switch outside a household', async () => {
    // Null stands for being in no household. The body must then have no "shared" key at all, which
    // the exact comparison below proves.
    householdState.set(null);
    answer('post', '/money/create', 201, { id: 1 });
    answer('get', '/money/list', 200, []);
    const { user } = await openWith();
    expect(screen.queryByRole('switch', { name: 'Shared with household' })).toBeNull();
    await fillIn(user, 'Rice', '450');
    await user.click(addCostButton());
    await screen.findByText('Cost added successfully!');
    expect(bodyBeforeEntryTime(sentTo('/money/create')[0]!)).toBe(
      '{"title":"Rice","description":"","amount":"450"}',
    );
  });

  it("dates the cost by the backend's clock, which the phone's may be far from", async () => {
    // The phone's clock runs two hours ahead of the backend's, which the category list tells.
    const backendNow = new Date(Date.now() - 2 * 60 * 60_000);
    // `answerRaw` is used because the reply needs a Date header of its own. `toUTCString` drops
    // the milliseconds, so the moment told is up to a second early, well within the minute allowed
    // below.
    answerRaw('get', '/money/category/list', () =>
      HttpResponse.json({ results: [food] }, { headers: { Date: backendNow.toUTCString() } }),
    );
    answer('post', '/money/create', 201, { id: 1 });
    answer('get', '/money/list', 200, []);
    // The steps of `openWith` are written out here, since that helper would register its own
    // category reply without the Date header.
    await tokenStore().write('tok');
    renderScreen(<CostCreatePage />);
    await screen.findByRole('combobox', { name: 'Category' });
    const user = userEvent.setup();
    try {
      await fillIn(user, 'Lunch', '7');
      await user.click(addCostButton());
      await screen.findByText('Cost added successfully!');
      const [create] = sentTo('/money/create');
      const enteredAt = Date.parse((JSON.parse(create!.body) as { created_at: string }).created_at);
      // Without the correction the two moments would lie about 7,200,000 ms apart, far beyond the
      // 60,000 allowed.
      expect(Math.abs(enteredAt - backendNow.getTime())).toBeLessThan(60_000);
    } finally {
      // What was learnt of the backend's clock outlives the test. Reporting the phone's own time
      // as the server's brings the difference back to about zero, and `finally` does so even when
      // an expectation fails, so later tests get right dates.
      observeServerDate(new Date().toUTCString(), Date.now());
    }
  });

  // Two picks in a row show that the last one counts: the body names category 4 and nothing of
  // Rent's 9. The keyword travels under the key "type".
  it('sends the chosen category as its id and keyword', async () => {
    answer('post', '/money/create', 201, {});
    answer('get', '/money/list', 200, []);
    const { user } = await openWith();
    await fillIn(user, ' Lunch ', '12.50');
    await pick(user, 'Rent');
    await pick(user, 'Daily Food');
    expect(picker()).toHaveTextContent('Daily Food');
    await user.type(screen.getByLabelText('Description (optional)'), 'rice');
    await user.click(addCostButton());

    await screen.findByText('Cost added successfully!');
    expect(bodyBeforeEntryTime(sentTo('/money/create')[0]!)).toBe(
      '{"title":"Lunch","description":"rice","amount":"12.50","category":4,"type":"daily_food"}',
    );
  });

  // Only 201 means that the cost was created, so even a 200 is a failure. All four are replies,
  // and a reply that refuses is reported on the form, unlike a missing reply, which keeps the cost
  // on the phone.
  it.each([200, 400, 401, 500])(
    'reports a create reply of %i as a failure and keeps the form',
    async (status) => {
      answer('post', '/money/create', status, { detail: 'Server says no' });
      const { user, stack } = await openWith();
      await fillIn(user, 'Lunch', '12.5');
      await pick(user, 'Rent');
      await user.click(addCostButton());

      expect(await screen.findByText('Failed to create cost!')).toBeVisible();
      // The backend's own text stays off the screen; the user gets the page's general message.
      expect(screen.queryByText('Server says no')).toBeNull();
      expect(screen.getByRole('heading', { name: 'Add New Cost' })).toBeVisible();
      expect(stack.entries()).toHaveLength(1);
      // The texts and the chosen category must outlast the failure, so that the user can press the
      // button again without typing anything anew.
      expect(screen.getByLabelText('Title')).toHaveValue('Lunch');
      expect(screen.getByLabelText('Amount')).toHaveValue('12.5');
      expect(picker()).toHaveTextContent('Rent');
      expect(addCostButton()).toBeEnabled();
    },
  );

  it('shows "Loading..." on a disabled button while saving, and sends one request', async () => {
    // A held failure serves two ends: the busy state can be seen while it waits, and afterwards
    // the form is still there to show that the button works again.
    const release = holdReply('post', '/money/create', 500, {});
    const { user } = await openWith();
    await fillIn(user, 'Lunch', '3');
    await user.click(addCostButton());
    const busy = await screen.findByRole('button', { name: /Loading\.\.\./ });
    expect(busy).toBeDisabled();
    // Enter in a field submits the form too; it must not send a second cost.
    await user.type(screen.getByLabelText('Amount'), '{Enter}');
    release();
    await screen.findByText('Failed to create cost!');
    expect(addCostButton()).toBeEnabled();
    // Counted after the failure has been shown, so a second request started by Enter would have
    // been recorded by now.
    expect(sentTo('/money/create')).toHaveLength(1);
  });

  it('keeps the cost on the phone when the save gets no reply, and sends it once later', async () => {
    failWithoutReply('post', '/money/create');
    answer('get', '/money/list', 200, []);
    // Keeps the log lines of the failed requests out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user } = await openWith();
    await fillIn(user, 'Lunch', '3');
    await user.click(addCostButton());
    expect(
      await screen.findByText('Saved on this phone. It will be sent when the connection returns.'),
    ).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Costs List' })).toBeVisible();
    // The first attempt is recorded although no reply came, so its key and body can be compared
    // with those of the retry.
    const [first] = sentTo('/money/create');

    // Replaces the failing handler before the flush, as if the connection had returned.
    answer('post', '/money/create', 201, { id: 8 });
    await outbox().flush({ now: true });
    const [, again] = sentTo('/money/create');
    // The same change, under the same key, with the moment it was entered.
    expect(again!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
    // The whole body is equal, "created_at" included: the retry carries the moment of entry and
    // not that of sending.
    expect(again!.body).toBe(first!.body);
    expect(bodyBeforeEntryTime(again!)).toBe('{"title":"Lunch","description":"","amount":"3"}');
    expect(outbox().view().changes).toEqual([]);
    // A second flush finds nothing to send. The count stays at two: the attempt without a reply
    // and the one that was accepted.
    await outbox().flush({ now: true });
    expect(sentTo('/money/create')).toHaveLength(2);
  });

  it('keeps the cost on the phone when the save’s reply does not come in time', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time; otherwise the waits
    // of the user events and of the `find` queries would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Registered at once, so that real timers return even when a later expectation fails.
    onTestFinished(() => void vi.useRealTimers());
    const release = holdReply('post', '/money/create', 201, { id: 8 });
    // Lets the held request end after the test, so it does not hang on into the next one.
    onTestFinished(release);
    answer('get', '/money/list', 200, []);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user } = await openWith();
    await fillIn(user, 'Lunch', '3');
    await user.click(addCostButton());
    await screen.findByRole('button', { name: /Loading\.\.\./ });
    // Moves the clock by the full reply timeout without really waiting. It runs inside `act`
    // because the timeout changes what the page shows.
    await act(() => vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS));
    expect(
      await screen.findByText('Saved on this phone. It will be sent when the connection returns.'),
    ).toBeVisible();
    // The save is kept on the phone, so a message asking the user to try again would invite a
    // second copy of the cost.
    expect(
      screen.queryByText('Cannot reach the server. Check your connection and try again.'),
    ).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Costs List' })).toBeVisible();
    // Exactly one change waits, and below exactly one request was sent: running out of time queues
    // the cost without an immediate second attempt.
    expect(
      outbox()
        .view()
        .changes.map((change) => change.kind),
    ).toEqual(['cost.create']);
    expect(sentTo('/money/create')).toHaveLength(1);
  });

  it('keeps the chosen category when the change feed brings the list again', async () => {
    const { user } = await openWith();
    await pick(user, 'Rent');
    const bus = {
      id: 11,
      name: 'Bus',
      keyword: 'bus',
      description: null,
      created_at: '2027-01-01T00:00:00.000Z',
      budget: null,
    };
    // The page brings only the new category, not the whole list, so the picker has to add it to
    // what it holds. It arrives from outside the component, hence `act`.
    await act(() =>
      applyChangePage({
        cursor: 'c1',
        more: false,
        costs: [],
        categories: [bus],
        items: [],
        deleted: { costs: [], categories: [], items: [] },
      }),
    );
    // The choice must survive the list being built anew: Rent stays selected while Bus joins
    // behind the categories already there.
    expect(picker()).toHaveTextContent('Rent');
    expect(await pickerEntries(user)).toEqual(['Daily Food', 'Rent', 'Bus', '+ Add New Category']);
  });

  it('without a session token asks to log in and sends nothing', async () => {
    // Rendered directly, because `openWith` would store a token.
    renderScreen(<CostCreatePage />);
    const user = userEvent.setup();
    await screen.findByRole('combobox', { name: 'Category' });
    expect(await pickerEntries(user)).toEqual(['+ Add New Category']);
    await fillIn(user, 'Lunch', '3');
    await user.click(addCostButton());
    expect(await screen.findByText('Please log in first!')).toBeVisible();
    expect(addCostButton()).toBeEnabled();
    // Not even the category list was asked for: without a token neither the read nor the save
    // reaches the backend.
    expect(sent).toHaveLength(0);
  });

  // The list read accepts 200 only, so a 201 counts as a failure here even with a usable body, the
  // reverse of the create.
  it.each([401, 500, 201])(
    'offers only the add entry after a category list reply of %i',
    async (status) => {
      await tokenStore().write('tok');
      answer('get', '/money/category/list', status, { results: [food] });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      renderScreen(<CostCreatePage />);
      await screen.findByRole('combobox', { name: 'Category' });
      expect(await pickerEntries(userEvent.setup())).toEqual(['+ Add New Category']);
      // A failed read of the categories is not announced, since a cost can be saved without one.
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('keeps the records that read as categories from a flawed list reply', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The id '5' is a string where an integer is required, so that record is dropped alone and its
    // neighbours stay in their order.
    const { user } = await openWith([food, { id: '5', name: 'Bad', keyword: 'bad' }, rent]);
    expect(await pickerEntries(user)).toEqual(['Daily Food', 'Rent', '+ Add New Category']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Category fetch error: /));
  });

  it('offers only the add entry when the list reply has no "results"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await tokenStore().write('tok');
    // The status is right but the list sits under another key, so the reply counts as unreadable
    // and leaves the picker with its add entry.
    answer('get', '/money/category/list', 200, { items: [food] });
    renderScreen(<CostCreatePage />);
    await screen.findByRole('combobox', { name: 'Category' });
    expect(await pickerEntries(userEvent.setup())).toEqual(['+ Add New Category']);
  });

  it('offers the add entry without a word when the category list gets no reply', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await tokenStore().write('tok');
    failWithoutReply('get', '/money/category/list');
    renderScreen(<CostCreatePage />);
    await screen.findByRole('combobox', { name: 'Category' });
    expect(await pickerEntries(userEvent.setup())).toEqual(['+ Add New Category']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The fields and the button work while the categories are still loading. The held list is
  // released only at the end, so the save cannot have waited for it.
  it('may be saved before the categories arrive, then without a category', async () => {
    await tokenStore().write('tok');
    const release = holdReply('get', '/money/category/list', 200, { results: [food] });
    answer('post', '/money/create', 201, {});
    answer('get', '/money/list', 200, []);
    renderScreen(<CostCreatePage />);
    const user = userEvent.setup();
    await fillIn(user, 'Bus', '2');
    await user.click(addCostButton());
    await screen.findByText('Cost added successfully!');
    expect(bodyBeforeEntryTime(sentTo('/money/create')[0]!)).toBe(
      '{"title":"Bus","description":"","amount":"2"}',
    );
    release();
  });

  it.each([
    ['back arrow', 'arrow'],
    ['system back', 'system'],
  ])('pops without a result on the %s', async (_, how) => {
    await tokenStore().write('tok');
    answer('get', '/money/category/list', 200, { results: [] });
    // A page beneath gives the pop somewhere to land; the form is then pushed on top as the app
    // would do it.
    const { stack, systemBack } = renderScreen(<p>beneath</p>);
    // A marker that differs from undefined. Had the variable started as undefined, the check below
    // would pass before anything was popped.
    let popped: unknown = 'not yet';
    // The promise of `push` settles with the result of the pushed screen when that is popped, and
    // undefined is what a screen left without a result gives.
    act(() => void stack.push(<CostCreatePage />).then((result) => (popped = result)));
    await screen.findByRole('combobox', { name: 'Category' });
    if (how === 'arrow') await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    else systemBack();
    await waitFor(() => expect(popped).toBeUndefined());
    expect(screen.getByText('beneath')).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
  });

  it('drops a save reply that arrives after the screen was left', async () => {
    const release = holdReply('post', '/money/create', 201, {});
    const { user, stack } = await openWith();
    await fillIn(user, 'Lunch', '3');
    await user.click(addCostButton());
    // Makes sure that the request is under way before the screen is replaced; otherwise the test
    // could leave before anything was sent.
    await waitFor(() => expect(sentTo('/money/create')).toHaveLength(1));
    act(() => stack.replace(<p>elsewhere</p>));
    release();
    // Nothing visible marks the arrival of a dropped reply, so the test gives it 50 ms before it
    // checks that neither a message nor a change of screen followed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Cost added successfully!')).toBeNull();
    expect(screen.getByText('elsewhere')).toBeVisible();
    expect(stack.entries()).toHaveLength(1);
  });
});

describe('the "Add New Category" dialog', () => {
  // Looked up anew on each call, so it tells whether the dialog is open now, where the element
  // returned by `openDialog` may already be gone from the page.
  const dialog = () => screen.getByRole('dialog', { name: 'Add New Category' });

  async function openDialog(user: ReturnType<typeof userEvent.setup>) {
    await pick(user, '+ Add New Category');
    return screen.findByRole('dialog', { name: 'Add New Category' });
  }

  it('opens from the add entry and leaves the previous choice as it was', async () => {
    const { user } = await openWith();
    // A real choice first, so that the test can tell whether the add entry, which is an option of
    // the same picker, replaced it.
    await pick(user, 'Rent');
    const opened = await openDialog(user);
    expect(within(opened).getByLabelText('Name')).toHaveValue('');
    expect(within(opened).getByLabelText('Description (optional)')).toHaveValue('');
    expect(within(opened).getByRole('button', { name: 'Cancel' })).toBeEnabled();
    expect(within(opened).getByRole('button', { name: 'Add' })).toBeEnabled();
    // The modal dialog hides the screen beneath from the accessibility tree meanwhile.
    expect(screen.getByRole('combobox', { name: 'Category', hidden: true })).toHaveTextContent(
      'Rent',
    );
  });

  it.each(['', '   '])('does nothing on "Add" with the name %j', async (name) => {
    const { user } = await openWith();
    const opened = await openDialog(user);
    // An empty name is skipped and the field stays untouched, while the spaces are really typed.
    // Both must end alike, as the name is trimmed before it is judged.
    if (name) await user.type(within(opened).getByLabelText('Name'), name);
    await user.click(within(opened).getByRole('button', { name: 'Add' }));
    expect(dialog()).toBeVisible();
    // The press is ignored silently, in contrast to the cost form, which names its empty fields.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sentTo('/money/category/create')).toHaveLength(0);
  });

  it('sends the trimmed name, its keyword and description, then picks the new category', async () => {
    answer('post', '/money/category/create', 201, {
      id: 12,
      name: 'Daily Food',
      keyword: 'daily_food',
      description: '',
      created_at: '2024-03-05T08:07:00Z',
    });
    answer('post', '/money/create', 201, {});
    answer('get', '/money/list', 200, []);
    // Only Rent is in the list, so Daily Food can have come into the picker by no other way than
    // the create's reply.
    const { user } = await openWith([rent]);
    await pick(user, 'Rent');
    const opened = await openDialog(user);
    await user.type(within(opened).getByLabelText('Name'), '  Daily Food  ');
    await user.click(within(opened).getByRole('button', { name: 'Add' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(picker()).toHaveTextContent('Daily Food');
    const [create] = sentTo('/money/category/create');
    expect(create).toMatchObject({ method: 'POST', query: '' });
    // An empty description goes out as the empty string here, not as null.
    expect(create!.body).toBe('{"name":"Daily Food","keyword":"daily_food","description":""}');
    expect(create!.headers['authorization']).toBe('Token tok');
    expect(create!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The new category stands after those of the list and before the add entry, without a second
    // read of the list.
    expect(await pickerEntries(user)).toEqual(['Rent', 'Daily Food', '+ Add New Category']);

    await fillIn(user, 'Lunch', '5');
    await user.click(addCostButton());
    await screen.findByText('Cost added successfully!');
    // The id 12 exists only in the create's reply, so its presence here shows that the record
    // returned by the backend was picked, and not just the typed name.
    expect(bodyBeforeEntryTime(sentTo('/money/create')[0]!)).toBe(
      '{"title":"Lunch","description":"","amount":"5","category":12,"type":"daily_food"}',
    );
  });

  it('sends a typed description trimmed', async () => {
    // This reply lacks a description and a creation time. The dialog still closes, so an id, a
    // name and a keyword are enough.
    answer('post', '/money/category/create', 201, { id: 3, name: 'Bus', keyword: 'bus' });
    const { user } = await openWith([]);
    const opened = await openDialog(user);
    await user.type(within(opened).getByLabelText('Name'), 'Bus');
    await user.type(within(opened).getByLabelText('Description (optional)'), ' city lines ');
    await user.click(within(opened).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sentTo('/money/category/create')[0]!.body).toBe(
      '{"name":"Bus","keyword":"bus","description":"city lines"}',
    );
  });

  // As with costs, 201 alone is a success. The dialog keeps its texts so that the user can correct
  // them or try again.
  it.each([400, 200, 500])(
    'reports a create reply of %i and stays open with its texts',
    async (status) => {
      answer('post', '/money/category/create', status, { detail: 'Taken' });
      const { user } = await openWith();
      const opened = await openDialog(user);
      await user.type(within(opened).getByLabelText('Name'), 'Rent');
      await user.type(within(opened).getByLabelText('Description (optional)'), 'flat');
      await user.click(within(opened).getByRole('button', { name: 'Add' }));

      expect(await screen.findByText('Failed to create category')).toBeInTheDocument();
      expect(screen.queryByText('Taken')).toBeNull();
      expect(within(dialog()).getByLabelText('Name')).toHaveValue('Rent');
      expect(within(dialog()).getByLabelText('Description (optional)')).toHaveValue('flat');
      expect(within(dialog()).getByRole('button', { name: 'Add' })).toBeEnabled();
      expect(within(dialog()).getByRole('button', { name: 'Cancel' })).toBeEnabled();
    },
  );

  it('asks to log in when the token is gone, and stays open', async () => {
    const { user } = await openWith();
    const opened = await openDialog(user);
    // Removed only after the page has loaded with it: the dialog has to read the token when "Add"
    // is pressed and not rely on an earlier read.
    await tokenStore().remove();
    await user.type(within(opened).getByLabelText('Name'), 'Bus');
    await user.click(within(opened).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Please log in first!')).toBeInTheDocument();
    expect(within(dialog()).getByRole('button', { name: 'Add' })).toBeEnabled();
    expect(sentTo('/money/category/create')).toHaveLength(0);
  });

  it('keeps a category made with no connection on the phone, and the cost saved with it follows it out', async () => {
    // Both creates fail without a reply, so the category and then the cost go to the outbox. The
    // cost therefore has to refer to a category that has no id yet.
    failWithoutReply('post', '/money/category/create');
    failWithoutReply('post', '/money/create');
    answer('get', '/money/list', 200, []);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user } = await openWith([food]);
    const opened = await openDialog(user);
    await user.type(within(opened).getByLabelText('Name'), 'Bus');
    await user.click(within(opened).getByRole('button', { name: 'Add' }));
    expect(
      await screen.findByText('Saved on this phone. It will be sent when the connection returns.'),
    ).toBeInTheDocument();
    expect(
      screen.queryByText('Cannot reach the server. Check your connection and try again.'),
    ).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The waiting category can be picked at once, though the backend does not know of it.
    expect(picker()).toHaveTextContent('Bus');

    await fillIn(user, 'Ticket', '30');
    await user.click(addCostButton());
    expect(await screen.findByRole('heading', { name: 'Costs List' })).toBeVisible();
    // The order is the point: the category has to leave before the cost that names it.
    expect(
      outbox()
        .view()
        .changes.map((change) => change.kind),
    ).toEqual(['category.create', 'cost.create']);

    // The connection returns: the category first, then the cost under its new id.
    answer('post', '/money/category/create', 201, { id: 31, name: 'Bus', keyword: 'bus' });
    answer('post', '/money/create', 201, { id: 8 });
    // Forgets the failed attempts, so that what follows holds only what the flush sends.
    sent.length = 0;
    await outbox().flush({ now: true });
    // Leaves out reads such as that of the costs list on screen, which say nothing about the order
    // of the writes.
    const writes = sent.filter((request) => request.method === 'POST');
    expect(writes.map((request) => request.path)).toEqual([
      '/money/category/create',
      '/money/create',
    ]);
    expect(writes[0]!.body).toBe('{"name":"Bus","keyword":"bus","description":""}');
    // The cost was saved when Bus had no id. The 31 comes from the reply to the category's create,
    // moments earlier in the same flush, and is filled in before the cost is sent.
    expect(bodyBeforeEntryTime(writes[1]!)).toBe(
      '{"title":"Ticket","description":"","amount":"30","category":31,"type":"bus"}',
    );
    expect(outbox().view().changes).toEqual([]);
  });

  it('holds the cost back with its category when the backend refuses the category', async () => {
    failWithoutReply('post', '/money/category/create');
    failWithoutReply('post', '/money/create');
    answer('get', '/money/list', 200, []);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user } = await openWith([food]);
    const opened = await openDialog(user);
    await user.type(within(opened).getByLabelText('Name'), 'Bus');
    await user.click(within(opened).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(picker()).toHaveTextContent('Bus'));
    await fillIn(user, 'Ticket', '30');
    await user.click(addCostButton());
    await screen.findByRole('heading', { name: 'Costs List' });

    // A 400 is an answer, so the change is refused and not merely delayed; its "detail" becomes
    // the reason kept with the change.
    answer('post', '/money/category/create', 400, { detail: 'Too long.' });
    sent.length = 0;
    await outbox().flush({ now: true });
    expect(sent.map((request) => request.path)).not.toContain('/money/create');
    // Both changes stay in the outbox with a reason. The cost was never sent in this flush: it is
    // marked because the category it names was refused.
    expect(
      outbox()
        .view()
        .changes.map((change) => [change.kind, change.refused?.reason]),
    ).toEqual([
      ['category.create', 'Too long.'],
      ['cost.create', 'A record it names was refused.'],
    ]);
  });

  it('disables both buttons while saving; closed outside meanwhile, it still picks the result', async () => {
    // Holding the reply keeps the dialog in its saving state long enough to check the buttons and
    // to close it.
    const release = holdReply('post', '/money/category/create', 201, {
      id: 7,
      name: 'Bus',
      keyword: 'bus',
    });
    const { user } = await openWith([food]);
    const opened = await openDialog(user);
    await user.type(within(opened).getByLabelText('Name'), 'Bus');
    const add = within(opened).getByRole('button', { name: 'Add' });
    await user.click(add);
    await waitFor(() => expect(add).toBeDisabled());
    expect(within(opened).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(within(add).getByRole('progressbar')).toBeInTheDocument();

    // A click beside the dialog closes it even though "Cancel" is disabled. The area has no role
    // or name to query by, hence the class selector.
    await user.click(document.querySelector('.MuiDialog-container')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    release();
    // The save is not tied to the dialog being open: its result still reaches the picker and
    // becomes the choice.
    await waitFor(() => expect(picker()).toHaveTextContent('Bus'));
    expect(await pickerEntries(user)).toEqual(['Daily Food', 'Bus', '+ Add New Category']);
    expect(sentTo('/money/category/create')).toHaveLength(1);
  });

  it('starts empty again after "Cancel"', async () => {
    const { user } = await openWith();
    const opened = await openDialog(user);
    await user.type(within(opened).getByLabelText('Name'), 'Bus');
    await user.click(within(opened).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The second opening must not show the "Bus" typed before, so cancelling discards the texts,
    // where a failed save keeps them.
    const reopened = await openDialog(user);
    expect(within(reopened).getByLabelText('Name')).toHaveValue('');
    expect(sentTo('/money/category/create')).toHaveLength(0);
  });
});

describe('CostCreatePage: Repeat', () => {
  // In the order of `getDay`, which counts from Sunday as 0, so the day's number serves directly
  // as the index.
  const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  const repeatPicker = () => screen.getByRole('combobox', { name: 'Repeat' });

  /** Today on the phone's calendar: its day of the month, ISO weekday and weekday's name. */
  function today() {
    // `getDay` gives Sunday 0 to Saturday 6, while the schedule counts Monday 1 to Sunday 7.
    // Sunday becomes (0 + 6) % 7 + 1 = 7, Monday (1 + 6) % 7 + 1 = 1 and Saturday (6 + 6) % 7 + 1
    // = 6.
    const now = new Date();
    return {
      day: now.getDate(),
      weekday: ((now.getDay() + 6) % 7) + 1,
      weekdayName: WEEKDAYS[now.getDay()]!,
    };
  }

  async function chooseRepeat(user: ReturnType<typeof userEvent.setup>, entry: string) {
    await user.click(repeatPicker());
    await user.click(await screen.findByRole('option', { name: entry }));
  }

  /** A recurring create's body, checked to end with the entry time and then the schedule. */
  function splitRecurringBody(body: string): { cost: string; schedule: string } {
    // The schedule follows "created_at" here, so the body is cut in three around the entry time.
    // Each outer part then gets its missing brace back, which gives two objects that can be
    // compared as text.
    const found = /^(.*),"created_at":"([^"]+)",("cadence":.*)\}$/.exec(body);
    expect(found, body).not.toBeNull();
    expect(Date.now() - Date.parse(found![2]!)).toBeLessThan(60_000);
    return { cost: `${found![1]}}`, schedule: `{${found![3]}}` };
  }

  it('offers Never, monthly on the date’s day and weekly on its weekday; Never by default', async () => {
    const { user } = await openWith();
    expect(repeatPicker()).toHaveTextContent('Never');
    await user.click(repeatPicker());
    const entries = within(await screen.findByRole('listbox'))
      .getAllByRole('option')
      .map((option) => option.textContent);
    expect(entries).toEqual([
      'Never',
      `Monthly on day ${today().day}`,
      `Weekly on ${today().weekdayName}`,
    ]);
  });

  // The entry and the day are functions, so the date is read when the test runs and not when the
  // table is built. Monthly sends the day of the month, weekly the number of the weekday.
  it.each([
    ['monthly', () => `Monthly on day ${today().day}`, () => today().day],
    ['weekly', () => `Weekly on ${today().weekdayName}`, () => today().weekday],
  ] as const)(
    'sends a %s cost with its schedule to the recurring create, then shows the list',
    async (cadence, entry, day) => {
      answer('post', '/money/recurring/create', 201, { id: 3, recurring_rule: 1 });
      answer('get', '/money/list', 200, []);
      const { user } = await openWith();
      await fillIn(user, 'Rent', '500');
      await pick(user, 'Rent');
      await chooseRepeat(user, entry());
      await user.click(addCostButton());

      expect(await screen.findByText('Cost added successfully!')).toBeVisible();
      expect(await screen.findByRole('heading', { name: 'Costs List' })).toBeVisible();
      // A repeated cost goes to its own address alone. A plain create beside it would enter the
      // cost twice.
      expect(sentTo('/money/create')).toHaveLength(0);
      const [request] = sentTo('/money/recurring/create');
      expect(request).toMatchObject({ method: 'POST', query: '' });
      expect(request!.headers['authorization']).toBe('Token tok');
      expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
      // Checks just the length and the characters of the key; its exact form is tested with the
      // plain create.
      expect(request!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
      expect(splitRecurringBody(request!.body)).toEqual({
        cost: '{"title":"Rent","description":"","amount":"500","category":9,"type":"rent"}',
        schedule: `{"cadence":"${cadence}","day":${day()}}`,
      });
    },
  );

  it('keeps the form and its repeat when the backend refuses the cost', async () => {
    answer('post', '/money/recurring/create', 400, { detail: 'The field "day" must be …' });
    const { user } = await openWith();
    await fillIn(user, 'Gym', '30');
    // A repeat other than the default is chosen, so that a form set back to "Never" by the failure
    // would be noticed.
    await chooseRepeat(user, `Weekly on ${today().weekdayName}`);
    await user.click(addCostButton());

    expect(await screen.findByText('Failed to create cost!')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Add New Cost' })).toBeVisible();
    expect(repeatPicker()).toHaveTextContent(`Weekly on ${today().weekdayName}`);
    expect(screen.getByLabelText('Title')).toHaveValue('Gym');
    expect(addCostButton()).toBeEnabled();
  });
});

describe('CostCreatePage: the day of the cost', () => {
  beforeEach(() => {
    // Only `Date` is replaced. The timers stay real, so user events and waits run as usual while
    // the day stands still at 3 January 2027.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-03T10:00:00.000Z'));
  });
  // Gives the real clock back to the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('is Today until another day is picked, which is sent as noon of that day', async () => {
    answer('post', '/money/create', 201, { id: 3 });
    answer('get', '/money/list', 200, []);
    const { user } = await openWith();
    await fillIn(user, 'Bus fare', '25');
    // The button's label carries the chosen day, which is "Today" until another is picked. The
    // calendar opens on the month of the fixed date, so the cells 4 and 2 are days of January
    // 2027.
    await user.click(screen.getByRole('button', { name: 'Date: Today' }));
    const calendar = await screen.findByRole('dialog', { name: /date/i });
    // Never after today.
    expect(within(calendar).getByRole('gridcell', { name: '4' })).toBeDisabled();
    // Picking the cell is followed by "OK", and the button's label is checked only after that.
    await user.click(within(calendar).getByRole('gridcell', { name: '2' }));
    await user.click(within(calendar).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Date: 2 Jan 2027' })).toBeVisible();
    await user.click(addCostButton());

    await screen.findByText('Cost added successfully!');
    // The whole body is compared here. `bodyBeforeEntryTime` would fail, since noon on 2 January
    // lies 22 hours before the fixed moment and not within the last minute.
    expect(sentTo('/money/create')[0]!.body).toBe(
      '{"title":"Bus fare","description":"","amount":"25","created_at":"2027-01-02T12:00:00.000Z"}',
    );
  });
});
