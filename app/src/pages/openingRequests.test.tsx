import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useState, type ReactElement } from 'react';
import { baseUrl } from '@/config';
import { backend } from '@/core/backend';
import { noReplyMessage, unexpectedReplyMessage } from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import { lazyScreen } from '@/ui/lazyScreen';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, fakeBackend, sent } from '@/test/server';
import { useOpeningRequests, withOpeningRequests } from './openingRequests';
import { screens } from './screens';
import { useRequests } from './useRequests';

const probeRequest = (token: string, signal: AbortSignal) =>
  backend.get('/probe', { token, signal, query: { page: '1' } });

/** A screen that loads GET /probe as it opens and shows what became of it. */
function Probe() {
  const requests = useRequests();
  const opening = useOpeningRequests<'probe'>();
  const [result, setResult] = useState('loading');
  useLoadOnOpen(async () => {
    const reply = await requests.sendAuthorised(probeRequest, {}, opening.take('probe'));
    setResult(reply === null ? 'handled' : `status ${reply.status}: ${reply.text}`);
  });
  return <p>{result}</p>;
}

/** Opens Probe as the registry opens a list, its code held back until `loadCode()`. */
function heldProbe() {
  let loadCode: () => void = () => undefined;
  const code = new Promise<typeof Probe>((resolve) => (loadCode = () => resolve(Probe)));
  const open = withOpeningRequests(
    lazyScreen(() => code),
    () => ({ probe: probeRequest }),
  );
  return {
    open,
    loadCode: () =>
      act(async () => {
        loadCode();
        await code;
      }),
  };
}

/** The app's first screen stand-in, with a probe opened over it. */
function openOverHome(open: () => ReactElement) {
  const view = renderScreen(<p>home</p>);
  act(() => void view.stack.push(open()));
  return view;
}

const requestsSent = () =>
  sent.map((request) => `${request.method} ${request.path}${request.query}`);

describe('withOpeningRequests', () => {
  it('sends the request as the screen opens, before its code is there, and the screen takes its reply', async () => {
    await tokenStore().write('tok');
    answer('get', '/probe', 200, { n: 1 });
    const probe = heldProbe();

    openOverHome(() => probe.open({}));

    await waitFor(() => expect(requestsSent()).toEqual(['GET /probe?page=1']));
    expect(sent[0]!.headers['authorization']).toBe('Token tok');
    expect(sent[0]!.headers['x-time-zone']).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(sent[0]!.body).toBe('');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

    await probe.loadCode();
    expect(await screen.findByText('status 200: {"n":1}')).toBeVisible();
    expect(requestsSent()).toEqual(['GET /probe?page=1']);
  });

  it('tells a request that got no reply as the screen would tell its own', async () => {
    await tokenStore().write('tok');
    failWithoutReply('get', '/probe');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const probe = heldProbe();

    openOverHome(() => probe.open({}));
    await waitFor(() => expect(requestsSent()).toEqual(['GET /probe?page=1']));
    await probe.loadCode();

    expect(await screen.findByText('handled')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent(noReplyMessage());
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: \S/));
    expect(requestsSent()).toEqual(['GET /probe?page=1']);
  });

  it('sends nothing without a token, and the screen asks to log in as always', async () => {
    const probe = heldProbe();

    openOverHome(() => probe.open({}));
    await probe.loadCode();

    expect(await screen.findByText('handled')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent('Please log in first!');
    expect(sent).toEqual([]);
  });

  it('drops the outcome of a screen that was left before it came', async () => {
    await tokenStore().write('tok');
    let fail: () => void = () => undefined;
    const failed = new Promise<void>((resolve) => (fail = resolve));
    fakeBackend.use(
      http.get(`${baseUrl}/probe`, async () => {
        await failed;
        return HttpResponse.error();
      }),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const probe = heldProbe();
    const { systemBack } = openOverHome(() => probe.open({}));
    await probe.loadCode();
    expect(screen.getByText('loading')).toBeVisible();

    systemBack();
    fail();
    // Gives the outcome, which must change nothing, the time to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(screen.getByText('home')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(log).not.toHaveBeenCalled();
    expect(requestsSent()).toEqual(['GET /probe?page=1']);
  });
});

// The registry opens the three lists so; each screen's own tests open it on its own.
describe('the lists as the registry opens them', () => {
  // Their code compiles on first use, which on a busy machine takes longer than a test waits.
  beforeAll(() =>
    Promise.all([
      import('./money/CostListPage/CostListPage'),
      import('./shopping/ShoppingListPage/ShoppingListPage'),
      import('./categories/CategoryListPage/CategoryListPage'),
      import('@/ui/AppThemeProvider'),
    ]),
  );

  describe.each([
    {
      list: 'cost list',
      open: () => screens.costList(),
      answers: () => {
        answer('get', '/money/list', 200, [
          { id: 1, title: 'Lunch', amount: '120.50', description: '', created_at: '2024-03-05' },
        ]);
        answer('get', '/money/category/list', 200, { results: [] });
      },
      refuse: () => answer('get', '/money/list', 500, {}),
      sent: ['GET /money/category/list', 'GET /money/list'],
      firstCard: 'Lunch',
      refused: 'Failed to load costs!',
    },
    {
      list: 'shopping list',
      open: () => screens.shoppingList(false),
      answers: () => answer('get', '/todo/get-all', 200, { results: [{ id: 1, title: 'Rice' }] }),
      refuse: () => answer('get', '/todo/get-all', 500, {}),
      sent: ['GET /todo/get-all'],
      firstCard: 'Name: Rice',
      refused: 'Failed to fetch shopping list!',
    },
    {
      list: 'completed shopping list',
      open: () => screens.shoppingList(true),
      answers: () => answer('get', '/todo/get-all', 200, { results: [{ id: 1, title: 'Oil' }] }),
      refuse: () => answer('get', '/todo/get-all', 500, {}),
      sent: ['GET /todo/get-all?is_completed'],
      firstCard: 'Name: Oil',
      refused: 'Failed to fetch shopping list!',
    },
    {
      list: 'category list',
      open: () => screens.categoryList(),
      answers: () =>
        answer('get', '/money/category/list', 200, { results: [{ id: 1, name: 'Rent' }] }),
      refuse: () => answer('get', '/money/category/list', 200, 'not a list'),
      sent: ['GET /money/category/list'],
      firstCard: 'Rent',
      refused: unexpectedReplyMessage(),
    },
  ])('the $list, as the registry opens it', (list) => {
    it('shows the reply of its one request for each record kind', async () => {
      await tokenStore().write('tok');
      list.answers();

      openOverHome(list.open);

      expect(await screen.findByText(list.firstCard)).toBeVisible();
      expect(requestsSent().sort()).toEqual(list.sent);
      for (const request of sent) {
        expect(request.headers['authorization']).toBe('Token tok');
        expect(request.headers['content-type']).toBeUndefined();
      }
    });

    it('reports a refused reply', async () => {
      await tokenStore().write('tok');
      list.answers();
      list.refuse();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);

      openOverHome(list.open);

      expect(await screen.findByRole('alert')).toHaveTextContent(list.refused);
      expect(requestsSent().sort()).toEqual(list.sent);
    });
  });
});
