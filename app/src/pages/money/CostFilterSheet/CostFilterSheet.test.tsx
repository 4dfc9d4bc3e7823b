/*
 * Drives the filter sheet through the whole cost list page, with replies set per path and the
 * requests recorded in `sent`. A filter is judged by what the list does with it: the query of the
 * next `/money/list` request and the colour of the filter button. Each test opens the list, opens
 * the sheet, works its visible controls and then applies, clears or dismisses. The first recorded
 * query is the unfiltered load on opening, so expected query lists start with ''.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, holdReply, sent } from '@/test/server';
import { CostListPage } from '../CostListPage/CostListPage';

/**
 * The `&` in a keyword shows whether the query escapes it, and the entry without a name reaches
 * the sheet's `Unknown` label.
 */
const categories = {
  results: [
    { id: 1, name: 'Daily Food', keyword: 'daily_food' },
    { id: 2, name: 'Snacks & Tea', keyword: 'snacks_&_tea' },
    { id: 3, keyword: 'nameless' },
  ],
};
const lunch = { id: 7, title: 'Lunch', amount: '120', type: 'daily_food' };

const listQueries = () =>
  sent.filter((request) => request.path === '/money/list').map((request) => request.query);
const sheet = () => screen.getByRole('dialog', { name: 'Filter Options' });
const filterButton = () => screen.getByRole('button', { name: 'Filter costs' });
/**
 * Also holds at once when no bar is drawn, so it shows that nothing is loading, not that a load
 * took place.
 */
const loadEnded = () =>
  waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading costs' })).toBeNull());
const sheetClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

async function openList() {
  await tokenStore().write('tok');
  answer('get', '/money/category/list', 200, categories);
  answer('get', '/money/list', 200, [lunch]);
  renderScreen(<CostListPage />);
  await loadEnded();
  // The card shows the raw keyword until the categories arrive, so seeing the name means the sheet
  // will have categories to offer.
  await screen.findByText('Type: Daily Food');
}

async function openSheet() {
  await userEvent.click(filterButton());
  return within(await screen.findByRole('dialog', { name: 'Filter Options' }));
}

/** Opens the date picker from the sheet button named `button` and picks `day` of its month. */
async function pickDay(button: string, day: number) {
  // The button goes by its current label: `Start Date` while no day is held, then the day itself,
  // such as `2024-03-02`.
  await userEvent.click(within(sheet()).getByRole('button', { name: button }));
  const picker = await screen.findByRole('dialog', { name: /date/i });
  await userEvent.click(within(picker).getByRole('gridcell', { name: String(day) }));
  await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /date/i })).toBeNull());
  // An open picker hides the sheet behind it from role queries, so `sheet()` would fail if the
  // next step ran before this.
  await screen.findByRole('dialog', { name: 'Filter Options' });
}

async function chooseCategory(name: string) {
  await userEvent.click(within(sheet()).getByRole('combobox', { name: 'Category' }));
  // The menu's options are drawn in a popup outside the sheet, so they are looked up on the whole
  // screen.
  await userEvent.click(await screen.findByRole('option', { name }));
}

/**
 * Fits accepted filters only: a refused one leaves the sheet open, and the wait for its closing
 * would time out.
 */
async function apply() {
  await userEvent.click(within(sheet()).getByRole('button', { name: 'Apply Filter' }));
  await sheetClosed();
  await loadEnded();
}

/**
 * Yellow marks a filter that narrows the request; white means the list is loaded without one.
 */
const WHITE = 'rgb(255, 255, 255)';
const YELLOW = 'rgb(255, 235, 59)';

describe('CostFilterSheet', () => {
  beforeEach(() => {
    // Only `Date` is faked. Timers stay real because user events, transitions and `waitFor` need
    // them to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so today is 15 March 2024: the month the empty pickers open on and
    // the end of a range without an end date.
    vi.setSystemTime(new Date(2024, 2, 15, 10));
  });
  afterEach(() => vi.useRealTimers());

  it('shows its options, with every category under its name', async () => {
    await openList();
    const view = await openSheet();
    expect(view.getByText('Filter by Date Range:')).toBeVisible();
    expect(view.getByText('Filter by Category:')).toBeVisible();
    expect(view.getByRole('button', { name: 'Start Date' })).toBeVisible();
    expect(view.getByRole('button', { name: 'End Date' })).toBeVisible();
    expect(view.getByRole('combobox', { name: 'Category' })).toHaveTextContent('All Categories');
    expect(view.getByRole('button', { name: 'Clear Filter' })).toBeVisible();

    await userEvent.click(view.getByRole('combobox', { name: 'Category' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'All Categories',
      'Daily Food',
      'Snacks & Tea',
      'Unknown',
    ]);
  });

  it('offers "All Categories" alone while the categories load', async () => {
    await tokenStore().write('tok');
    // The reply is never released, so the categories go on loading for the whole test, while
    // `loadEnded` watches the costs alone.
    holdReply('get', '/money/category/list', 200, categories);
    answer('get', '/money/list', 200, []);
    renderScreen(<CostListPage />);
    await loadEnded();
    const view = await openSheet();
    await userEvent.click(view.getByRole('combobox', { name: 'Category' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['All Categories']);
  });

  it('refuses a start date after the end date and keeps the sheet open', async () => {
    await openList();
    await openSheet();
    await pickDay('Start Date', 10);
    await pickDay('End Date', 1);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Apply Filter' }));

    expect(await screen.findByText('Start date cannot be after end date!')).toBeVisible();
    expect(sheet()).toBeVisible();
    // The opening load is still the only one: the refused range sent nothing.
    expect(listQueries()).toEqual(['']);
  });

  // A null end day leaves that button untouched, and the request then ends on the faked today, the
  // 15th.
  it.each([
    ['the same day for both dates', 5, 5, '?start_date=2024-03-05&end_date=2024-03-05'],
    ['a start date alone, ending today', 1, null, '?start_date=2024-03-01&end_date=2024-03-15'],
  ])('applies %s', async (_, startDay, endDay, query) => {
    await openList();
    await openSheet();
    await pickDay('Start Date', startDay);
    if (endDay !== null) await pickDay('End Date', endDay);
    // Set before applying, because applying starts the load that should find no costs and so bring
    // up the hint about the filter.
    answer('get', '/money/list', 200, []);
    await apply();

    expect(listQueries()).toEqual(['', query]);
    expect(filterButton()).toHaveStyle({ color: YELLOW });
    expect(screen.getByText('No items found.')).toBeVisible();
    expect(screen.getByText('Try clearing the current filter.')).toBeVisible();
  });

  it('keeps an end date alone but sends no dates and stays white', async () => {
    await openList();
    expect(filterButton()).toHaveStyle({ color: WHITE });
    await openSheet();
    await pickDay('End Date', 3);
    answer('get', '/money/list', 200, []);
    await apply();

    // The second '' shows that applying did reload the list, though an end date alone adds nothing
    // to the query.
    expect(listQueries()).toEqual(['', '']);
    expect(filterButton()).toHaveStyle({ color: WHITE });
    expect(screen.queryByText('Try clearing the current filter.')).toBeNull();
    const view = await openSheet();
    expect(view.getByRole('button', { name: '2024-03-03' })).toBeVisible();
  });

  it('filters by the keyword of the chosen category', async () => {
    await openList();
    await openSheet();
    await chooseCategory('Snacks & Tea');
    await apply();

    // Unescaped, the `&` would end the value at `snacks_` and start another parameter.
    expect(listQueries()).toEqual(['', '?filter_by=keyword&filter_value=snacks_%26_tea']);
    expect(filterButton()).toHaveStyle({ color: YELLOW });
    expect(sent.at(-1)!.headers['authorization']).toBe('Token tok');
  });

  it('reopens on the applied filter and drops picks closed without applying', async () => {
    await openList();
    await openSheet();
    await pickDay('Start Date', 2);
    await pickDay('End Date', 9);
    await chooseCategory('Daily Food');
    await apply();

    let view = await openSheet();
    expect(view.getByRole('button', { name: '2024-03-02' })).toBeVisible();
    expect(view.getByRole('button', { name: '2024-03-09' })).toBeVisible();
    expect(view.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Daily Food');

    // The picker button is now named by its day, so the applied 2 March is the name to look for.
    await pickDay('2024-03-02', 4);
    await chooseCategory('All Categories');
    await userEvent.keyboard('{Escape}');
    await sheetClosed();
    // The opening load and the applied one; closing by Escape added no third.
    expect(listQueries()).toHaveLength(2);

    view = await openSheet();
    expect(view.getByRole('button', { name: '2024-03-02' })).toBeVisible();
    expect(view.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Daily Food');
  });

  it('drops the category on "All Categories" and everything on "Clear Filter"', async () => {
    await openList();
    await openSheet();
    await pickDay('Start Date', 2);
    await chooseCategory('Daily Food');
    await apply();

    await openSheet();
    await chooseCategory('All Categories');
    await apply();

    await openSheet();
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Clear Filter' }));
    await sheetClosed();
    await loadEnded();

    // In order: the opening load, date and category, the date alone, then nothing after clearing.
    // With no end date picked, the range runs to the 15th.
    expect(listQueries()).toEqual([
      '',
      '?start_date=2024-03-02&end_date=2024-03-15&filter_by=keyword&filter_value=daily_food',
      '?start_date=2024-03-02&end_date=2024-03-15',
      '',
    ]);
    expect(filterButton()).toHaveStyle({ color: WHITE });
    const view = await openSheet();
    expect(view.getByRole('button', { name: 'Start Date' })).toBeVisible();
    expect(view.getByRole('combobox', { name: 'Category' })).toHaveTextContent('All Categories');
  });

  // January 2020 is itself the first month, so its back arrow is already off. The other row starts
  // in December 2099 and steps forward once to reach the last month.
  it.each([
    ['1 January 2020', new Date(2020, 0, 15, 10), 'Previous month'],
    ['1 January 2100', new Date(2099, 11, 15, 10), 'Next month'],
  ])('offers no day beyond %s', async (_, today, arrow) => {
    vi.setSystemTime(today);
    await openList();
    await openSheet();
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Start Date' }));
    const picker = await screen.findByRole('dialog', { name: /date/i });
    if (arrow === 'Next month') {
      await userEvent.click(within(picker).getByRole('button', { name: arrow }));
      // The old month may still be sliding out with a day 1 of its own, so this waits until just
      // one is left.
      await waitFor(() =>
        expect(within(picker).getAllByRole('gridcell', { name: '1' })).toHaveLength(1),
      );
      expect(within(picker).getByRole('gridcell', { name: '1' })).toBeEnabled();
      expect(within(picker).getByRole('gridcell', { name: '2' })).toBeDisabled();
    }
    expect(within(picker).getByRole('button', { name: arrow })).toBeDisabled();
  });
});
