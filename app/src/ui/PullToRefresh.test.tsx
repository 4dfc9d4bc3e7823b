/*
 * Drives the pull gesture with synthetic touch and mouse events on a rendered column, then checks
 * whether the refresh callback ran and whether the spinner is showing. Tests that need to see the
 * spinner pass a promise they settle by hand, so the refresh stays pending until they resolve or
 * reject it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PULL_THRESHOLD_PX, PullToRefresh } from './PullToRefresh';

function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  // The executor runs synchronously, so `settle` already holds the real functions when the return
  // below spreads it.
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function renderColumn(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>content</p>
    </PullToRefresh>,
  );
  // The paragraph's parent is the scrolling element itself, which carries the touch listeners and
  // the `scrollTop` that is checked.
  return screen.getByText('content').parentElement!;
}

// The indicator follows the finger at half its speed, so a pull of twice the threshold is enough.
const enough = PULL_THRESHOLD_PX * 2 + 20;
/**
 * 124 px: the pull starts counting at the first step, 12.4 px down, so the indicator reaches (124
 * - 12.4) / 2 = 55.8, below 72.
 */
const notEnough = PULL_THRESHOLD_PX * 2 - 20;

function touchPull(column: HTMLElement, dx: number, dy: number) {
  fireEvent.touchStart(column, { touches: [{ clientX: 100, clientY: 10 }] });
  // The first step must pass the 8 px slop, and distance counts from there: of 164 px, 16.4 are
  // spent, leaving 147.6 / 2 = 73.8, just over 72.
  for (const step of [0.1, 0.5, 1]) {
    fireEvent.touchMove(column, {
      touches: [{ clientX: 100 + dx * step, clientY: 10 + dy * step }],
    });
  }
  fireEvent.touchEnd(column, { touches: [] });
}

/**
 * The indicator has another name while merely being pulled, so this matches only during a refresh.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Refreshing' });

describe('PullToRefresh', () => {
  it('shows the spinner past the threshold and keeps it until the refresh settles', async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const column = renderColumn(onRefresh);

    touchPull(column, 0, enough);

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeVisible();
    // A second pull while the first refresh runs does not start another.
    touchPull(column, 0, enough);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    refresh.resolve();
    await act(() => refresh.promise);
    expect(spinner()).toBeNull();
  });

  it('ends the spinner when the refresh fails', async () => {
    const refresh = deferred();
    const column = renderColumn(() => refresh.promise);
    touchPull(column, 0, enough);
    expect(spinner()).toBeVisible();
    refresh.reject(new Error('offline'));
    // The catch keeps the expected rejection from failing the test, while `act` applies the state
    // updates that follow it.
    await act(() => refresh.promise.catch(() => undefined));
    expect(spinner()).toBeNull();
  });

  it.each([
    ['a pull short of the threshold', 0, notEnough],
    ['a sideways drag', enough, enough / 3],
    ['a drag upwards', 0, -enough],
  ])('does nothing for %s', (_, dx, dy) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const column = renderColumn(onRefresh);
    touchPull(column, dx, dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });

  it('does nothing when the column is scrolled away from its top', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const column = renderColumn(onRefresh);
    column.scrollTop = 50;
    touchPull(column, 0, enough);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes on a mouse drag and swallows the click that ends it', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const onClick = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button" onClick={onClick}>
          card
        </button>
      </PullToRefresh>,
    );
    const card = screen.getByRole('button', { name: 'card' });
    const mouse = { pointerType: 'mouse', button: 0, clientX: 50 };
    fireEvent.pointerDown(card, { ...mouse, clientY: 10 });
    fireEvent.pointerMove(card, { ...mouse, clientY: 30 });
    // Counted from the move to 30, this gives (174 - 30) / 2 = 72, exactly the threshold, which is
    // enough.
    fireEvent.pointerMove(card, { ...mouse, clientY: 10 + enough });
    fireEvent.pointerUp(card, { ...mouse, clientY: 10 + enough });
    fireEvent.click(card);

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    // Lets the zero-delay timer started on pointerup run and the refresh settle, so the next click
    // is an ordinary one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.click(card);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
