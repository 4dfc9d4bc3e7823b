/*
 * Runs RecurringCostsPage against scripted server replies and checks both what the screen shows
 * and what was sent. Replies are set before the action that asks for them, since the page loads
 * its list on opening and again after a stop. The requests gather in the shared sent log, and a
 * stop that got no reply is looked up in the outbox. Some checks read the first entry or the
 * length of that log, so they count on each test starting with an empty one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { outbox } from '@/core/outbox';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, holdReply, sent } from '@/test/server';
import { RecurringCostsPage } from './RecurringCostsPage';

/**
 * A running rule: next_date is set and stopped_at is null. The other two rules are spread from it
 * and override only what differs.
 */
const rent = {
  id: 4,
  title: 'Rent',
  amount: '15000.00',
  type: 'rent',
  category: 9,
  description: '',
  cadence: 'monthly',
  day: 31,
  time_zone: 'Asia/Dhaka',
  start_date: '2027-01-03',
  next_date: '2027-01-31',
  stopped_at: null,
  created_at: '2027-01-03T10:00:00.000Z',
};
/**
 * For a weekly rule, day is a weekday: 1 is shown as Monday, and 4 January 2027 is a Monday.
 */
const gym = {
  ...rent,
  id: 3,
  title: 'Gym',
  amount: '30.00',
  cadence: 'weekly',
  day: 1,
  next_date: '2027-01-04',
};
/**
 * A stopped rule has no next_date and a stopped_at. Its day 6 is shown as Saturday.
 */
const paper = {
  ...rent,
  id: 2,
  title: 'Paper',
  amount: '2.00',
  cadence: 'weekly',
  day: 6,
  next_date: null,
  stopped_at: '2027-01-02T08:00:00.000Z',
};

/**
 * Looks the items up afresh at each call, so it can be repeated inside waitFor after a redraw. It
 * throws when the list has no items.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Recurring costs' })).getAllByRole('listitem');
/**
 * A function, so that it counts the requests sent up to the moment of the call.
 */
const stops = () => sent.filter((request) => request.path.startsWith('/money/recurring/stop/'));

/**
 * The token and the reply must be in place before the render, which starts the load. Waiting for
 * the list means that a test begins with its rules drawn.
 */
async function openWith(rules: object[]) {
  await tokenStore().write('tok');
  answer('get', '/money/recurring/list', 200, { results: rules });
  renderScreen(<RecurringCostsPage />);
  await screen.findByRole('list', { name: 'Recurring costs' });
  return userEvent.setup();
}

describe('RecurringCostsPage', () => {
  it('lists each rule with its amount, schedule and next day; a stopped one says so', async () => {
    await openWith([rent, gym, paper]);

    expect(screen.getByRole('heading', { name: 'Recurring costs' })).toBeVisible();
    const [first, second, third] = cards();
    // Text content joins the elements without spaces, hence "Rent15000.00". The trailing "Stop" is
    // the button's visible text, while its accessible name is "Stop Rent".
    expect(first).toHaveTextContent('Rent15000.00 ৳Monthly on day 31Next: 31 Jan 2027Stop');
    expect(second).toHaveTextContent('Gym30.00 ৳Weekly on MondayNext: 4 Jan 2027Stop');
    expect(third).toHaveTextContent('Paper2.00 ৳Weekly on SaturdayStopped');
    // A string given to toHaveTextContent matches any part of the text, so the missing button
    // needs a check of its own.
    expect(within(third!).queryByRole('button', { name: 'Stop Paper' })).toBeNull();
    const [request] = sent;
    expect(request).toMatchObject({ method: 'GET', path: '/money/recurring/list', query: '' });
    expect(request!.headers['authorization']).toBe('Token tok');
  });

  it('says so when there is none', async () => {
    await tokenStore().write('tok');
    answer('get', '/money/recurring/list', 200, { results: [] });
    renderScreen(<RecurringCostsPage />);
    expect(await screen.findByText('No recurring costs.')).toBeVisible();
  });

  it('shows a spinner while the list loads', async () => {
    await tokenStore().write('tok');
    // The reply is held until release is called, so the spinner can be checked without racing the
    // load.
    const release = holdReply('get', '/money/recurring/list', 200, { results: [rent] });
    renderScreen(<RecurringCostsPage />);
    expect(screen.getByRole('progressbar', { name: 'Loading recurring costs' })).toBeVisible();
    release();
    await screen.findByText('Rent');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reports a failed load', async () => {
    await tokenStore().write('tok');
    answer('get', '/money/recurring/list', 500, { detail: 'down' });
    renderScreen(<RecurringCostsPage />);
    expect(await screen.findByText('Failed to load recurring costs!')).toBeVisible();
    // After a failed first load there are no rules to keep, so the empty text shows along with the
    // message.
    expect(screen.getByText('No recurring costs.')).toBeVisible();
  });

  it('stops a rule after the confirmation, and shows the list again', async () => {
    const user = await openWith([rent, gym]);
    answer('post', '/money/recurring/stop/3', 200, { ...gym, next_date: null, stopped_at: 'x' });

    await user.click(screen.getByRole('button', { name: 'Stop Gym' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Stop recurring cost?' });
    expect(dialog).toHaveTextContent(
      '"Gym" will not be added again. The costs already added stay.',
    );
    // Replaces the first list reply before the stop is confirmed, so the load that follows brings
    // Gym back as stopped.
    answer('get', '/money/recurring/list', 200, {
      results: [rent, { ...gym, next_date: null, stopped_at: '2027-01-03T11:00:00.000Z' }],
    });
    await user.click(within(dialog).getByRole('button', { name: 'Stop' }));

    expect(await screen.findByText('Recurring cost stopped')).toBeVisible();
    // The list is read again after the stop, so the card may change later than the message
    // appears.
    await waitFor(() => expect(cards()[1]).toHaveTextContent('Stopped'));
    expect(stops()).toHaveLength(1);
    const [stop] = stops();
    expect(stop).toMatchObject({ method: 'POST', path: '/money/recurring/stop/3', body: '{}' });
    // Accepts 36 hex digits and dashes, the length of a UUID; the value differs from run to run.
    expect(stop!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(stop!.headers['authorization']).toBe('Token tok');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const user = await openWith([rent]);
    await user.click(screen.getByRole('button', { name: 'Stop Rent' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Stop recurring cost?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to go before counting, so a stop sent by closing it would be seen.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(stops()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Stop Rent' })).toBeVisible();
  });

  it('reports a refused stop and keeps the rule running', async () => {
    const user = await openWith([rent]);
    answer('post', '/money/recurring/stop/4', 404, { detail: 'Not found.' });
    await user.click(screen.getByRole('button', { name: 'Stop Rent' }));
    // A string name must match in full, so "Stop" finds the dialog's button and not the card's
    // "Stop Rent".
    await user.click(await screen.findByRole('button', { name: 'Stop' }));
    expect(await screen.findByText('Failed to stop recurring cost!')).toBeVisible();
    await waitFor(() => expect(cards()[0]).toHaveTextContent('Next: 31 Jan 2027'));
    expect(screen.getByRole('button', { name: 'Stop Rent' })).toBeVisible();
  });

  it('keeps a stop without a reply on the phone, and the rule says it waits', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const user = await openWith([rent]);
    // Unlike the 404 above, no answer comes at all, so the stop stays in the outbox instead of
    // being reported as failed.
    failWithoutReply('post', '/money/recurring/stop/4');
    await user.click(screen.getByRole('button', { name: 'Stop Rent' }));
    await user.click(await screen.findByRole('button', { name: 'Stop' }));

    await waitFor(() => expect(cards()[0]).toHaveTextContent('Stopping · Waiting to send'));
    expect(screen.queryByRole('button', { name: 'Stop Rent' })).toBeNull();
    // Exactly one change may wait, and its record joins the prefix "recurring" with the rule's id,
    // 4.
    expect(
      outbox()
        .view()
        .changes.map((change) => [change.kind, change.record]),
    ).toEqual([['recurring.stop', 'recurring:4']]);
  });
});
