import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { baseUrl } from '@/config';
import { householdState } from '@/core/household';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, fakeBackend, sent } from '@/test/server';
import { liveUpdatesSignedOut, startLiveUpdates } from './liveUpdates';
import { ShoppingListPage } from './shopping/ShoppingListPage/ShoppingListPage';

const encoder = new TextEncoder();
const flat = {
  id: 11,
  name: 'Green Road flat',
  role: 'member',
  members: [
    {
      user_id: 7,
      first_name: 'Omar',
      last_name: 'Faruk',
      email: 'omar@example.org',
      role: 'member',
      joined_at: '2026-12-02T10:00:00.000Z',
    },
  ],
};
const milk = {
  id: 5,
  title: 'Milk',
  description: null,
  price: null,
  is_completed: false,
  created_at: '2027-01-03T10:00:00Z',
  added_by: 'Rina',
};

/** The stream's one connection: events are pushed in by the test, and it stays open. */
function openStream() {
  let push: (text: string) => void = () => undefined;
  fakeBackend.use(
    http.get(`${baseUrl}/sync/stream`, ({ request }) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (text) => controller.enqueue(encoder.encode(text));
          request.signal.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      });
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
    }),
  );
  return (text: string) => push(text);
}

const listReads = () => sent.filter((request) => request.path === '/todo/get-all');

describe('the live stream in the app', () => {
  afterAll(() => liveUpdatesSignedOut());

  it('redraws the open shopping list, and takes household events into the household state', async () => {
    await tokenStore().write('tok');
    answer('get', '/household', 200, { household: flat });
    answer('get', '/todo/get-all', 200, { results: [] });
    const push = openStream();
    renderScreen(<ShoppingListPage showCompleted={false} />);
    expect(await screen.findByText('No items found.')).toBeVisible();

    startLiveUpdates();
    // Connected: the household is read, and the list once (nothing before it was replayed).
    await waitFor(() => expect(householdState.get()).toMatchObject({ household: { id: 11 } }));
    await waitFor(() => expect(listReads()).toHaveLength(2));

    push(
      `id: c2\nevent: changes\ndata: ${JSON.stringify({ cursor: 'c2', more: false, costs: [], categories: [], items: [milk], deleted: { costs: [], categories: [], items: [] } })}\n\n`,
    );
    expect(await screen.findByText('Name: Milk')).toBeVisible();
    expect(screen.getByText('Added by Rina')).toBeVisible();
    // The page patched the phone's copy, which the list drew: nothing was asked again.
    expect(listReads()).toHaveLength(2);

    // Removed from the household: its list goes, and the screens say so.
    answer('get', '/todo/get-all', 200, { results: [] });
    push('event: household\ndata: {"household":null}\n\n');
    expect(await screen.findByText('No items found.')).toBeVisible();
    expect(householdState.get()).toEqual({ known: true, household: null, removed: true });
    const stream = sent.find((request) => request.path === '/sync/stream')!;
    expect(stream.headers['authorization']).toBe('Token tok');
  });
});
