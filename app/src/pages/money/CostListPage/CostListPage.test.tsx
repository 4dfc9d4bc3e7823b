/*
 * Runs the costs screen in a test navigator against mocked backend replies and checks what it
 * draws, sends and keeps on the phone. A test usually stores a token, registers replies, renders
 * the screen and waits for loading to end, then acts on it and reads the cards, the total and the
 * log of requests in `sent`. Replies have to be registered before the request they answer, and a
 * later `answer` for the same path takes over for the next request. Held replies let a test place
 * an event between a request and its answer. The outbox, the read cache and the change feed are
 * driven directly where a test needs a waiting change, a kept copy or another phone's edit.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonBodyType } from 'msw';
import type { SyncChanges } from '@plumora/contract';
import { REPLY_TIMEOUT_MS } from '@/core/backend';
import { applyChangePage, readChangeFeed, startChangeFeed } from '@/core/changeFeed';
import { takeCursorBeforeListReads } from '@/core/feedCursor';
import { noReplyMessage } from '@/core/messages';
import { outbox } from '@/core/outbox';
import { readCache } from '@/core/readCache';
import { keepSignedInAccount, tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, answerRaw, failWithoutReply, holdReply, sent } from '@/test/server';
import { useScreen } from '@/navigation/NavigatorView';
import { CostListPage } from './CostListPage';

/**
 * A cost's `type` is matched against `keyword` here, so 'daily_food' is drawn as "Daily Food" once
 * this list has arrived.
 */
const categories = {
  results: [
    { id: 1, name: 'Daily Food', keyword: 'daily_food' },
    { id: 2, name: 'Rent', keyword: 'rent' },
  ],
};

/**
 * Amounts are decimal strings, as the backend sends them. With `flat` the total is 120.50 + 9000 =
 * 9120.50, the figure many tests below start from.
 */
const lunch = {
  id: 7,
  title: 'Lunch',
  amount: '120.50',
  type: 'daily_food',
  category: 1,
  description: 'Rice and dal',
  created_at: '2024-03-05T08:07:00Z',
  recurring_rule: null,
  shared: false,
};
/**
 * Leaves out `category`, `recurring_rule` and `shared`, so the tests that use it also cover
 * records without those fields. Its date is earlier than that of `lunch`.
 */
const flat = {
  id: 8,
  title: 'Flat',
  amount: '9000',
  type: 'rent',
  description: 'March',
  created_at: '2024-03-01T10:00:00Z',
};

/**
 * Matches on the path alone, so filtered and searched loads count too. It filters `sent` afresh on
 * each call, which lets `waitFor` poll it.
 */
const listRequests = () => sent.filter((request) => request.path === '/money/list');
/**
 * `getAllByRole` throws when there are no cards, so this suits a list that has at least one. An
 * empty list is checked through its hint instead.
 */
const cards = () => within(screen.getByRole('list', { name: 'Costs' })).getAllByRole('listitem');
/**
 * The total is exact text with two decimals, and `getByText` throws on two matches as well as on
 * none. With two screens mounted, this passes while just one of them shows the amount.
 */
const totalShown = (amount: string) =>
  waitFor(() => expect(screen.getByText(`Total: ${amount} ৳`)).toBeVisible());
/**
 * Waits for the loading bar to be gone, which says nothing about success: a refused or malformed
 * reply ends the load too.
 */
const loadEnded = () =>
  waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading costs' })).toBeNull());
/** `count` costs titled "Cost 1" to "Cost <count>", otherwise as `lunch` with `fields`. */
const numberedCosts = (count: number, fields: Partial<typeof lunch> = {}) =>
  Array.from({ length: count }, (_, index) => ({
    ...lunch,
    ...fields,
    id: index + 1,
    title: `Cost ${index + 1}`,
  }));
/** The screen's body says it has scrolled to `top`, as the browser would on a scroll. */
const scrollBodyTo = (top: number) => {
  const body = screen.getByRole('main');
  // Puts an own property on the element that hides the inherited `scrollTop`. `configurable` lets
  // a second call on the same element define it again.
  Object.defineProperty(body, 'scrollTop', { configurable: true, value: top });
  // `act` makes React apply the updates from the scroll before this returns, so a test can check
  // the cards on the very next line.
  act(() => {
    body.dispatchEvent(new Event('scroll'));
  });
};
/** Gives a request that should not happen the time to show up. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Opens the screen signed in and returns once loading has ended. The token and both replies come
 * before the render because the screen loads on opening, and without a token it sends nothing. The
 * returned view gives tests `unmount`, `systemBack`, `stack` and `exits`.
 */
async function openList(costs: JsonBodyType = [lunch, flat]) {
  await tokenStore().write('tok');
  answer('get', '/money/category/list', 200, categories);
  answer('get', '/money/list', 200, costs);
  const view = renderScreen(<CostListPage />);
  await loadEnded();
  return view;
}

describe('CostListPage', () => {
  it('draws only the cards in view of a long list, the total of all, and the card scrolled to', async () => {
    // 2000 × 1.25 = 2500.00, so the total shows that every cost was summed even though fewer than
    // 30 cards are in the document.
    await openList(numberedCosts(2000, { amount: '1.25' }));
    await totalShown('2500.00');
    expect(screen.getByText('Cost 1')).toBeVisible();
    expect(screen.queryByText('Cost 2000')).toBeNull();
    expect(cards().length).toBeLessThan(30);

    // Nothing is laid out here: the body says it has scrolled past every card.
    scrollBodyTo(2000 * 200);
    // Cards pass under the finger without taking it while the list moves, and take it at rest.
    const list = screen.getByRole('list', { name: 'Costs' });
    expect(list).toHaveStyle({ pointerEvents: 'none' });
    const last = await screen.findByText('Cost 2000');
    expect(within(last.closest('li')!).getByText('Type: Daily Food')).toBeVisible();
    expect(screen.queryByText('Cost 1')).toBeNull();
    expect(cards().length).toBeLessThan(30);
    // Has to come before the click: user-event refuses to click an element whose `pointer-events`
    // is `none`, and the cards inherit that from the list while it moves.
    await waitFor(() => expect(list).not.toHaveStyle({ pointerEvents: 'none' }));
    await userEvent.click(within(last.closest('li')!).getByRole('button', { name: 'Delete cost' }));
    expect(await screen.findByRole('alertdialog')).toBeVisible();
  });

  it('draws no cards behind the view while the list scrolls down, and draws them again at rest', async () => {
    await openList(numberedCosts(2000));
    // Unmeasured cards stand 150 px apart with a 12 px gap below 12 px of padding: this is the
    // top of card 1001.
    scrollBodyTo(12 + 1000 * 162);
    expect(await screen.findByText('Cost 1001')).toBeInTheDocument();
    expect(screen.getByText('Cost 1003')).toBeInTheDocument();
    // Card 1000 starts at 12 + 999 × 162 = 161850 and ends 150 px later at 162000. The view starts
    // at 162012, so the card lies wholly behind it, with just the gap between.
    expect(screen.queryByText('Cost 1000')).toBeNull();
    // Once it rests, the cards just above are ready for a scroll back up.
    const list = screen.getByRole('list', { name: 'Costs' });
    await waitFor(() => expect(list).not.toHaveStyle({ pointerEvents: 'none' }));
    // The cards above come back in a later update than the one that restores pointer events, or
    // may do so, hence the waiting query.
    expect(await screen.findByText('Cost 1000')).toBeInTheDocument();
    expect(screen.getByText('Cost 999')).toBeInTheDocument();
    expect(screen.getByText('Cost 1001')).toBeInTheDocument();
  });

  it('fills the view over frames after a jump while scrolling, top down, and whole at rest', async () => {
    // Loads on real timers first. The fake clock set up below would stop the polling and delays
    // this load depends on.
    await openList(numberedCosts(2000));
    const titles = () => cards().map((card) => within(card).getByRole('heading').textContent);
    const costsFrom = (first: number, last: number) =>
      Array.from({ length: last - first + 1 }, (_, index) => `Cost ${first + index}`);
    // Frame by frame, and the list's rest after its last scroll event, on the test's clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // The `finally` puts the real timers back even when an expectation throws. Otherwise the
    // frozen clock would leak into the tests that follow and hang their waits.
    try {
      // With nothing laid out the view is the window's 768 px: cards 1001 to 1005 (162 px each),
      // and two more below it.
      scrollBodyTo(12 + 1000 * 162);
      // The scroll itself draws three cards, 1001 to 1003, before any frame has run, so a long
      // jump does not pay for the whole view at once.
      expect(titles()).toEqual(costsFrom(1001, 1003));
      act(() => {
        vi.advanceTimersToNextFrame();
      });
      // One frame adds three more cards, going on downwards from 1003.
      expect(titles()).toEqual(costsFrom(1001, 1006));
      act(() => {
        vi.advanceTimersToNextFrame();
      });
      // Just one card is left for the second frame. The view needs five cards, since 4 × 162 = 648
      // is less than 768 and 5 × 162 = 810 is more, and two spare ones below make 1007 the last.
      expect(titles()).toEqual(costsFrom(1001, 1007));

      // At rest the two above the view come back with the rest.
      act(() => {
        // 200 ms without a scroll event is long enough for the list to count as resting.
        vi.advanceTimersByTime(200);
      });
      expect(screen.getByRole('list', { name: 'Costs' })).not.toHaveStyle({
        pointerEvents: 'none',
      });
      // Nine cards: two above the view, the five in it and two below.
      expect(titles()).toEqual(costsFrom(999, 1007));
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads the costs and categories with the token and shows one card per cost', async () => {
    await openList();

    expect(screen.getByRole('heading', { name: 'Costs List' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Costs List' })).toHaveStyle({ fontWeight: 700 });
    await totalShown('9120.50');
    const [first, second] = cards();
    // Costs and categories are separate requests, so the card can be there before its category
    // name is. The lines after this one need no wait.
    await waitFor(() => expect(within(first!).getByText('Type: Daily Food')).toBeVisible());
    expect(within(first!).getByText('Lunch')).toBeVisible();
    expect(within(first!).getByText('Amount: 120.50 ৳')).toBeVisible();
    expect(within(first!).getByText('Description: Rice and dal')).toBeVisible();
    expect(within(first!).getByText('Created At: 5 Mar 2024, 8:07 AM')).toBeVisible();
    expect(within(second!).getByText('Type: Rent')).toBeVisible();

    // Sorted because this test does not care which of the two requests goes out first, only that
    // these two and no others were sent.
    expect(
      sent.map((request) => `${request.method} ${request.path}${request.query}`).sort(),
    ).toEqual(['GET /money/category/list', 'GET /money/list']);
    for (const request of sent) {
      expect(request.headers['authorization']).toBe('Token tok');
      // A GET has no body, so it must not claim a content type either.
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body).toBe('');
    }
  });

  it('shows the raw keywords until the categories arrive', async () => {
    await tokenStore().write('tok');
    // `holdReply` registers the reply but keeps it back until the returned function is called. The
    // costs are answered at once, which leaves the card drawn with nothing but the keyword.
    const release = holdReply('get', '/money/category/list', 200, categories);
    answer('get', '/money/list', 200, [lunch]);
    renderScreen(<CostListPage />);
    expect(await screen.findByText('Type: daily_food')).toBeVisible();
    release();
    expect(await screen.findByText('Type: Daily Food')).toBeVisible();
  });

  // Each row gives the amounts and the expected total. 'abc', null and a missing amount add
  // nothing: 12.50 + 7 = 19.50. The sum is rounded at the end, so 0.125 + 1 + 2 = 3.125 becomes
  // 3.13, and -10 + 2.5 stays negative at -7.50.
  it.each([
    ['strings, one not a number', ['12.50', '7', 'abc'], '19.50'],
    ['numbers and strings', [0.125, '1', 2], '3.13'],
    ['missing and null amounts', [undefined, null, '5'], '5.00'],
    ['a negative amount', ['-10', '2.5'], '-7.50'],
  ])('sums %s into the total', async (_, amounts, total) => {
    // JSON has no `undefined`, so that amount arrives as a record without the field, while the
    // null one arrives as null.
    await openList(amounts.map((amount, index) => ({ id: index, title: `c${index}`, amount })));
    await totalShown(total);
  });

  it('marks the costs shared with the household, and only those', async () => {
    // Just the boolean `true` marks a cost: the string 'yes' is truthy but gets no tag. The third
    // record takes id 9 so that it does not share an id with the second.
    await openList([
      { ...lunch, shared: true },
      { ...flat, shared: false },
      { ...flat, id: 9, shared: 'yes' },
    ]);
    const [first, second, third] = cards();
    await waitFor(() => expect(within(first!).getByText('Type: Daily Food')).toBeVisible());
    const tag = within(first!).getByText('Shared');
    expect(tag).toHaveStyle({ fontSize: '0.75rem', color: 'var(--plumora-primary-text)' });
    expect(within(second!).queryByText('Shared')).toBeNull();
    expect(within(third!).queryByText('Shared')).toBeNull();
  });

  it('shows an amount that is not a number as it came', async () => {
    // The same text counts as zero in the total, but the card still shows what the record holds.
    await openList([{ id: 1, amount: 'abc' }]);
    expect(within(cards()[0]!).getByText('Amount: abc ৳')).toBeVisible();
  });

  it('fills in what a cost record leaves out', async () => {
    // An empty value and a missing one differ: the description '' stays blank, while null becomes
    // "No Description". A keyword with no matching category and a date that cannot be read are
    // drawn as they came, and a missing date leaves its line blank.
    await openList([
      { id: 1, type: 'travel', description: '', created_at: 'yesterday' },
      { id: 2, title: null, description: null },
    ]);
    const [first, second] = cards();
    await waitFor(() => expect(within(first!).getByText('Type: travel')).toBeVisible());
    expect(within(first!).getByText('Description:')).toBeVisible();
    expect(within(first!).getByText('Created At: yesterday')).toBeVisible();
    expect(within(second!).getByText('No Title')).toBeVisible();
    expect(within(second!).getByText('Type: Unknown')).toBeVisible();
    expect(within(second!).getByText('Description: No Description')).toBeVisible();
    expect(within(second!).getByText('Created At:')).toBeVisible();
  });

  it.each([
    ['an empty array', []],
    ['JSON null', null],
  ])('shows the empty hint and a zero total for %s', async (_, body) => {
    await openList(body);
    expect(screen.getByText('No items found.')).toBeVisible();
    // With no filter set there is nothing to clear, so an empty list must not suggest it.
    expect(screen.queryByText('Try clearing the current filter.')).toBeNull();
    await totalShown('0.00');
  });

  it('asks to log in first without a token and sends nothing', async () => {
    renderScreen(<CostListPage />);
    expect(await screen.findByText('Please log in first!')).toBeVisible();
    await loadEnded();
    // The message alone does not prove that no request went out, so this gives a late one time to
    // be logged.
    await settle();
    expect(sent).toEqual([]);
  });

  it('reports a refused load and keeps the list it had', async () => {
    await openList([lunch]);
    // Takes over from the reply given by `openList`, so the first load succeeds and the reload is
    // refused.
    answer('get', '/money/list', 500, { detail: 'boom' });
    await userEvent.click(screen.getByRole('button', { name: 'Filter costs' }));
    // Clearing reloads the list even though no filter was set, which makes it a handy way to
    // trigger a second load here.
    await userEvent.click(await screen.findByRole('button', { name: 'Clear Filter' }));

    expect(await screen.findByText('Failed to load costs!')).toBeVisible();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await loadEnded();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(cards()[0]!).getByText('Lunch')).toBeVisible();
    await totalShown('120.50');
    // The backend's own `detail` text must stay out of the screen; the user sees the fixed
    // message.
    expect(screen.queryByText('boom')).toBeNull();
  });

  // These replies have status 200 but the wrong shape. Positions count from zero, so in `[lunch,
  // 3]` the bad element is record 1. One bad element discards the whole reply: the valid `lunch`
  // is not drawn either.
  it.each([
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), 'not JSON'],
    ['an object', () => Response.json({ results: [] }), 'not a JSON array'],
    ['an element that is not an object', () => Response.json([lunch, 3]), 'cost record 1'],
  ])('writes a debug line and shows nothing for %s', async (_, respond, problem) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await tokenStore().write('tok');
    answer('get', '/money/category/list', 200, categories);
    answerRaw('get', '/money/list', respond);
    renderScreen(<CostListPage />);
    await loadEnded();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Cost fetch error: /));
    expect(log).toHaveBeenCalledWith(expect.stringContaining(problem));
    expect(screen.getByText('No items found.')).toBeVisible();
    await totalShown('0.00');
    await settle();
    // A malformed reply goes to the log alone, unlike a refused load, which shows a message.
    expect(screen.queryByRole('alert')).toBeNull();
    log.mockRestore();
  });

  it('says it is offline in one quiet line when the load gets no reply, without a message', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await tokenStore().write('tok');
    failWithoutReply('get', '/money/category/list');
    failWithoutReply('get', '/money/list');
    renderScreen(<CostListPage />);
    // Anchored at both ends because no copy was ever kept here, so the line must not carry a "last
    // updated" time.
    expect(await screen.findByRole('status')).toHaveTextContent(/^Offline$/);
    await loadEnded();
    expect(screen.getByText('No items found.')).toBeVisible();
    expect(screen.queryByText(noReplyMessage())).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Cost fetch error: /));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Category fetch error: /));
  });

  describe('the change feed', () => {
    // Builds a page of changes that is empty apart from `fields`. The spread is shallow, so a test
    // that passes `deleted` has to give its three lists in full.
    const feedPage = (fields: Partial<SyncChanges>): SyncChanges => ({
      cursor: 'c1',
      more: false,
      costs: [],
      categories: [],
      items: [],
      deleted: { costs: [], categories: [], items: [] },
      ...fields,
    });

    it('takes a cost deleted on another phone off the open list, and adds one made there', async () => {
      await openList([lunch, flat]);
      await totalShown('9120.50');
      await act(() =>
        applyChangePage(feedPage({ deleted: { costs: [7], categories: [], items: [] } })),
      );
      // 9120.50 - 120.50 = 9000.00 once cost 7 is gone. Adding 15.00 below gives 9015.00.
      await totalShown('9000.00');
      expect(screen.queryByText('Lunch')).toBeNull();
      const tea = {
        ...lunch,
        id: 12,
        title: 'Tea',
        amount: '15.00',
        created_at: '2024-03-06T08:00:00.000Z',
      };
      await act(() => applyChangePage(feedPage({ costs: [tea] })));
      await totalShown('9015.00');
      // Tea is dated 6 March and Flat 1 March, so the new cost takes its place at the top instead
      // of being appended.
      expect(cards().map((card) => within(card).getByRole('heading').textContent)).toEqual([
        'Tea',
        'Flat',
      ]);
      // Drawn from the phone's copy: nothing was asked again.
      expect(listRequests()).toHaveLength(1);
    });

    it('keeps a cost of another category out of the filtered list', async () => {
      const user = userEvent.setup();
      await openList([lunch, flat]);
      // Set before the filter is applied, so that the filtered request gets the rent cost alone.
      answer('get', '/money/list', 200, [flat]);
      await user.click(screen.getByRole('button', { name: 'Filter costs' }));
      await user.click(await screen.findByRole('combobox', { name: 'Category' }));
      await user.click(await screen.findByRole('option', { name: 'Rent' }));
      await user.click(screen.getByRole('button', { name: 'Apply Filter' }));
      await totalShown('9000.00');
      const tea = {
        ...lunch,
        id: 12,
        title: 'Tea',
        amount: '15.00',
        created_at: '2024-03-06T08:00:00.000Z',
      };
      // One page both adds a daily food cost and deletes the rent cost shown. The deletion gives
      // the test something visible to wait for.
      await act(() =>
        applyChangePage(
          feedPage({ costs: [tea], deleted: { costs: [8], categories: [], items: [] } }),
        ),
      );
      // A total of 0.00 proves that the page was applied. Without it, the absence of Tea below
      // could just mean that nothing had happened yet.
      await totalShown('0.00');
      expect(screen.queryByText('Tea')).toBeNull();
    });

    it('does not bring back a cost deleted while the list’s reply was on its way', async () => {
      await tokenStore().write('tok');
      answer('get', '/money/category/list', 200, categories);
      const release = holdReply('get', '/money/list', 200, [lunch, flat]);
      renderScreen(<CostListPage />);
      // The request has to be out before the deletion is applied. The held reply was fixed earlier
      // and still contains cost 7, so the screen must drop it when the reply lands.
      await waitFor(() => expect(listRequests()).toHaveLength(1));
      await act(() =>
        applyChangePage(feedPage({ deleted: { costs: [7], categories: [], items: [] } })),
      );
      release();
      await totalShown('9000.00');
      expect(screen.queryByText('Lunch')).toBeNull();
    });
  });

  describe('the change feed’s first cursor', () => {
    const cursorPage = {
      cursor: 'c1',
      more: false,
      costs: [],
      categories: [],
      items: [],
      deleted: { costs: [], categories: [], items: [] },
    };
    // Lists requests in the order sent, leaving out feed reads other than the one for the first
    // cursor. Those may fall anywhere between the list reads and would make the comparison
    // unsteady.
    const order = () =>
      sent
        .filter((request) => request.path !== '/sync/changes' || request.query === '?since=now')
        .map((request) => `${request.method} ${request.path}${request.query}`);

    it('is taken before the lists are read, once', async () => {
      // Has to run before the screen is rendered, since it is what makes list reads wait for the
      // cursor.
      takeCursorBeforeListReads();
      await tokenStore().write('tok');
      // The cursor is kept under the account's name, so an account has to be known before one can
      // be stored.
      await keepSignedInAccount('ada@example.org');
      answer('get', '/money/category/list', 200, categories);
      answer('get', '/money/list', 200, [lunch, flat]);
      const release = holdReply('get', '/sync/changes', 200, cursorPage);
      renderScreen(<CostListPage />);
      // While the cursor's reply is held, it is the one request sent: neither the costs nor the
      // categories have been asked for.
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(listRequests()).toEqual([]);
      release();
      await totalShown('9120.50');
      expect(order()).toEqual([
        'GET /sync/changes?since=now',
        'GET /money/category/list',
        'GET /money/list',
      ]);
      expect((await readCache.get('feed cursor ada@example.org'))?.text).toBe('c1');
    });

    // A list asked for before the cursor was taken may miss a change made between the two, and the
    // feed would not report that change either. Reading the list again closes the gap.
    it('makes a list sent before it came be read again', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await tokenStore().write('tok');
      await keepSignedInAccount('ada@example.org');
      answer('get', '/money/category/list', 200, categories);
      const release = holdReply('get', '/money/list', 200, [lunch, flat]);
      renderScreen(<CostListPage />);
      await waitFor(() => expect(listRequests()).toHaveLength(1));
      // The feed's first read takes the cursor while the list is on its way.
      answer('get', '/sync/changes', 200, cursorPage);
      startChangeFeed();
      // Awaited so that the cursor is in place before the list's reply is released. The other
      // order would not exercise the second read.
      await readChangeFeed();
      // Answers the second read. The first reply still holds both costs, so a total of 9000.00
      // with Lunch gone can come from the second one alone.
      answer('get', '/money/list', 200, [flat]);
      release();
      await waitFor(() => expect(listRequests()).toHaveLength(2));
      await totalShown('9000.00');
      expect(screen.queryByText('Lunch')).toBeNull();
    });
  });

  it("falls back on the phone's copy, quietly, when the reply does not come in time", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This first visit leaves a copy of the list and the categories on the phone, which the second
    // visit draws from.
    const first = await openList([lunch, flat]);
    await totalShown('9120.50');
    first.unmount();

    // `shouldAdvanceTime` lets the fake clock run along with real time, so polling still works
    // while the test can also jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    onTestFinished(() => void vi.useRealTimers());
    // Registers the release function itself as clean-up, so the held request is let go when the
    // test ends, passed or failed.
    onTestFinished(holdReply('get', '/money/category/list', 200, categories));
    // The held reply is an empty list, so the total of 9120.50 below can come from nowhere but the
    // kept copy.
    onTestFinished(holdReply('get', '/money/list', 200, []));
    renderScreen(<CostListPage />);
    await totalShown('9120.50');
    // The backend still has its time to answer.
    await act(() => vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1000));
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await screen.findByRole('status')).toHaveTextContent(
      /^Offline · last updated \d\d:\d\d$/,
    );
    await loadEnded();
    expect(screen.getByText('Total: 9120.50 ৳')).toBeVisible();
    expect(screen.queryByText(noReplyMessage())).toBeNull();
  });

  it("draws at once from the phone's copy of the list, then from the reply", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = await openList([lunch, flat]);
    await totalShown('9120.50');
    first.unmount();

    // Opened again without a connection: the copy, and when it was kept.
    failWithoutReply('get', '/money/category/list');
    failWithoutReply('get', '/money/list');
    renderScreen(<CostListPage />);
    await totalShown('9120.50');
    expect(screen.getByText('Type: Daily Food')).toBeVisible();
    expect(await screen.findByRole('status')).toHaveTextContent(
      /^Offline · last updated \d\d:\d\d$/,
    );
    expect(screen.queryByText(noReplyMessage())).toBeNull();

    // And again with one: the copy first, while the reply is held, then the reply.
    const release = holdReply('get', '/money/list', 200, [flat]);
    answer('get', '/money/category/list', 200, categories);
    renderScreen(<CostListPage />);
    // The screen rendered before is still mounted and shows the same total, so a single match
    // would prove nothing. Two matches mean that the new screen has drawn from its copy while its
    // reply is held.
    await waitFor(() => expect(screen.getAllByText('Total: 9120.50 ৳').length).toBeGreaterThan(1));
    release();
    await totalShown('9000.00');
  });

  it('keeps the raw keywords when the category list is refused', async () => {
    await tokenStore().write('tok');
    answer('get', '/money/category/list', 500, {});
    answer('get', '/money/list', 200, [lunch]);
    renderScreen(<CostListPage />);
    expect(await screen.findByText('Type: daily_food')).toBeVisible();
    // Gives a message about the refused categories time to appear. The costs remain usable without
    // the names, so none should.
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('delete', () => {
    it('asks first and sends nothing on Cancel', async () => {
      await openList([lunch]);
      await userEvent.click(screen.getByRole('button', { name: 'Delete cost' }));
      const dialog = screen.getByRole('alertdialog', { name: 'Confirm Deletion' });
      expect(within(dialog).getByText('Are you sure you want to delete this cost?')).toBeVisible();
      // Compares the whole list of labels, which fixes the order too: Cancel comes before Delete.
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(['Cancel', 'Delete']);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      await settle();
      expect(sent.filter((request) => request.method === 'DELETE')).toEqual([]);
    });

    it('deletes by id, says so and reloads the list', async () => {
      await openList([lunch, flat]);
      // Held so that the dialog can be seen to close while the request is still unanswered.
      const release = holdReply('delete', '/money/delete/8', 200, {});
      await userEvent.click(within(cards()[1]!).getByRole('button', { name: 'Delete cost' }));
      // A string name has to match in full, so this finds the dialog's button and not a card's
      // "Delete cost".
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      // The dialog closes at once, before the reply.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      // Has to be set before the release, because the reply to the delete is what sets off the
      // reload.
      answer('get', '/money/list', 200, [lunch]);
      release();

      expect(await screen.findByText('Cost deleted successfully!')).toBeVisible();
      await totalShown('120.50');
      expect(cards()).toHaveLength(1);
      const deletes = sent.filter((request) => request.method === 'DELETE');
      expect(deletes).toHaveLength(1);
      expect(deletes[0]).toMatchObject({ path: '/money/delete/8', query: '', body: '' });
      expect(deletes[0]!.headers['authorization']).toBe('Token tok');
      expect(deletes[0]!.headers['content-type']).toBeUndefined();
      // Two list requests, the first load and the reload, both without a filter.
      expect(listRequests().map((request) => request.query)).toEqual(['', '']);
    });

    // 204 counts as a failure here although it is a success status in HTTP. After a failed delete
    // the list stays as it was, with no second request.
    it.each([204, 404, 500])('says it failed on status %i and does not reload', async (status) => {
      await openList([lunch]);
      answerRaw('delete', '/money/delete/7', () => new Response(null, { status }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete cost' }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(await screen.findByText('Failed to delete cost!')).toBeVisible();
      await settle();
      expect(listRequests()).toHaveLength(1);
    });

    it('keeps the delete on the phone when no reply comes, the cost gone from the list and total', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await openList([lunch, flat]);
      failWithoutReply('delete', '/money/delete/7');
      await userEvent.click(within(cards()[0]!).getByRole('button', { name: 'Delete cost' }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(
        await screen.findByText(
          'Saved on this phone. It will be sent when the connection returns.',
        ),
      ).toBeVisible();
      // The cost leaves the total before the backend has heard of it: 9120.50 - 120.50 = 9000.00.
      await totalShown('9000.00');
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(screen.queryByText('Lunch')).toBeNull();
      expect(listRequests()).toHaveLength(1);
      // `toMatchObject` on an array compares its length too, so exactly one change is waiting. A
      // record the backend knows is named 'cost:' plus its id.
      expect(outbox().view().changes).toMatchObject([
        { kind: 'cost.delete', record: 'cost:7', request: { method: 'DELETE' } },
      ]);
    });

    // The amount is '25' as typed, not '25.00', and there is no `type`. The milliseconds in the
    // date match the landed record in a later test.
    const busFare = {
      title: 'Bus fare',
      description: '',
      amount: '25',
      created_at: '2024-03-06T09:00:00.123Z',
    };
    /** A cost create kept on the phone, as the form makes it, its reply lost. */
    async function keptCreate(body: Record<string, unknown> = busFare) {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      failWithoutReply('post', '/money/create');
      await tokenStore().write('tok');
      await outbox().submit({
        kind: 'cost.create',
        request: { method: 'POST', path: '/money/create', body },
        record: '0190a000-0000-7000-8000-000000000003',
        creates: true,
      });
    }

    it('draws a waiting cost as the backend will draw it', async () => {
      await keptCreate();
      const sentBefore = { ...lunch, id: 30, title: 'Taxi', amount: '25.00', description: '' };
      await openList([sentBefore]);
      const [waiting, landed] = cards();
      expect(within(waiting!).getByText(/Waiting to send/)).toBeVisible();
      // Reads `textContent` because `getByText` trims and collapses spaces by default, and would
      // miss a difference such as the one after "Description:".
      const texts = (card: HTMLElement) =>
        [...card.querySelectorAll('.cost-amount, .cost-description')].map(
          (line) => line.textContent,
        );
      // The waiting '25' gains its two decimals here, so the card will not change its text when
      // the backend's record replaces it.
      expect(texts(waiting!)).toEqual(['Amount: 25.00 ৳', 'Description: ']);
      expect(texts(waiting!)).toEqual(texts(landed!));
    });

    it('shows a create whose reply was lost once, when the backend already lists it', async () => {
      // `landed` is what the backend stored from the create whose reply was lost: same title and
      // date, and the amount 25.00 in place of '25'.
      await keptCreate();
      const landed = {
        id: 30,
        title: 'Bus fare',
        amount: '25.00',
        type: null,
        category: null,
        description: '',
        created_at: '2024-03-06T09:00:00.123Z',
      };
      await openList([landed, flat]);
      // 25 + 9000 = 9025.00. Drawing the waiting create and the landed record separately would
      // give 9050.00 and three cards.
      await totalShown('9025.00');
      expect(cards()).toHaveLength(2);
      const [first] = cards();
      expect(within(first!).getByText('Bus fare')).toBeVisible();
      expect(within(first!).getByText(/Waiting to send/)).toBeVisible();

      // Its delete goes to the backend's record, after the create it waits behind.
      answer('post', '/money/create', 201, landed);
      answer('delete', '/money/delete/30', 200, {});
      answer('get', '/money/list', 200, [flat]);
      // Empties the shared log in place, so the checks below see just what the delete sets off.
      sent.length = 0;
      await userEvent.click(within(first!).getByRole('button', { name: 'Delete cost' }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(await screen.findByText('Cost deleted successfully!')).toBeVisible();
      // The order matters: the waiting create goes first and the delete follows, addressed to id
      // 30 from the backend and not to the phone's own id.
      expect(
        sent.filter((request) => request.method !== 'GET').map((request) => request.path),
      ).toEqual(['/money/create', '/money/delete/30']);
      await totalShown('9000.00');
    });

    it('shows a cost made on the phone first, marked, and undoes it unsent on delete', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Makes the browser report that it is offline for this test, so the create stays unsent
      // while the user deletes it.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

      failWithoutReply('post', '/money/create');
      await tokenStore().write('tok');
      await outbox().submit({
        kind: 'cost.create',
        request: {
          method: 'POST',
          path: '/money/create',
          body: {
            title: 'Bus fare',
            description: '',
            amount: '25',
            type: 'rent',
            created_at: '2024-03-06T09:00:00.000Z',
          },
        },
        record: '0190a000-0000-7000-8000-000000000002',
        creates: true,
      });
      await openList([lunch, flat]);
      // 120.50 + 9000 + 25 = 9145.50: a waiting cost counts in the total like any other.
      await totalShown('9145.50');
      const [first] = cards();
      expect(within(first!).getByText('Bus fare')).toBeVisible();
      expect(within(first!).getByText('Type: Rent')).toBeVisible();
      expect(within(first!).getByText(/Waiting to send/)).toBeVisible();
      expect(within(cards()[1]!).queryByText(/Waiting to send/)).toBeNull();

      sent.length = 0;
      await userEvent.click(within(first!).getByRole('button', { name: 'Delete cost' }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(await screen.findByText('Cost deleted successfully!')).toBeVisible();
      await totalShown('9120.50');
      // The create and its delete cancel out: nothing is left waiting, and no request that would
      // change data has been sent. Reads are left out of the count below, since reloading the list
      // is allowed.
      expect(outbox().view().changes).toEqual([]);
      expect(sent.filter((request) => request.method !== 'GET')).toHaveLength(0);
    });

    it('marks the costs of a recurring cost with the repeat icon, and only those', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      failWithoutReply('post', '/money/recurring/create');
      await tokenStore().write('tok');
      // A recurring cost made without a connection waits with its first cost.
      await outbox().submit({
        kind: 'cost.create',
        request: {
          method: 'POST',
          path: '/money/recurring/create',
          body: {
            title: 'Gym',
            description: '',
            amount: '30',
            created_at: '2024-03-06T09:00:00.000Z',
            cadence: 'weekly',
            day: 3,
          },
        },
        record: '0190a000-0000-7000-8000-000000000003',
        creates: true,
      });
      await openList([
        { ...flat, recurring_rule: 4 },
        { ...lunch, recurring_rule: null },
      ]);
      // 30 + 9000 + 120.50 = 9150.50, so the first cost of the waiting recurring cost is counted
      // once.
      await totalShown('9150.50');

      const [waiting, rent, meal] = cards();
      expect(within(waiting!).getByText('Gym')).toBeVisible();
      // The waiting cost has no `recurring_rule` to go by. What sets it apart is the recurring
      // create it came from, with its cadence and day, whereas Flat below is marked for its rule
      // 4.
      expect(within(waiting!).getByRole('img', { name: 'Recurring cost' })).toBeVisible();
      expect(within(rent!).getByText('Flat')).toBeVisible();
      expect(within(rent!).getByRole('img', { name: 'Recurring cost' })).toBeVisible();
      expect(within(meal!).getByText('Lunch')).toBeVisible();
      expect(within(meal!).queryByRole('img', { name: 'Recurring cost' })).toBeNull();
    });

    // 9007199254740992 is 2^53, the first integer past JavaScript's safe range: 2^53 + 1 parses to
    // the same number. The second id loses digits in the same way, and 7.5 is no integer. A path
    // built from such an id could name another record.
    it.each(['9007199254740992', '12345678901234567890', '7.5'])(
      'offers no delete for the id %s, which no request path would name exactly',
      async (rawId) => {
        await tokenStore().write('tok');
        answer('get', '/money/category/list', 200, categories);
        // Sends the id as raw text. Written as a JavaScript number in the test, it would be
        // rounded before it ever reached the screen's parser.
        answerRaw(
          'get',
          '/money/list',
          () => new Response(`[{"id":${rawId},"title":"Lunch","amount":"1"}]`, { status: 200 }),
        );
        renderScreen(<CostListPage />);
        await loadEnded();
        const bin = screen.getByRole('button', { name: 'Delete cost' });
        expect(bin).toBeDisabled();
        // Turns off user-event's pointer check so the click is attempted on the disabled button,
        // whatever its styles say.
        await userEvent.click(bin, { pointerEventsCheck: 0 });
        await settle();
        expect(screen.queryByRole('alertdialog')).toBeNull();
        expect(sent.filter((request) => request.method === 'DELETE')).toEqual([]);
      },
    );

    it('sends nothing without a token', async () => {
      await openList([lunch]);
      // The token goes after the list has loaded, so the card and the dialog are there and just
      // the final step finds nobody signed in.
      await tokenStore().remove();
      await userEvent.click(screen.getByRole('button', { name: 'Delete cost' }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      await settle();
      expect(sent.filter((request) => request.method === 'DELETE')).toEqual([]);
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  describe('leaving', () => {
    beforeEach(() => answer('get', '/money/list', 200, []));

    // Each row is handed the screen's `systemBack`, but the arrow's function ignores it and clicks
    // the button instead.
    it.each([
      ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
      ['the system back', (systemBack: () => void) => Promise.resolve(systemBack())],
    ])('replaces the list with the home shell on %s', async (_, goBack) => {
      const { stack, exits, systemBack } = await openList([lunch]);
      await goBack(systemBack);
      expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
      expect(screen.queryByRole('heading', { name: 'Costs List' })).toBeNull();
      // One entry means that home took the list's place and was not put on top of it. `exits` at
      // zero shows that going back did not leave the app.
      expect(stack.entries()).toHaveLength(1);
      expect(exits.count).toBe(0);
    });
  });

  // `as const` keeps the roles as literal types, which the role queries expect, rather than
  // widening them to plain strings.
  it.each([
    ['the filter sheet', 'Filter costs', 'dialog'],
    ['the delete dialog', 'Delete cost', 'alertdialog'],
  ] as const)('closes %s on the system back and stays', async (_, button, role) => {
    const { systemBack } = await openList([lunch]);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole(role)).toBeVisible();
    systemBack();
    await waitFor(() => expect(screen.queryByRole(role)).toBeNull());
    expect(screen.getByRole('heading', { name: 'Costs List' })).toBeVisible();
    await settle();
    // The two requests are the first load of costs and categories: closing the sheet or the dialog
    // does not reload.
    expect(sent).toHaveLength(2);
  });

  it('changes nothing when a reply comes after the screen was left', async () => {
    await tokenStore().write('tok');
    answer('get', '/money/category/list', 200, categories);
    const release = holdReply('get', '/money/list', 500, {});
    const { systemBack } = renderScreen(<CostListPage />);
    // Makes sure the request is really on its way before leaving, so the late reply belongs to a
    // screen that is gone.
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    answer('get', '/money/list', 200, []);
    systemBack();
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    // The late reply is a 500, which on an open screen would show the failure message. That
    // message must not turn up on the home screen.
    release();
    await settle();
    expect(screen.queryByText('Failed to load costs!')).toBeNull();
  });

  it('opens cost creation over the list from the add button', async () => {
    const { stack } = await openList([lunch]);
    await userEvent.click(screen.getByRole('button', { name: 'Add cost' }));
    expect(await screen.findByRole('heading', { name: 'Add New Cost' })).toBeVisible();
    // The list stays in the stack below the creation screen, so going back returns to it.
    expect(stack.entries()).toHaveLength(2);
  });
});

describe('CostListPage: edit and search', () => {
  it('opens the edit screen of a card from its pencil, and loads the list again after an edit', async () => {
    const opened: string[] = [];
    await tokenStore().write('tok');
    answer('get', '/money/category/list', 200, categories);
    answer('get', '/money/list', 200, [lunch, flat]);
    // Replaces the edit screen with a small one and records what the list hands over: the record's
    // reference and the cost's current fields.
    renderScreen(<CostListPage />, {
      costEdit: (edited) => {
        opened.push(`${edited.ref} ${edited.cost.title} ${edited.cost.amount}`);
        return <EditStandIn />;
      },
    });
    await loadEnded();
    const [first] = cards();
    // The card's own text opens nothing.
    await userEvent.click(within(first!).getByText('Lunch'));
    expect(opened).toEqual([]);

    await userEvent.click(within(first!).getByRole('button', { name: 'Edit cost' }));
    expect(opened).toEqual(['cost:7 Lunch 120.50']);
    // Set before "Edited" is clicked, because that click pops the screen with `true` and the list
    // loads again on that result. 99 + 9000 gives the 9099.00 below.
    answer('get', '/money/list', 200, [{ ...lunch, amount: '99.00' }, flat]);
    await userEvent.click(await screen.findByRole('button', { name: 'Edited' }));
    await totalShown('9099.00');
    expect(listRequests()).toHaveLength(2);
  });

  it('shows a waiting edit at once, in the card and the total', async () => {
    await openList();
    await totalShown('9120.50');
    // The path ends in the id, although the change below gives just '/money/update/': `idInPath`
    // has the id taken from the record 'cost:7' when the request is made.
    failWithoutReply('patch', '/money/update/7');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(() =>
      outbox().submit({
        kind: 'cost.update',
        request: {
          method: 'PATCH',
          path: '/money/update/',
          body: { title: 'Dinner', amount: '20' },
        },
        record: 'cost:7',
        idInPath: true,
      }),
    );
    // 20 + 9000 = 9020.00: the waiting edit replaces the 120.50 the backend sent, without another
    // list request being needed.
    await totalShown('9020.00');
    const [first] = cards();
    expect(within(first!).getByText('Dinner')).toBeVisible();
    expect(within(first!).getByText('Amount: 20.00 ৳')).toBeVisible();
    expect(within(first!).getByText(/Waiting to send/)).toBeVisible();
  });

  it('asks for a search once typing pauses, and says when nothing holds it', async () => {
    await openList();
    answer('get', '/money/list', 200, []);
    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox', { name: 'Search costs' }), 'Café');
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // Leaves time for an extra request after the first one, which a search sent per letter would
    // produce.
    await settle();
    // One request for the word, not one a letter.
    expect(listRequests()).toHaveLength(2);
    // The é is encoded as its two UTF-8 bytes, C3 and A9.
    expect(listRequests()[1]!.query).toBe('?q=Caf%C3%A9');
    expect(await screen.findByText('No items found.')).toBeVisible();
    expect(screen.getByText('No cost\'s title or description holds "Café".')).toBeVisible();
    // A search's reply is not kept as a copy on the phone; the list's is.
    expect(await readCache.get('costs {"q":"Café"}')).toBeUndefined();
    expect(await readCache.get('costs {}')).toBeDefined();

    // Set before the search is cleared, as clearing sends the third list request, this time
    // without a query.
    answer('get', '/money/list', 200, [lunch, flat]);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    await totalShown('9120.50');
    expect(listRequests()[2]!.query).toBe('');
  });
});

/**
 * Has to be rendered as a component inside the navigator, because `useScreen` is a hook that reads
 * its screen from there. Popping with `true` reports that the cost was changed.
 */
function EditStandIn() {
  const { navigator } = useScreen();
  return (
    <button type="button" onClick={() => navigator.pop(true)}>
      Edited
    </button>
  );
}
