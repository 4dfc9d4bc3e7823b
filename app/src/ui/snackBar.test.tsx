import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { renderScreen } from '@/test/renderScreen';
import { SNACK_BAR_MS, SnackBarProvider, useSnackBar } from './snackBar';

function ShowOnMount({ texts }: { texts: string[] }) {
  const snackBar = useSnackBar();
  useEffect(() => texts.forEach((text) => snackBar.show(text)), [snackBar, texts]);
  return null;
}

describe('snack bars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time, each for its full time, first in first out', () => {
    render(
      <SnackBarProvider>
        <ShowOnMount texts={['first', 'second']} />
      </SnackBarProvider>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('first');
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS - 100);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('first');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    act(() => {
      vi.advanceTimersByTime(500);
    }); // the closing transition
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS + 500);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a message up across a screen change, and ignores a screen that is gone', () => {
    let snackBar: { show(text: string): void } | null = null;
    const show = (text: string) => snackBar?.show(text);
    function Grab({ onReady }: { onReady: (api: typeof snackBar) => void }) {
      const api = useSnackBar();
      useEffect(() => {
        onReady(api);
      }, [api, onReady]);
      return <p>first screen</p>;
    }
    const { stack } = renderScreen(<Grab onReady={(api) => (snackBar = api)} />);
    act(() => {
      show('Saved!');
    });
    act(() => stack.replace(<p>next screen</p>));
    expect(screen.getByText('next screen')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent('Saved!');
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS + 500);
    });
    act(() => {
      show('too late');
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
