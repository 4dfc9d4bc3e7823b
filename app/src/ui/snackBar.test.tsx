import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useEffect } from 'react';
import { renderScreen } from '@/test/renderScreen';
import { LoadingButton } from './LoadingButton';
import { SNACK_BAR_MS, SnackBarProvider, snackBarBottom, useSnackBar } from './snackBar';

type SnackBarApi = ReturnType<typeof useSnackBar>;

/** Hands its screen's snack bars to the test, once drawn. */
function Grab({
  onReady,
  text = null,
}: {
  onReady: (api: SnackBarApi) => void;
  text?: string | null;
}) {
  const api = useSnackBar();
  useEffect(() => {
    onReady(api);
  }, [api, onReady]);
  return text === null ? null : <p>{text}</p>;
}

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

  /** The text of the snack bar up now, or null; then lets its time and its leaving pass. */
  function shownThenNext(): string | null {
    const text = screen.queryByRole('alert')?.textContent ?? null;
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS);
    });
    return text;
  }

  it('does not queue a text that is already up or waiting', () => {
    render(
      <SnackBarProvider>
        <ShowOnMount
          texts={[
            'Invalid email or password.',
            'Login successful!',
            'Invalid email or password.',
            'Login successful!',
          ]}
        />
      </SnackBarProvider>,
    );
    expect([shownThenNext(), shownThenNext(), shownThenNext()]).toEqual([
      'Invalid email or password.',
      'Login successful!',
      null,
    ]);
  });

  it('shows a text again once it has left', () => {
    function ShowOnClick() {
      const snackBar = useSnackBar();
      return (
        <button type="button" onClick={() => snackBar.show('Failed to create category!')}>
          show
        </button>
      );
    }
    render(
      <SnackBarProvider>
        <ShowOnClick />
      </SnackBarProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    expect(shownThenNext()).toBe('Failed to create category!');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    expect(shownThenNext()).toBe('Failed to create category!');
  });

  it('drops a message that waited behind others longer than its own time, keeping the order', () => {
    let snackBar: SnackBarApi | null = null;
    render(
      <SnackBarProvider>
        <Grab onReady={(api) => (snackBar = api)} />
      </SnackBarProvider>,
    );
    const showNow = (text: string) => act(() => snackBar!.show(text));
    const wait = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    showNow('first');
    wait(1000);
    // Waits 3 s behind the first: shown.
    showNow('second');
    // Would wait 3 s behind the first and 4 s behind the second: dropped.
    showNow('third');
    expect(screen.getByRole('alert')).toHaveTextContent('first');
    wait(3000);
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    wait(1000);
    // Given while the second is up, 3 s before it leaves: shown after it.
    showNow('fourth');
    wait(3000);
    expect(screen.getByRole('alert')).toHaveTextContent('fourth');
    wait(SNACK_BAR_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the success a screen announces as it closes over the screen beneath, in its turn', () => {
    let snackBar: SnackBarApi | null = null;
    const { stack } = renderScreen(<p>screen beneath</p>);
    act(() => void stack.push(<Grab onReady={(api) => (snackBar = api)} text="closing screen" />));
    act(() => snackBar!.show('Failed to add cost!'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => {
      snackBar!.show('Cost added successfully!');
      stack.pop();
    });
    expect(screen.getByText('screen beneath')).toBeVisible();
    expect(shownThenNext()).toBe('Failed to add cost!');
    expect(screen.getByRole('alert')).toHaveTextContent('Cost added successfully!');
  });

  it.each([
    // A tap on a touch screen rests the emulated mouse on it, with no leave to follow.
    ['the pointer rests on it', (bar: HTMLElement) => fireEvent.mouseEnter(bar)],
    ['the window loses focus', () => fireEvent.blur(window)],
  ])('leaves after its time even when %s', (_, interfere) => {
    render(
      <SnackBarProvider>
        <ShowOnMount texts={['Failed to create category!', 'next']} />
      </SnackBarProvider>,
    );
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    interfere(screen.getByRole('alert'));
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS - 1000 + 500);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('next');
  });

  // jsdom lays nothing out: the main button gets a box near the window's bottom edge (768 px).
  function boxTheMainButton(top: number, bottom: number) {
    const box = (element: Element) =>
      element.textContent === 'Save'
        ? new DOMRect(0, top, 360, bottom - top)
        : new DOMRect(0, 0, 0, 0);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      return box(this);
    });
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      const rects = this.textContent === 'Save' ? [box(this)] : [];
      return Object.assign(rects, { item: (index: number) => rects[index] ?? null });
    });
  }

  function ScreenWithButton({ withButton }: { withButton: boolean }) {
    const snackBar = useSnackBar();
    return (
      <>
        {withButton && <LoadingButton loading={false} label="Save" />}
        <button type="button" onClick={() => snackBar.show('Saved!')}>
          show
        </button>
      </>
    );
  }
  const barBottom = () =>
    getComputedStyle(screen.getByRole('alert').closest('.MuiSnackbar-root')!).bottom;

  it('draws the first screen once: its main button registers without a redraw', () => {
    const commits = vi.fn();
    render(
      <Profiler id="root" onRender={commits}>
        <SnackBarProvider>
          <ScreenWithButton withButton />
        </SnackBarProvider>
      </Profiler>,
    );
    expect(commits).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['registered before the message', true, false],
    ['registered while the message is up', false, true],
  ])('stands above a main button %s', (_, before, after) => {
    boxTheMainButton(710, 765);
    const { rerender } = render(
      <SnackBarProvider>
        <ScreenWithButton withButton={before} />
      </SnackBarProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    expect(barBottom()).toBe(before ? '66px' : '8px');
    if (after) {
      rerender(
        <SnackBarProvider>
          <ScreenWithButton withButton />
        </SnackBarProvider>,
      );
      expect(barBottom()).toBe('66px');
    }
  });

  it('lets taps through to what lies beneath it', () => {
    render(
      <SnackBarProvider>
        <ShowOnMount texts={['Saved!']} />
      </SnackBarProvider>,
    );
    expect(screen.getByRole('alert').closest('.MuiSnackbar-root')).toHaveStyle({
      pointerEvents: 'none',
    });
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

  it('shows a message given before its code has loaded, for its full time', async () => {
    vi.resetModules(); // a fresh copy of the module, whose code is not loaded yet
    const fresh = await import('./snackBar');
    function Show() {
      const snackBar = fresh.useSnackBar();
      useEffect(() => snackBar.show('Welcome!'), [snackBar]);
      return null;
    }
    render(
      <fresh.SnackBarProvider>
        <Show />
      </fresh.SnackBarProvider>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
      await fresh.loadSnackBar();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Welcome!');
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS - 100);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Welcome!');
    act(() => {
      vi.advanceTimersByTime(700);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('snackBarBottom', () => {
  const phone = { width: 412, height: 900 };
  const across = { left: 16, right: 396 };
  it.each([
    ['nothing to keep clear of', [], 8],
    ['a button well above it', [{ top: 500, bottom: 548, ...across }], 8],
    ['the main button at the foot of a form', [{ top: 820, bottom: 868, ...across }], 88],
    [
      'a round button beside the bottom edge',
      [{ top: 828, bottom: 884, left: 340, right: 396 }],
      80,
    ],
    [
      'a bottom bar with a button rising out of its notch',
      [
        { top: 836, bottom: 900, left: 0, right: 412 },
        { top: 808, bottom: 864, left: 178, right: 234 },
      ],
      100,
    ],
    ['a sheet taller than the window leaves', [{ top: 0, bottom: 900, ...across }], 840],
  ])('stands clear of %s', (_, keepClear, bottom) => {
    expect(snackBarBottom(phone, 52, keepClear)).toBe(bottom);
  });
});
