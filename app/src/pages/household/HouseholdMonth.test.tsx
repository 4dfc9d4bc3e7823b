/*
 * Checks the household's shared costs in both places they are drawn: the home screen's line and
 * the Insights view. Each test sets the household state and the stubbed replies first, because the
 * screens read both as they open, then compares the drawn text and the recorded requests. The
 * clock stands at January 2027, so the queried month ranges and the empty-month text are fixed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { baseUrl } from '@/config';
import { householdState } from '@/core/household';
import { unexpectedReplyMessage } from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import { InsightsPage } from '@/pages/insights/InsightsPage/InsightsPage';
import { screens } from '@/pages/screens';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, fakeBackend, sent } from '@/test/server';
import { SUMMARY_OFFLINE } from './HouseholdMonth';

const flat = { id: 11, name: 'Green Road flat', isOwner: true, members: [] };
/**
 * The summary in the backend's own field names, with amounts as strings. Both splits add up to the
 * total: 1000.00 + 450.00 = 1450.00. The category without a name exercises the "Uncategorised"
 * label.
 */
const shared = {
  total: '1450.00',
  members: [
    { user_id: 3, first_name: 'Rina', total: '1000.00' },
    { user_id: 7, first_name: 'Omar', total: '450.00' },
  ],
  categories: [
    { name: 'Rent', total: '1000.00' },
    { name: null, total: '450.00' },
  ],
};
const summaryRequests = () => sent.filter((request) => request.path === '/household/summary');

describe("the household's month", () => {
  beforeAll(loadShellCode);
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so the polling behind findBy and waitFor still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Midday on the 3rd falls in January in every time zone, so the range is 2027-01-01 to
    // 2027-01-31 wherever the test runs.
    vi.setSystemTime(new Date('2027-01-03T12:00:00Z'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  // Waits for the total's card only. The household line may still be loading when this returns, so
  // callers look for its text with find queries.
  async function home() {
    await tokenStore().write('tok');
    answer('get', '/money/list', 200, []);
    renderScreen(screens.home());
    await screen.findByTestId('total-cost-card');
  }

  it('shows on the home screen of a member, for this month', async () => {
    householdState.set(flat);
    answer('get', '/household/summary', 200, shared);
    await home();
    const line = await screen.findByRole('region', { name: 'Household this month' });
    expect(await within(line).findByText('৳ 1450.00')).toBeVisible();
    // An array match also compares length, so a second summary request would fail here.
    expect(summaryRequests()).toMatchObject([
      { method: 'GET', query: '?from=2027-01-01&to=2027-01-31', body: '' },
    ]);
    expect(summaryRequests()[0]!.headers['authorization']).toBe('Token tok');
  });

  it('is not asked for, nor shown, without a household', async () => {
    householdState.set(null);
    await home();
    // Comparing the whole list of paths shows that no summary request went out beside the home
    // screen's two reads.
    await waitFor(() =>
      expect(sent.map((request) => request.path)).toEqual(['/money/list', '/money/budgets']),
    );
    expect(screen.queryByRole('region', { name: 'Household this month' })).toBeNull();
  });

  // Each row carries a function, so its reply is stubbed while the test runs and not when the
  // table is built.
  it.each([
    ['no reply', () => failWithoutReply('get', '/household/summary'), SUMMARY_OFFLINE],
    [
      'a refusal',
      () => answer('get', '/household/summary', 404, { detail: 'You are not in a household.' }),
      'You are not in a household.',
    ],
    [
      'a malformed reply',
      () => answer('get', '/household/summary', 200, { total: 12 }),
      unexpectedReplyMessage(),
    ],
  ])('says so in its line after %s', async (_, fail, text) => {
    householdState.set(flat);
    fail();
    await home();
    const line = await screen.findByRole('region', { name: 'Household this month' });
    expect(await within(line).findByText(text)).toBeVisible();
    expect(within(line).queryByLabelText("Loading the household's month")).toBeNull();
  });

  it('switches Insights between the own month and the household, per member and category', async () => {
    householdState.set(flat);
    await tokenStore().write('tok');
    answer('get', '/money/summary', 200, { total: '0.00', by_category: [], by_month: [] });
    // One handler serves both months by the `from` parameter: December gets no categories, which
    // brings up the empty text.
    fakeBackend.use(
      http.get(`${baseUrl}/household/summary`, ({ request }) =>
        new URL(request.url).searchParams.get('from') === '2026-12-01'
          ? HttpResponse.json({ total: '0.00', members: shared.members, categories: [] })
          : HttpResponse.json(shared),
      ),
    );
    renderScreen(<InsightsPage />);
    // The timers are real, so user-event has no fake clock to move and gets a function that does
    // nothing.
    const user = userEvent.setup({ advanceTimers: () => undefined });
    expect(await screen.findByText('No costs in January 2027')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Mine' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Household' }));

    const members = await screen.findByRole('list', { name: 'Shared costs by member' });
    // A row's textContent joins name and amount without a space, and the rows keep the reply's
    // order.
    expect(
      within(members)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Rina৳ 1000.00', 'Omar৳ 450.00']);
    const categories = screen.getByRole('list', { name: 'Shared costs by category' });
    expect(
      within(categories)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Rent৳ 1000.00', 'Uncategorised৳ 450.00']);
    expect(screen.getByText('৳ 1450.00')).toBeVisible();
    expect(summaryRequests()[0]!.query).toBe('?from=2027-01-01&to=2027-01-31');

    // One step back from January 2027 also crosses the year, to December 2026.
    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(await screen.findByText('No shared costs this month')).toBeVisible();
    expect(summaryRequests().map((request) => request.query)).toEqual([
      '?from=2027-01-01&to=2027-01-31',
      '?from=2026-12-01&to=2026-12-31',
    ]);
  });

  it('offers no switch on Insights without a household', async () => {
    householdState.set(null);
    await tokenStore().write('tok');
    answer('get', '/money/summary', 200, { total: '0.00', by_category: [], by_month: [] });
    renderScreen(<InsightsPage />);
    expect(await screen.findByText('No costs in January 2027')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Household' })).toBeNull();
  });
});
