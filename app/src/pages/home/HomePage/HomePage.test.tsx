/*
 * Renders the dashboard inside the app's navigation against a faked server, then checks what the
 * user sees and which requests go out. Many cases start with `renderDashboard`, which stores a
 * token, sets the reply to the month's cost list and waits for the total card; cases that need a
 * held, failing or missing reply set it up themselves. A reply has to be set before the render or
 * the pull that asks for it. Requests are counted through `sent`, so the counts hold only while
 * that list, the token store and the outbox start empty in a case.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonBodyType } from 'msw';
import { rememberJoinLink } from '@/core/joinLink';
import { noReplyMessage } from '@/core/messages';
import { outbox } from '@/core/outbox';
import { costChanges } from '@/pages/money/costsApi';
import { tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import type { Screens } from '@/pages/screenRegistry';
import { screens } from '@/pages/screens';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, answerRaw, failWithoutReply, holdReply, sent } from '@/test/server';

/**
 * Looked up anew at each call, so no helper holds on to a node that React has replaced.
 */
const totalCard = () => screen.getByTestId('total-cost-card');
/**
 * The lookup sits inside the callback, so a missing card is tried again just as a wrong text is.
 * The text must match whole: "৳ 5.00" is not found in "৳ 25.00".
 */
const totalShown = (text: string) =>
  waitFor(() => expect(within(totalCard()).getByText(text)).toBeVisible());
/**
 * Passes at once if loading has not begun, so after a pull a case first waits for a sign of the
 * reload, such as its request or its log line.
 */
const loadEnded = () =>
  waitFor(() => expect(within(totalCard()).queryByText('Loading...')).toBeNull());
/**
 * The dashboard asks for the budgets too; counting by path keeps that request out of the month's
 * count.
 */
const monthRequests = () => sent.filter((request) => request.path === '/money/list');
/** Gives a request that should not happen the time to show up. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * The token is stored and the reply set before the render, because the dashboard asks as it opens
 * and sends nothing without a token. It returns once the card is there, which may be before the
 * total is, so cases go on with `totalShown`. `standIns` replace screens that the dashboard opens.
 */
async function renderDashboard(body: JsonBodyType = [], standIns: Partial<Screens> = {}) {
  await tokenStore().write('tok');
  answer('get', '/money/list', 200, body);
  const view = renderScreen(screens.home(), standIns);
  await screen.findByTestId('total-cost-card'); // the shell's code loads first
  return view;
}

function pullToRefresh() {
  // Climbs from the card's label to the surrounding `main`, then goes two first children down to
  // the element that takes the touches. This depends on the markup around the card: a new wrapper
  // there needs a change here.
  const column = within(totalCard()).getByText('Total Cost').closest('main')!.firstElementChild!
    .firstElementChild as HTMLElement;
  // The finger goes straight down from 100 to 400, 300 px in two moves, and then lifts.
  fireEvent.touchStart(column, { touches: [{ clientX: 200, clientY: 100 }] });
  fireEvent.touchMove(column, { touches: [{ clientX: 200, clientY: 120 }] });
  fireEvent.touchMove(column, { touches: [{ clientX: 200, clientY: 400 }] });
  fireEvent.touchEnd(column, { touches: [] });
}

/** A screen pushed over the dashboard, which leaves by its own button. */
function StandIn({ name }: { name: string }) {
  const { navigator } = useScreen();
  return (
    <button type="button" onClick={() => navigator.pop()}>
      leave {name}
    </button>
  );
}

describe('HomePage', () => {
  beforeAll(loadShellCode);

  it('opens the household screen with the code of the invite link the app was opened with', async () => {
    // The path must be in place before `rememberJoinLink` runs, and that call must come before the
    // render, as the dashboard takes the code from what was remembered.
    window.history.replaceState(null, '', '/join/KQ7MXR4P2W');
    rememberJoinLink();
    const seen: (string | undefined)[] = [];
    await renderDashboard([], {
      household: (code) => {
        seen.push(code);
        return <StandIn name="household" />;
      },
    });
    // Nothing on the dashboard was pressed: the button is awaited because the household screen
    // opens by itself.
    await userEvent.click(await screen.findByRole('button', { name: 'leave household' }));
    expect(seen).toEqual(['KQ7MXR4P2W']);
    // Once: a dashboard opened again stays the dashboard.
    cleanup();
    await renderDashboard();
    await settle();
    expect(seen).toEqual(['KQ7MXR4P2W']);
  });

  it('counts the month as the cost list shows it: waiting creates in, waiting deletes out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Both costs are dated now, so they belong to the current month on whatever day the test runs.
    const now = new Date().toISOString();
    await renderDashboard([
      { id: 7, title: 'Rent', amount: '100.00', type: null, description: '', created_at: now },
      { id: 8, title: 'Tea', amount: '20.00', type: null, description: '', created_at: now },
    ]);
    await totalShown('৳ 120.00');
    // Both failures are set before the changes are submitted, so that each change stays waiting in
    // the outbox instead of reaching the server.
    failWithoutReply('delete', '/money/delete/7');
    failWithoutReply('post', '/money/create');
    const kept = await act(() =>
      outbox().submit({
        kind: 'cost.delete',
        request: costChanges.delete(),
        record: 'cost:7',
        idInPath: true,
        removes: true,
      }),
    );
    expect(kept).toEqual({ type: 'kept' });
    // The waiting delete of `cost:7` takes the rent out although the server never confirmed it:
    // 120 - 100 = 20.
    await totalShown('৳ 20.00');
    await act(() =>
      outbox().submit({
        kind: 'cost.create',
        request: costChanges.create({ title: 'Bus', amount: '5', created_at: now }),
        record: 'phone-made-bus',
        creates: true,
      }),
    );
    // The waiting create is added on top: 20 + 5 = 25.
    await totalShown('৳ 25.00');
    // A cost of another month, made here, is not this month's.
    await act(() =>
      outbox().submit({
        kind: 'cost.create',
        request: costChanges.create({
          title: 'Old',
          amount: '9',
          created_at: '2001-01-01T00:00:00.000Z',
        }),
        record: 'phone-made-old',
        creates: true,
      }),
    );
    // The card shows 25.00 already, so the next check would pass at once; the pause gives a
    // wrongly counted 9 the time to turn it into 34.00.
    await settle();
    await totalShown('৳ 25.00');
  });

  it('asks for the current month with the token and shows the total card and shortcuts', async () => {
    await tokenStore().write('tok');
    // The reply is held back so that "Loading..." is surely on the screen when it is looked for;
    // `release` lets it through.
    const release = holdReply('get', '/money/list', 200, [{ amount: '1250.5' }]);
    renderScreen(screens.home());
    expect(
      within(await screen.findByTestId('total-cost-card')).getByText('Loading...'),
    ).toBeVisible();
    release();
    // The amount comes as "1250.5" and is shown with two decimals.
    await totalShown('৳ 1250.50');
    expect(within(totalCard()).getByText('THIS MONTH')).toBeVisible();

    // Beside it, the month's budgets, which a user without any never sees.
    expect(sent.map((request) => request.path).sort()).toEqual(['/money/budgets', '/money/list']);
    expect(monthRequests()).toHaveLength(1);
    expect(monthRequests()[0]).toMatchObject({ method: 'GET', path: '/money/list', body: '' });
    expect(monthRequests()[0]!.headers['authorization']).toBe('Token tok');
    // A GET without a body must not announce a content type.
    expect(monthRequests()[0]!.headers['content-type']).toBeUndefined();
    expect(screen.queryByTestId('budgets-card')).toBeNull();
    for (const [title, subtitle] of [
      ['Add Cost', 'Add your daily costs'],
      ['List Cost', 'View all costs'],
      ['Shopping List', 'Manage items'],
      ['Completed', 'Completed items'],
    ]) {
      // A shortcut's accessible name is its title and subtitle together, since its icons are
      // hidden from assistive technology.
      expect(screen.getByRole('button', { name: `${title} ${subtitle}` })).toBeVisible();
    }
    const bottomBar = screen.getByRole('navigation', { name: 'Dashboard' });
    expect(within(bottomBar).getByRole('button', { name: 'Home' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(within(bottomBar).getByRole('button', { name: 'History' })).toBeVisible();
    expect(within(bottomBar).getByRole('button', { name: 'Add a cost' })).toBeVisible();
  });

  describe('the month it asks for', () => {
    // Runs after a failed case too, so a faked date never reaches the cases that follow.
    afterEach(() => vi.useRealTimers());

    // Months count from 0 in the `Date` constructor, so (2024, 1, 15) is 15 February, and the leap
    // year ends that month on the 29th. The times are local: late on 31 December and midnight on
    // the 1st would fall into the neighbouring month in some time zones if the period were worked
    // out in UTC.
    it.each([
      ['15 February of a leap year', new Date(2024, 1, 15, 10), '2024-02-01', '2024-02-29'],
      ['31 December, late', new Date(2024, 11, 31, 23, 59), '2024-12-01', '2024-12-31'],
      ['a January day', new Date(2025, 0, 9, 8), '2025-01-01', '2025-01-31'],
      ['the first of a month at midnight', new Date(2023, 3, 1, 0, 0), '2023-04-01', '2023-04-30'],
    ])('on %s', async (_, now, startDate, endDate) => {
      // Only `Date` is faked. The timers stay real, because `waitFor` needs them to run out and
      // try again.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      await renderDashboard();
      await totalShown('৳ 0.00');
      expect(monthRequests()).toHaveLength(1);
      const month = `?start_date=${startDate}&end_date=${endDate}`;
      // The whole query is compared, so the order of the two parameters counts as well.
      expect(monthRequests()[0]!.query).toBe(month);
      expect(sent.find((request) => request.path === '/money/budgets')!.query).toBe(month);
    });
  });

  describe('budgets', () => {
    // Spent is 850.50 + 100 + 3120 = 4070.50 against budgets of 1000 + 500 + 3000 = 4500. Food
    // stands at 85.05 %, Bus at 20 % and Rent 120 over, which gives one category near its budget,
    // one well below and one past it.
    const budgets = [
      { category: 1, name: 'Food', keyword: 'food', budget: '1000.00', spent: '850.50' },
      { category: 2, name: 'Bus', keyword: 'bus', budget: '500.00', spent: '100.00' },
      { category: 3, name: 'Rent', keyword: 'rent', budget: '3000.00', spent: '3120.00' },
    ];
    const budgetsCard = () => within(screen.getByTestId('budgets-card'));

    it('shows the month against the budgets set, and the categories near or over', async () => {
      answer('get', '/money/budgets', 200, { results: budgets });
      await renderDashboard([{ amount: '4070.50' }]);
      await totalShown('৳ 4070.50');
      await waitFor(() =>
        expect(budgetsCard().getByText('Budgets: ৳ 4070.50 of ৳ 4500.00')).toBeVisible(),
      );
      // Picks the card's lines by their colon, in the order they stand on the screen, so the check
      // covers the order too: the overspent category comes before the one that is near, and Bus
      // has no line.
      const lines = budgetsCard()
        .getAllByText(/:/)
        .map((line) => line.textContent);
      expect(lines).toEqual([
        'Budgets: ৳ 4070.50 of ৳ 4500.00',
        'Rent: over budget by ৳ 120.00',
        'Food: 85 % of the budget used',
      ]);
      const request = sent.find((r) => r.path === '/money/budgets')!;
      expect(request).toMatchObject({ method: 'GET', body: '' });
      expect(request.headers['authorization']).toBe('Token tok');
    });

    it('follows a reload, and shows nothing once no budget is left', async () => {
      // Bus alone, at 100 of 500, so the card has its summary line to show.
      answer('get', '/money/budgets', 200, { results: budgets.slice(1, 2) });
      await renderDashboard();
      await waitFor(() =>
        expect(budgetsCard().getByText('Budgets: ৳ 100.00 of ৳ 500.00')).toBeVisible(),
      );
      // The new reply is set before the pull, so the reload is the request that gets it.
      answer('get', '/money/budgets', 200, { results: [] });
      pullToRefresh();
      await waitFor(() => expect(screen.queryByTestId('budgets-card')).toBeNull());
    });

    // Each row holds a function, called inside its own case, so a failure is set up only for the
    // case that names it. In the second row the record `{}` has no id, name or amounts, and one
    // such record makes `budgetsOf` turn down the whole list.
    it.each<[string, () => void]>([
      ['refused', () => answer('get', '/money/budgets', 500, { detail: 'boom' })],
      ['not a list of budgets', () => answer('get', '/money/budgets', 200, { results: [{}] })],
      ['without a reply', () => failWithoutReply('get', '/money/budgets')],
    ])('shows the total alone, with no offline line, when the budgets are %s', async (_, fail) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      fail();
      await renderDashboard([{ amount: '5' }]);
      await totalShown('৳ 5.00');
      // Waits until the budgets were asked for, and then a little longer for the outcome; before
      // that, a missing card would prove nothing.
      await waitFor(() =>
        expect(sent.filter((request) => request.path === '/money/budgets')).toHaveLength(1),
      );
      await settle();
      expect(screen.queryByTestId('budgets-card')).toBeNull();
      expect(screen.queryByText(/Offline/)).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  // An amount that cannot be read counts as 0 and leaves the others standing: "abc" and "1" make
  // 1.00. In the first row 12.50 + 7 + 3 = 22.50, and in the exponent row 2.5 + 10 = 12.50.
  // JavaScript's own `toFixed` writes 1e21 with an exponent, so that row makes sure the digits are
  // written out.
  it.each<[string, JsonBodyType, string]>([
    [
      'strings as they are and numbers',
      [{ amount: '12.50' }, { amount: '7' }, { amount: 3 }],
      '22.50',
    ],
    ['a record without "amount" as nothing', [{ amount: '5' }, { title: 'no amount' }], '5.00'],
    ['a null amount as nothing', [{ amount: null }, { amount: '2.25' }], '2.25'],
    ['a text that is not a number as nothing', [{ amount: 'abc' }, { amount: '1' }], '1.00'],
    ['a decimal comma as nothing', [{ amount: '1,5' }, { amount: '4' }], '4.00'],
    ['amounts with spaces and exponents', [{ amount: ' 2.5 ' }, { amount: '1e1' }], '12.50'],
    ['a large number in its shortest form', [{ amount: 1e21 }], '1000000000000000000000.00'],
    ['an empty list as 0', [], '0.00'],
  ])('adds %s', async (_, body, total) => {
    await renderDashboard(body);
    await totalShown(`৳ ${total}`);
  });

  it('keeps the previous total, silently, when the reload is refused', async () => {
    // Only watches the console, without replacing it, since the case expects no line at all.
    const log = vi.spyOn(console, 'log');
    await renderDashboard([{ amount: '5' }]);
    await totalShown('৳ 5.00');
    const release = holdReply('get', '/money/list', 401, { detail: 'Invalid token.' });

    pullToRefresh();
    // The first request came from the render, the second from the pull.
    await waitFor(() => expect(monthRequests()).toHaveLength(2));
    expect(within(totalCard()).getByText('Loading...')).toBeVisible();
    release();

    await loadEnded();
    // The refused reload leaves 5.00 in place rather than falling back to 0.00.
    await totalShown('৳ 5.00');
    expect(log).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // `respond` builds a new `Response` for each request because a body can be read only once.
  // Records are counted from 0 in the message, so "two", the second entry, is record 1.
  it.each<[string, () => Response, string]>([
    [
      'a JSON object',
      () => Response.json({ results: [] }),
      'Error fetching total: the reply is not a JSON array: {"results":[]}',
    ],
    [
      'JSON null',
      () => Response.json(null),
      'Error fetching total: the reply is not a JSON array: null',
    ],
    [
      'no JSON at all',
      () => new Response('<html>oops</html>', { status: 200 }),
      'Error fetching total: the reply is not a JSON array: <html>oops</html>',
    ],
    [
      'a list with a record that is not an object',
      () => Response.json([{ amount: '1' }, 'two']),
      'Error fetching total: cost record 1 is not a JSON object: "two"',
    ],
  ])('prints the error and keeps the total for a body that is %s', async (_, respond, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderDashboard([{ amount: '8' }]);
    await totalShown('৳ 8.00');
    // Set only after 8.00 is shown, so there is a total to keep when the reload gets the bad body.
    answerRaw('get', '/money/list', respond);

    pullToRefresh();

    // The log line is awaited first: right after the pull "Loading..." may not be up yet, and
    // `loadEnded` would pass too early.
    await waitFor(() => expect(log).toHaveBeenCalledWith(line));
    await loadEnded();
    await totalShown('৳ 8.00');
  });

  it('prints the error, says it is offline in a quiet line and ends loading without a reply', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await tokenStore().write('tok');
    // Set before the render, so the very first load fails and there is no earlier total: the card
    // ends at 0.00.
    failWithoutReply('get', '/money/list');
    renderScreen(screens.home());

    expect(await screen.findByText('Offline')).toBeVisible();
    expect(screen.queryByText(noReplyMessage())).toBeNull();
    await loadEnded();
    await totalShown('৳ 0.00');
    // Only the beginning is fixed, followed by at least one visible character, as the rest is the
    // error's own text.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching total: \S/));
  });

  it('sends nothing without a stored token, and ends loading', async () => {
    renderScreen(screens.home());
    await loadEnded();
    await totalShown('৳ 0.00');
    // Covers every path, so the budgets are not asked for either.
    expect(sent).toHaveLength(0);
  });

  it('drops a reply that arrives after the dashboard was left', async () => {
    await tokenStore().write('tok');
    const release = holdReply('get', '/money/list', 200, [{ amount: '9' }]);
    const { stack } = renderScreen(screens.home());
    // The request must be on its way before the dashboard is replaced, or there would be no late
    // reply to drop.
    await waitFor(() => expect(monthRequests()).toHaveLength(1));
    act(() => stack.replace(<p>elsewhere</p>));
    release();
    await settle();
    expect(screen.getByText('elsewhere')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes the app on the system back action, even with screens beneath', async () => {
    await tokenStore().write('tok');
    answer('get', '/money/list', 200, []);
    const { stack, exits, systemBack } = renderScreen(<p>beneath</p>);
    // The dashboard goes on top of another screen, where going back could simply pop it. `void`
    // keeps the result of `push` from `act`, which treats a returned promise as asynchronous work.
    act(() => void stack.push(screens.home()));
    await totalShown('৳ 0.00');

    systemBack();

    // The app was asked to close once, and both screens are still on the stack.
    expect(exits.count).toBe(1);
    expect(stack.entries()).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  describe('once the screens it opens exist', () => {
    it.each([
      ['the "List Cost" card', 'List Cost View all costs'],
      ['the "History" item', 'History'],
    ])('reloads the total when the cost list opened by %s is gone', async (_, name) => {
      await renderDashboard([{ amount: '1' }], {
        costList: () => <StandIn name="cost list" />,
      });
      await totalShown('৳ 1.00');
      // Changed after the first total is shown, so 1 + 2 = 3.00 can only come from a second
      // request.
      answer('get', '/money/list', 200, [{ amount: '1' }, { amount: '2' }]);

      await userEvent.click(screen.getByRole('button', { name }));
      await userEvent.click(screen.getByRole('button', { name: 'leave cost list' }));

      await totalShown('৳ 3.00');
      expect(monthRequests()).toHaveLength(2);
    });

    it.each([
      ['the "Add Cost" card', 'Add Cost Add your daily costs'],
      ['the round add button', 'Add a cost'],
    ])('does not reload after the cost creation opened by %s', async (_, name) => {
      await renderDashboard([{ amount: '1' }], {
        costCreate: () => <StandIn name="cost creation" />,
      });
      await totalShown('৳ 1.00');

      await userEvent.click(screen.getByRole('button', { name }));
      await userEvent.click(screen.getByRole('button', { name: 'leave cost creation' }));
      // Nothing on the screen marks a reload that did not happen, so the case waits a while before
      // it counts the requests.
      await settle();

      await totalShown('৳ 1.00');
      expect(monthRequests()).toHaveLength(1);
    });

    it.each([
      ['Shopping List Manage items', 'open'],
      ['Completed Completed items', 'completed'],
    ])('opens the shopping list from "%s" with the %s items', async (name, list) => {
      await renderDashboard([], {
        shoppingList: (showCompleted) => <p>{showCompleted ? 'completed' : 'open'} items</p>,
      });
      await userEvent.click(screen.getByRole('button', { name }));
      expect(screen.getByText(`${list} items`)).toBeVisible();
    });
  });

  it('does nothing for the highlighted "Home" tab', async () => {
    const { stack } = await renderDashboard();
    await totalShown('৳ 0.00');
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    await settle();
    // The press neither opens a second dashboard nor, as the next line checks, loads the month
    // again.
    expect(stack.entries()).toHaveLength(1);
    expect(monthRequests()).toHaveLength(1);
  });
});
