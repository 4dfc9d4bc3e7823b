import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { backend } from '@/core/backend';
import { noReplyMessage } from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, sent } from '@/test/server';
import { useRequests, type FailureTexts } from './useRequests';

/** A screen with one button that sends GET /probe with the token, showing what it got back. */
function Probe({ texts }: { texts?: FailureTexts }) {
  const requests = useRequests();
  const [result, setResult] = useState('nothing yet');
  async function probe() {
    const reply = await requests.sendAuthorised(
      (token, signal) => backend.get('/probe', { token, signal }),
      texts,
    );
    setResult(reply === null ? 'handled' : `status ${reply.status}`);
  }
  return (
    <>
      <button type="button" onClick={() => void probe()}>
        probe
      </button>
      <p>{result}</p>
    </>
  );
}

async function probe(texts?: FailureTexts) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const rendered = renderScreen(<Probe texts={texts} />);
  await userEvent.click(screen.getByRole('button', { name: 'probe' }));
  return { ...rendered, log };
}

describe('useRequests().sendAuthorised', () => {
  it('sends with the stored token and hands back any reply, whatever its status', async () => {
    await tokenStore().write('tok');
    answer('get', '/probe', 418, {});
    await probe();
    expect(await screen.findByText('status 418')).toBeVisible();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers['authorization']).toBe('Token tok');
  });

  it.each<[string, FailureTexts | undefined, string | null]>([
    ['"Please log in first!"', undefined, 'Please log in first!'],
    ["the screen's own text", { noToken: 'Sign in again.' }, 'Sign in again.'],
    ['nothing when the screen says so', { noToken: null }, null],
  ])('without a token sends nothing and says %s', async (_, texts, shown) => {
    await probe(texts);
    expect(await screen.findByText('handled')).toBeVisible();
    if (shown === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(sent).toHaveLength(0);
  });

  it('counts storage that cannot be read as no token, after a debug line', async () => {
    vi.spyOn(tokenStore(), 'read').mockRejectedValue(new Error('storage is locked'));
    const { log } = await probe({ logPrefix: 'Probe error: ' });
    expect(await screen.findByText('Please log in first!')).toBeVisible();
    expect(log).toHaveBeenCalledWith('Probe error: Error: storage is locked');
    expect(sent).toHaveLength(0);
  });

  it.each<[string, FailureTexts | undefined, string | null]>([
    ['the no-reply text', undefined, noReplyMessage()],
    ["the screen's own text", { noReply: 'Something went wrong!' }, 'Something went wrong!'],
    ['nothing when the screen says so', { noReply: null }, null],
  ])('reports a request without a reply with %s and a debug line', async (_, texts, shown) => {
    await tokenStore().write('tok');
    failWithoutReply('get', '/probe');
    const { log } = await probe(texts);
    expect(await screen.findByText('handled')).toBeVisible();
    if (shown === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: \S/));
  });

  it('tells the way the screen asks, instead of a snack bar', async () => {
    const told: string[] = [];
    await probe({ tell: (text) => told.push(text) });
    await screen.findByText('handled');
    expect(told).toEqual(['Please log in first!']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
