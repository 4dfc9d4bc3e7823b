import { ScreenStack } from './screenStack';

const screen = (name: string) => <p>{name}</p>;
const names = (stack: ScreenStack) =>
  stack.entries().map((entry) => (entry.element.props as { children: string }).children);

function newStack() {
  const exits = { count: 0 };
  return { stack: new ScreenStack(screen('home'), () => exits.count++), exits };
}

describe('ScreenStack', () => {
  it('settles a push with the result handed to pop', async () => {
    const { stack } = newStack();
    const result = stack.push<string>(screen('picker'));
    expect(names(stack)).toEqual(['home', 'picker']);
    stack.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names(stack)).toEqual(['home']);
  });

  it('settles a push with undefined when that screen is replaced', async () => {
    const { stack } = newStack();
    const result = stack.push(screen('list'));
    stack.replace(screen('other'));
    await expect(result).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['home', 'other']);
  });

  it('aborts the signal of every screen that leaves, and only those', () => {
    const { stack } = newStack();
    void stack.push(screen('a'));
    void stack.push(screen('b'));
    const [home, a, b] = stack.entries();
    stack.pop();
    expect([home!.signal.aborted, a!.signal.aborted, b!.signal.aborted]).toEqual([
      false,
      false,
      true,
    ]);
    stack.pushAndRemoveAll(screen('fresh'));
    expect([home!.signal.aborted, a!.signal.aborted]).toEqual([true, true]);
    expect(names(stack)).toEqual(['fresh']);
  });

  it('settles every removed push when all screens are removed', async () => {
    const { stack } = newStack();
    const first = stack.push(screen('a'));
    const second = stack.push(screen('b'));
    stack.pushAndRemoveAll(screen('fresh'));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('keeps the last screen when asked to pop it', () => {
    const { stack } = newStack();
    stack.pop();
    expect(names(stack)).toEqual(['home']);
  });

  describe('system back', () => {
    it('pops when there is a screen beneath, and leaves the app from the last one', () => {
      const { stack, exits } = newStack();
      void stack.push(screen('list'));
      stack.systemBack();
      expect(names(stack)).toEqual(['home']);
      expect(exits.count).toBe(0);
      stack.systemBack();
      expect(exits.count).toBe(1);
      expect(names(stack)).toEqual(['home']);
    });

    it('goes to the top screen handler instead when it set one', () => {
      const { stack, exits } = newStack();
      const calls: string[] = [];
      stack.setBackHandler(stack.entries()[0]!.id, () => calls.push('home handler'));
      void stack.push(screen('list'));
      stack.systemBack(); // the list has no handler: it pops
      stack.systemBack(); // home is on top again: its handler runs
      expect(calls).toEqual(['home handler']);
      expect(exits.count).toBe(0);
    });

    it('closes what was opened over the top screen first, the latest first', () => {
      const { stack, exits } = newStack();
      const calls: string[] = [];
      const home = stack.entries()[0]!.id;
      stack.setBackHandler(home, () => calls.push('home handler'));
      stack.openLayer(home, () => calls.push('sheet'));
      const forgetPicker = stack.openLayer(home, () => calls.push('picker'));
      const forgetDialog = stack.openLayer(home, () => calls.push('dialog'));
      forgetDialog(); // closed by its own button: back no longer reaches it
      stack.systemBack();
      stack.systemBack();
      stack.systemBack();
      expect(calls).toEqual(['picker', 'sheet', 'home handler']);
      forgetPicker(); // closing after back already forgot it changes nothing
      expect(exits.count).toBe(0);
    });

    it('leaves the layers of a screen beneath alone', () => {
      const { stack } = newStack();
      const calls: string[] = [];
      stack.openLayer(stack.entries()[0]!.id, () => calls.push('home sheet'));
      void stack.push(screen('list'));
      stack.systemBack();
      expect(names(stack)).toEqual(['home']);
      expect(calls).toEqual([]);
    });
  });
});
