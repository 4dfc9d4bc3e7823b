/*
 * Renders the insights screen against a fake backend and checks what a user would read, plus the
 * exact requests that went out. The clock stands at 20 December 2026, so December is the current
 * month and the fixtures cover it and November. Most tests go through `openInsights`, which stores
 * a token, sets the summary answers, renders and waits for the progress indicator to go. They then
 * read headings, list rows and the "Total" amount, and compare `sent`, the log of requests.
 * Answers have to be in place before the click or render that asks for them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { baseUrl } from '@/config';
import { applyChangePage } from '@/core/changeFeed';
import { noReplyMessage, unexpectedReplyMessage } from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answerRaw, failWithoutReply, fakeBackend, holdReply, sent } from '@/test/server';
import { InsightsPage } from './InsightsPage';

/**
 * Turns pairs into `by_month` rows, so ['2026-11', '40.00'] becomes { month: '2026-11', total:
 * '40.00' }.
 */
const months = (...totals: [string, string][]) =>
  totals.map(([month, total]) => ({ month, total }));

/**
 * The figures agree with one another: 9000.00 + 200.00 + 5.25 = 9205.25, which is also the last
 * bar of `by_month`. The row with a null keyword and name stands for costs without a category.
 * Amounts are strings, and a total sent as a number is refused in a test below.
 */
const december = {
  total: '9205.25',
  by_category: [
    { keyword: 'rent', name: 'Rent', total: '9000.00', count: 1 },
    { keyword: 'daily_food', name: 'Daily Food', total: '200.00', count: 2 },
    { keyword: null, name: null, total: '5.25', count: 1 },
  ],
  by_month: months(
    ['2026-07', '7.00'],
    ['2026-08', '0.00'],
    ['2026-09', '0.00'],
    ['2026-10', '0.00'],
    ['2026-11', '40.00'],
    ['2026-12', '9205.25'],
  ),
};

/**
 * The six-month window moves with the month: this one runs from June to November, ending on the
 * same 40.00 as the total.
 */
const november = {
  total: '40.00',
  by_category: [{ keyword: 'daily_food', name: 'Daily Food', total: '40.00', count: 1 }],
  by_month: months(
    ['2026-06', '0.00'],
    ['2026-07', '7.00'],
    ['2026-08', '0.00'],
    ['2026-09', '0.00'],
    ['2026-10', '0.00'],
    ['2026-11', '40.00'],
  ),
};

/** Answers each month's summary by its "start_date". */
function answerSummaries(byStart: Record<string, object>) {
  // Handlers added later are tried first, so a second call to this helper overrides the answers of
  // the first within the same test.
  fakeBackend.use(
    http.get(`${baseUrl}/money/summary`, ({ request }) => {
      // The answer is picked by the start date alone; the end date is checked where tests compare
      // the whole query.
      const start = new URL(request.url).searchParams.get('start_date') ?? '';
      const body = byStart[start];
      // A month that a test did not prepare gets a 500, so an unexpected request shows up as a
      // failed load and not as an empty month.
      return body === undefined
        ? HttpResponse.json({ detail: 'no such month' }, { status: 500 })
        : HttpResponse.json(body);
    }),
  );
}

/**
 * Filtered by path because `sent` also holds the budget and export requests.
 */
const summaryRequests = () => sent.filter((request) => request.path === '/money/summary');
const categoryRows = () =>
  within(screen.getByRole('list', { name: 'Costs by category' })).getAllByRole('listitem');
/**
 * The check runs at once and passes if no indicator is on screen, so call it after the step that
 * starts the load.
 */
const loadEnded = () =>
  waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading insights' })).toBeNull());
/** The amount written under "Total". */
const totalShown = () => screen.getByText('Total').nextElementSibling?.textContent;
/**
 * Level 2 is the month between the arrows; the screen's own title is level 1.
 */
const monthHeading = (name: string) => screen.getByRole('heading', { level: 2, name });

beforeEach(() => {
  // Only `Date` is faked. The timers stay real, since `waitFor` and the 50 ms pauses below need
  // them to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Far enough from both ends of the month that it is December in every time zone.
  vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
});
// Gives the real `Date` back after each test.
afterEach(() => vi.useRealTimers());

/**
 * The token has to be stored before the render: without one the screen asks to log in and sends
 * nothing, as a test below shows.
 */
async function openInsights(byStart: Record<string, object> = { '2026-12-01': december }) {
  await tokenStore().write('tok');
  answerSummaries(byStart);
  const view = renderScreen(<InsightsPage />);
  await loadEnded();
  return view;
}

describe('InsightsPage', () => {
  it('reads the month again when the change feed says a cost went, its copy being dropped', async () => {
    await openInsights();
    expect(totalShown()).toBe('৳ 9205.25');
    // Rent is the first row, so `slice(1)` removes it, and 200.00 + 5.25 leaves 205.25.
    const withoutRent = {
      ...december,
      total: '205.25',
      by_category: december.by_category.slice(1),
    };
    // Set before the feed is applied, so the second read already finds the new figures.
    answerSummaries({ '2026-12-01': withoutRent });
    // The summary carries no cost ids, so the screen cannot work out from 31 what to subtract; the
    // new total can only come from another request.
    await act(() =>
      applyChangePage({
        cursor: 'c1',
        more: false,
        costs: [],
        categories: [],
        items: [],
        deleted: { costs: [31], categories: [], items: [] },
      }),
    );
    // The second read starts by itself and ends some time after `act`, hence the wait.
    await waitFor(() => expect(totalShown()).toBe('৳ 205.25'));
    // The same period twice: one read on opening and one after the feed, with no further reads.
    expect(summaryRequests().map((request) => request.query)).toEqual([
      '?start_date=2026-12-01&end_date=2026-12-31',
      '?start_date=2026-12-01&end_date=2026-12-31',
    ]);
  });

  it('shows this month’s total and its categories, largest first, with their shares', async () => {
    await openInsights();

    expect(screen.getByRole('heading', { level: 1, name: 'Insights' })).toBeVisible();
    expect(monthHeading('December 2026')).toBeVisible();
    expect(totalShown()).toBe('৳ 9205.25');
    // `textContent` joins the row's pieces without spaces: name, count, amount, share. The shares
    // are of 9205.25: 9000.00 is 97.77 %, shown as 97.8%, and 5.25 is 0.057 %, shown as 0.1%.
    // Rounded like this they add up to 100.1.
    expect(categoryRows().map((row) => row.textContent)).toEqual([
      'Rent1 cost৳ 9000.0097.8%',
      'Daily Food2 costs৳ 200.002.2%',
      'Uncategorised1 cost৳ 5.250.1%',
    ]);
    // This list is hidden from sight but not from assistive technology, so it is found by role and
    // its text stands in for the bars.
    const trend = screen.getByRole('list', { name: 'Totals of the last six months' });
    expect(
      within(trend)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      'July 2026: ৳ 7.00',
      'August 2026: ৳ 0.00',
      'September 2026: ৳ 0.00',
      'October 2026: ৳ 0.00',
      'November 2026: ৳ 40.00',
      'December 2026: ৳ 9205.25',
    ]);

    // The summary first, then the month's budgets (none here: no bars).
    await waitFor(() =>
      expect(sent.map((request) => request.path)).toEqual(['/money/summary', '/money/budgets']),
    );
    expect(sent[0]).toMatchObject({
      method: 'GET',
      path: '/money/summary',
      query: '?start_date=2026-12-01&end_date=2026-12-31',
      body: '',
    });
    expect(sent[0]!.headers['authorization']).toBe('Token tok');
    // A GET without a body should not announce a content type.
    expect(sent[0]!.headers['content-type']).toBeUndefined();
    expect(screen.queryByTestId('budget-bar')).toBeNull();
  });

  describe('budgets', () => {
    /** Answers each month's budgets by its "start_date". */
    function answerBudgets(byStart: Record<string, object[]>) {
      // A month with no entry gets an empty list and not an error, so it simply has no bars.
      fakeBackend.use(
        http.get(`${baseUrl}/money/budgets`, ({ request }) => {
          const start = new URL(request.url).searchParams.get('start_date') ?? '';
          return HttpResponse.json({ results: byStart[start] ?? [] });
        }),
      );
    }
    // Against December's costs, 9000.00 is over 8000.00 by 1000.00, while 200.00 is 80 % of
    // 250.00. In November 40.00 of 250.00 is 16 %.
    const rent = { category: 3, name: 'Rent', keyword: 'rent', budget: '8000.00' };
    const food = { category: 4, name: 'Daily Food', keyword: 'daily_food', budget: '250.00' };

    it('puts each budgeted category’s bar against its budget, month by month', async () => {
      answerBudgets({
        '2026-12-01': [
          { ...rent, spent: '9000.00' },
          { ...food, spent: '200.00' },
        ],
        '2026-11-01': [{ ...food, spent: '40.00' }],
      });
      await openInsights({ '2026-12-01': december, '2026-11-01': november });

      // `openInsights` waits for the summary alone, and the budgets are asked for after it, so the
      // bars need a wait of their own. Two bars for three rows: costs without a category have no
      // budget.
      await waitFor(() => expect(screen.getAllByTestId('budget-bar')).toHaveLength(2));
      expect(categoryRows().map((row) => row.textContent)).toEqual([
        'Rent1 cost৳ 9000.0097.8%Over the ৳ 8000.00 budget by ৳ 1000.00',
        'Daily Food2 costs৳ 200.002.2%80 % of the ৳ 250.00 budget',
        'Uncategorised1 cost৳ 5.250.1%',
      ]);
      const budgetRequest = sent.find((request) => request.path === '/money/budgets')!;
      expect(budgetRequest).toMatchObject({
        method: 'GET',
        query: '?start_date=2026-12-01&end_date=2026-12-31',
        body: '',
      });
      expect(budgetRequest.headers['authorization']).toBe('Token tok');

      // The bars must follow the month too: November has a budget row for food alone, measured
      // against its own 40.00.
      await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
      await loadEnded();
      await waitFor(() =>
        expect(categoryRows().map((row) => row.textContent)).toEqual([
          'Daily Food1 cost৳ 40.00100.0%16 % of the ৳ 250.00 budget',
        ]),
      );
    });

    it.each<[string, () => void]>([
      [
        'refused',
        () => answerRaw('get', '/money/budgets', () => new Response('', { status: 500 })),
      ],
      ['without a reply', () => failWithoutReply('get', '/money/budgets')],
    ])('shows the month without bars, and no message, when the budgets are %s', async (_, fail) => {
      // Keeps the output of the expected failure out of the test log.
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Has to come before the screen opens, as the budgets are requested without any click.
      fail();
      await openInsights();
      // Proves that the budgets were asked for once and not tried again by this point.
      await waitFor(() =>
        expect(sent.filter((request) => request.path === '/money/budgets')).toHaveLength(1),
      );
      // Leaves time for the failure to reach the screen. Without the pause the checks for absence
      // below could pass before it had been handled.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(totalShown()).toBe('৳ 9205.25');
      expect(screen.queryByTestId('budget-bar')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText(/Offline/)).toBeNull();
    });
  });

  it('goes back a month and forward again, never past this month', async () => {
    await openInsights({ '2026-12-01': december, '2026-11-01': november });
    // The arrows stay mounted while months change, so this one element can be checked throughout
    // the test.
    const next = screen.getByRole('button', { name: 'Next month' });
    expect(next).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    await loadEnded();
    expect(monthHeading('November 2026')).toBeVisible();
    expect(totalShown()).toBe('৳ 40.00');
    expect(categoryRows().map((row) => row.textContent)).toEqual(['Daily Food1 cost৳ 40.00100.0%']);
    expect(next).toBeEnabled();

    await userEvent.click(next);
    await loadEnded();
    expect(monthHeading('December 2026')).toBeVisible();
    expect(next).toBeDisabled();
    // December is requested again on the way back, and November's period ends on the 30th.
    expect(summaryRequests().map((request) => request.query)).toEqual([
      '?start_date=2026-12-01&end_date=2026-12-31',
      '?start_date=2026-11-01&end_date=2026-11-30',
      '?start_date=2026-12-01&end_date=2026-12-31',
    ]);
  });

  it('says so when the month has no costs, and offers no export', async () => {
    // An empty `by_category` is what makes the screen treat the month as one without costs.
    await openInsights({
      '2026-12-01': { total: '0.00', by_category: [], by_month: months(['2026-12', '0.00']) },
    });
    expect(screen.getByText('No costs in December 2026')).toBeVisible();
    expect(screen.queryByText('Total')).toBeNull();
    expect(screen.queryByRole('list', { name: 'Costs by category' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'Totals of the last six months' })).toBeNull();
    // The button stays in its place but cannot be pressed.
    expect(screen.getByRole('button', { name: 'Export CSV' })).toBeDisabled();
  });

  it('gives each category the same colour whatever its rank', async () => {
    // December's ranks turned round: food now comes before rent, so colours handed out by rank
    // would swap.
    const rentSecond = {
      ...november,
      total: '9100.00',
      by_category: [
        { keyword: 'daily_food', name: 'Daily Food', total: '9000.00', count: 3 },
        { keyword: 'rent', name: 'Rent', total: '100.00', count: 1 },
      ],
    };
    await openInsights({ '2026-12-01': december, '2026-11-01': rentSecond });
    // Maps each category's name to the computed background of its dot, which is the first element
    // in the row.
    const colours = (): Record<string, string> =>
      Object.fromEntries(
        categoryRows().map((row): [string, string] => [
          row.querySelector('.MuiListItemText-primary')?.textContent ?? '',
          getComputedStyle(row.firstElementChild!).backgroundColor,
        ]),
      );
    const inDecember = colours();
    await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    await loadEnded();
    const inNovember = colours();

    // Keys keep the order of the rows, so this confirms that the ranks really changed before the
    // colours are compared.
    expect(Object.keys(inNovember)).toEqual(['Daily Food', 'Rent']);
    expect(inNovember).toEqual({
      'Daily Food': inDecember['Daily Food'],
      Rent: inDecember['Rent'],
    });
    // Two categories and the uncategorised row give three different colours.
    expect(new Set(Object.values(inDecember)).size).toBe(3);
    // Makes sure that a real colour was read, since two missing values would compare as equal as
    // well.
    expect(inDecember['Rent']).toMatch(/^rgb/);
  });

  it('shows the progress indicator while the summary loads', async () => {
    await tokenStore().write('tok');
    // The reply waits until `release` is called, which keeps the loading state on screen long
    // enough to look at.
    const release = holdReply('get', '/money/summary', 200, december);
    renderScreen(<InsightsPage />);
    expect(await screen.findByRole('progressbar', { name: 'Loading insights' })).toBeVisible();
    // The export button is part of the month's summary, so it is absent until there is one.
    expect(screen.queryByRole('button', { name: 'Export CSV' })).toBeNull();
    release();
    await loadEnded();
    expect(totalShown()).toBe('৳ 9205.25');
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ detail: 'boom' }, { status: 500 }),
      'Failed to load insights!',
    ],
    // No failure message: the screen's one quiet line.
    ['no reply', () => HttpResponse.error(), 'Offline'],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>', { status: 200 }),
      unexpectedReplyMessage(),
    ],
    [
      'a total as a number',
      () => HttpResponse.json({ ...november, total: 40 }),
      unexpectedReplyMessage(),
    ],
  ])('keeps what it showed after %s for another month', async (_case, respond, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // December loads normally first; the failing answer is put in place afterwards and so meets
    // the request for November alone.
    await openInsights();
    answerRaw('get', '/money/summary', respond);

    await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));

    expect(await screen.findByText(message)).toBeVisible();
    await loadEnded();
    // Heading and numbers have to belong together: both still say December although November was
    // asked for.
    expect(monthHeading('December 2026')).toBeVisible();
    expect(totalShown()).toBe('৳ 9205.25');
    expect(categoryRows()).toHaveLength(3);
    // The server's own wording is not shown to the user.
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('says it is offline after a first load without a reply, and shows no numbers', async () => {
    await tokenStore().write('tok');
    failWithoutReply('get', '/money/summary');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<InsightsPage />);
    expect(await screen.findByText('Offline')).toBeVisible();
    expect(screen.queryByText(noReplyMessage())).toBeNull();
    await loadEnded();
    expect(monthHeading('December 2026')).toBeVisible();
    // No currency sign anywhere means that no amount is shown, not even a zero.
    expect(screen.queryByText(/৳/)).toBeNull();
  });

  it('shows only the month asked for last when replies cross', async () => {
    await openInsights();
    // November's reply is held back, so it can arrive after the newer one for December.
    const releaseNovember = holdReply('get', '/money/summary', 200, november);
    await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    // Replaces the held answer before the next click, so that December is answered straight away.
    answerSummaries({ '2026-12-01': december });
    await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    await loadEnded();
    expect(monthHeading('December 2026')).toBeVisible();

    releaseNovember();
    // December, November and December again; the late reply must not lead to a fourth request.
    await waitFor(() => expect(summaryRequests()).toHaveLength(3));
    // Gives November's late reply time to arrive, as it could otherwise overwrite December after
    // the test had ended.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(monthHeading('December 2026')).toBeVisible();
    expect(totalShown()).toBe('৳ 9205.25');
  });

  it('asks to log in first without a token and sends nothing', async () => {
    renderScreen(<InsightsPage />);
    expect(await screen.findByText('Please log in first!')).toBeVisible();
    await loadEnded();
    expect(sent).toEqual([]);
  });

  it('leaves on the back arrow and on the system back, to the screen beneath', async () => {
    await tokenStore().write('tok');
    answerSummaries({ '2026-12-01': december });
    const { stack, systemBack } = renderScreen(<p>beneath</p>);
    // `void` drops what `push` returns, so `act` gets a plain synchronous callback.
    act(() => void stack.push(<InsightsPage />));
    await loadEnded();
    systemBack();
    expect(screen.getByText('beneath')).toBeVisible();

    // Opened a second time, so that the arrow is tried from the same starting point as the system
    // back.
    act(() => void stack.push(<InsightsPage />));
    await loadEnded();
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByText('beneath')).toBeVisible();
    // One entry left shows that the arrow took off a single screen.
    expect(stack.entries()).toHaveLength(1);
  });

  describe('Export CSV', () => {
    // Lines end in CRLF and the last field is empty; the file must hold this text unchanged.
    const CSV = 'date,title,category,amount,description\r\n2026-12-02,Lunch,Daily Food,120.50,\r\n';

    // Stands in for the browser's download: it collects the blobs given to `createObjectURL` and
    // the file names of clicked links. Both arrays are filled later, while the test runs, so read
    // them after the click.
    function catchDownloads() {
      const files: Blob[] = [];
      URL.createObjectURL = vi.fn((file: Blob) => {
        files.push(file);
        return 'blob:plumora/1';
      });
      URL.revokeObjectURL = vi.fn();
      const names: string[] = [];
      // An ordinary function and not an arrow, because `this` has to be the link that was clicked.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        names.push(this.download);
      });
      return { files, names };
    }

    it('downloads the shown month’s costs in a browser and says so', async () => {
      const downloads = catchDownloads();
      await openInsights({ '2026-12-01': december, '2026-11-01': november });
      // Moving to November first tells the shown month from the current one: the file name and the
      // period must both follow the former.
      await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
      await loadEnded();
      answerRaw(
        'get',
        '/money/export.csv',
        () => new HttpResponse(CSV, { headers: { 'Content-Type': 'text/csv; charset=utf-8' } }),
      );

      await userEvent.click(screen.getByRole('button', { name: 'Export CSV' }));

      expect(await screen.findByText('Downloaded plumora-costs-2026-11.csv')).toBeVisible();
      expect(downloads.names).toEqual(['plumora-costs-2026-11.csv']);
      await expect(downloads.files[0]?.text()).resolves.toBe(CSV);
      const request = sent.find((entry) => entry.path === '/money/export.csv');
      expect(request).toMatchObject({
        method: 'GET',
        query: '?start_date=2026-11-01&end_date=2026-11-30',
        body: '',
      });
      expect(request?.headers['authorization']).toBe('Token tok');
    });

    it.each([
      [
        'a refusal',
        () => HttpResponse.json({ detail: 'no' }, { status: 400 }),
        'Failed to export costs!',
      ],
      ['no reply', () => HttpResponse.error(), noReplyMessage()],
    ])('reports %s and downloads nothing', async (_case, respond, message) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const downloads = catchDownloads();
      await openInsights();
      answerRaw('get', '/money/export.csv', respond);

      await userEvent.click(screen.getByRole('button', { name: 'Export CSV' }));

      expect(await screen.findByText(message)).toBeVisible();
      // No link was clicked, so the error reply was not saved as a file.
      expect(downloads.names).toEqual([]);
      // The button must come back after a failure, so that the user can try again.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Export CSV' })).toBeEnabled());
    });
  });
});
