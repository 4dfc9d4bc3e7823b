import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { renderScreen } from '@/test/renderScreen';
import { useBackHandler, useScreen, type ScreenNavigator } from './NavigatorView';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

describe('NavigatorView', () => {
  it('shows only the top screen and keeps the state of those beneath', async () => {
    const { stack } = renderScreen(<Counter name="list" />);
    await userEvent.click(screen.getByRole('button', { name: 'list 0' }));
    act(() => void stack.push(<Counter name="detail" />));
    expect(screen.queryByRole('button', { name: /list/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'detail 0' })).toBeVisible();
    act(() => stack.pop());
    expect(screen.getByRole('button', { name: 'list 1' })).toBeVisible();
  });

  it('hands system back to the top screen handler while it is on top', () => {
    const calls: string[] = [];
    function Guarded() {
      useBackHandler(() => calls.push('guarded'));
      return <p>guarded</p>;
    }
    const { stack, systemBack, exits } = renderScreen(<Guarded />);
    systemBack();
    expect(calls).toEqual(['guarded']);
    act(() => void stack.push(<p>over it</p>));
    systemBack();
    expect(screen.getByText('guarded')).toBeVisible();
    expect(calls).toEqual(['guarded']);
    expect(exits.count).toBe(0);
  });

  it('ignores navigation asked by a screen that has left the stack', () => {
    let navigator: ScreenNavigator | null = null;
    function Leaving({ onReady }: { onReady: (navigator: ScreenNavigator) => void }) {
      const { navigator } = useScreen();
      useEffect(() => {
        onReady(navigator);
      }, [navigator, onReady]);
      return <p>leaving</p>;
    }
    const { stack, exits } = renderScreen(<Leaving onReady={(n) => (navigator = n)} />);
    act(() => stack.replace(<p>current</p>));
    act(() => {
      navigator!.replace(<p>late</p>);
      void navigator!.push(<p>late push</p>);
      navigator!.exitApp();
    });
    expect(screen.getByText('current')).toBeVisible();
    expect(screen.queryByText(/late/)).toBeNull();
    expect(stack.entries()).toHaveLength(1);
    expect(exits.count).toBe(0);
  });
});
