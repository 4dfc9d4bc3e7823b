/*
 * Drives a refused change from the outbox to the screen and back. A change is submitted while the
 * backend gives no reply, flushed once the backend answers with an error status, and then found
 * through the drawer of a freshly rendered home shell. From there the cases mend and resend it,
 * discard it, or meet a 401, which leaves it waiting instead of refused. The outbox, the token
 * store and the `sent` log are shared with the app code under test, so the setup steps run before
 * rendering and `sent` is emptied where earlier requests would be counted.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { outbox } from '@/core/outbox';
import { tokenStore } from '@/core/tokenStore';
import { screens } from '@/pages/screens';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, fakeBackend, sent } from '@/test/server';

/**
 * Matches what a cost form would queue: `amount` is text, so the sheet offers it for mending,
 * while `created_at` has no field there and must go again unchanged.
 */
const newCost = {
  kind: 'cost.create',
  request: {
    method: 'POST' as const,
    path: '/money/create',
    body: { title: 'Bus', description: '', amount: '25', created_at: '2027-01-03T10:42:00.000Z' },
  },
  record: '0190a000-0000-7000-8000-000000000009',
  creates: true,
};

/** A cost create the backend refused with `status` while the app was away, then the home shell. */
async function homeWithRefused(status: number, reply: object) {
  await tokenStore().write('tok');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The first attempt gets no reply, so the change stays queued instead of being settled during
  // `submit`.
  failWithoutReply('post', '/money/create');
  await outbox().submit(newCost);
  // Drops the no-reply handler, so the flush below meets the answer with `status` on the same
  // path.
  fakeBackend.resetHandlers();
  answer('post', '/money/create', status, reply);
  await outbox().flush({ now: true });
  answer('get', '/money/list', 200, []);
  renderScreen(screens.home());
  // An amount on screen means the home page has loaded; opening the drawer earlier would race with
  // that.
  await screen.findByText(/^৳ \d/);
}

/**
 * Expects exactly one refused change in the outbox, since the drawer's text is checked for "1
 * refused by the server". Returns the sheet, so that callers can scope their queries to it.
 */
async function openReview() {
  await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
  const status = await screen.findByRole('status', { name: 'Changes waiting' });
  expect(status).toHaveTextContent('1 refused by the server');
  await userEvent.click(within(status).getByRole('button', { name: 'Review refused changes' }));
  return screen.findByRole('dialog', { name: 'Refused changes' });
}

describe('refused changes', () => {
  beforeAll(loadShellCode);

  it('shows the reason, and sends the mended change again under a new key', async () => {
    await homeWithRefused(400, { detail: 'The field "amount" is too large.' });
    // Taken before the resend, because the change leaves the outbox once it is accepted and its
    // old key could no longer be read.
    const [refused] = outbox().view().changes;
    const sheet = await openReview();
    expect(within(sheet).getByText('New cost')).toBeVisible();
    expect(within(sheet).getByText('The field "amount" is too large.')).toBeVisible();

    answer('post', '/money/create', 201, { id: 3 });
    const amount = within(sheet).getByLabelText('Amount');
    await userEvent.clear(amount);
    await userEvent.type(amount, '2.5');
    // The log already holds the POSTs of the setup; emptied in place, its first POST afterwards is
    // the resend.
    sent.length = 0;
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send again' }));

    await waitFor(() => expect(outbox().view().changes).toEqual([]));
    const [again] = sent.filter((request) => request.method === 'POST');
    // Comparing the whole text proves that "25" became "2.5" and that the other fields kept their
    // values and their order.
    expect(again!.body).toBe(
      '{"title":"Bus","description":"","amount":"2.5","created_at":"2027-01-03T10:42:00.000Z"}',
    );
    // The mended body is a different request, so it must not travel under the key of the refused
    // one.
    expect(again!.headers['idempotency-key']).not.toBe(refused!.key);
  });

  it.each([403, 404])(
    'shows why a shopping change of a former household member was refused with %i',
    async (status) => {
      await tokenStore().write('tok');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      failWithoutReply('patch', '/todo/update/7');
      await outbox().submit({
        kind: 'item.update',
        request: { method: 'PATCH', path: '/todo/update/', body: { is_completed: true } },
        record: 'item:7',
        idInPath: true,
      });
      fakeBackend.resetHandlers();
      answer('patch', '/todo/update/7', status, {
        detail: 'You are no longer a member of this household.',
      });
      await outbox().flush({ now: true });
      answer('get', '/money/list', 200, []);
      renderScreen(screens.home());
      await screen.findByText(/^৳ \d/);
      const sheet = await openReview();
      expect(within(sheet).getByText('Changing a shopping item')).toBeVisible();
      expect(
        within(sheet).getByText('You are no longer a member of this household.'),
      ).toBeVisible();
      // Two sends are expected: the one that got no reply and the one that was refused, both with
      // the same path and body.
      expect(sent.filter((request) => request.method === 'PATCH')).toMatchObject([
        { path: '/todo/update/7', body: '{"is_completed":true}' },
        { path: '/todo/update/7', body: '{"is_completed":true}' },
      ]);
    },
  );

  // The reply `{}` carries no `detail`, so the reason shown falls back to a sentence with the
  // status, here 404.
  it('discards a refused change on "Discard", sending nothing', async () => {
    await homeWithRefused(404, {});
    const sheet = await openReview();
    expect(within(sheet).getByText('The server refused it (404).')).toBeVisible();
    sent.length = 0;
    await userEvent.click(within(sheet).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(outbox().view().changes).toEqual([]));
    expect(sent.filter((request) => request.method === 'POST')).toHaveLength(0);
  });

  // A 401 concerns the session and not the change, so `refused` stays null and the drawer counts
  // it as waiting.
  it('keeps the change on a 401 and asks to sign in again', async () => {
    await homeWithRefused(401, { detail: 'Invalid token.' });
    expect(
      await screen.findByText(
        'Your session has ended. Sign in again to send the changes saved on this phone.',
      ),
    ).toBeVisible();
    expect(outbox().view().changes).toMatchObject([{ kind: 'cost.create', refused: null }]);
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const status = await screen.findByRole('status', { name: 'Changes waiting' });
    expect(status).toHaveTextContent('1 change waiting to send');
    expect(status).toHaveTextContent('Sign in again to send them.');
  });

  it('reports an edit of a cost deleted on another phone, to discard', async () => {
    await tokenStore().write('tok');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    failWithoutReply('patch', '/money/update/12');
    await outbox().submit({
      kind: 'cost.update',
      request: { method: 'PATCH', path: '/money/update/', body: { amount: '30' } },
      record: 'cost:12',
      idInPath: true,
    });
    fakeBackend.resetHandlers();
    answer('patch', '/money/update/12', 404, { detail: 'Not found.' });
    await outbox().flush({ now: true });
    answer('get', '/money/list', 200, []);
    renderScreen(screens.home());
    await screen.findByText(/^৳ \d/);

    const sheet = await openReview();
    expect(within(sheet).getByText('Changing a cost')).toBeVisible();
    expect(within(sheet).getByText('Not found.')).toBeVisible();
    // The cost list was answered empty, so "30" can come from the queued body alone.
    expect(within(sheet).getByLabelText('Amount')).toHaveValue('30');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(outbox().view().changes).toEqual([]));
  });
});
