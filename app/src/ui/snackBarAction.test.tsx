import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { loadSnackBar, SNACK_BAR_MS, SnackBarProvider, useSnackBar } from './snackBar';

function ShowOnMount({ onAction }: { onAction: () => void }) {
  const snackBar = useSnackBar();
  useEffect(() => {
    snackBar.show('A new version is ready', { label: 'Reload', onClick: onAction });
    snackBar.show('next');
  }, [snackBar, onAction]);
  return null;
}

describe('a snack bar with an action', () => {
  beforeAll(() => loadSnackBar());
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its button, which takes taps, runs the action and takes the message down', () => {
    const onAction = vi.fn();
    render(
      <SnackBarProvider>
        <ShowOnMount onAction={onAction} />
      </SnackBarProvider>,
    );
    const reload = screen.getByRole('button', { name: 'Reload' });
    expect(screen.getByRole('alert')).toHaveTextContent('A new version is ready');
    // The rest of the snack bar lets taps through to what lies beneath.
    expect(getComputedStyle(reload).pointerEvents).toBe('auto');

    fireEvent.click(reload);
    act(() => {
      vi.advanceTimersByTime(500);
    }); // the closing transition

    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('next');
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
  });

  it('leaves after its time like any other when nobody taps it', () => {
    const onAction = vi.fn();
    render(
      <SnackBarProvider>
        <ShowOnMount onAction={onAction} />
      </SnackBarProvider>,
    );
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS + 500);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('next');
    expect(onAction).not.toHaveBeenCalled();
  });
});
