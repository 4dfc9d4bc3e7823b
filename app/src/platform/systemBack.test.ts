import { exitApp, listenForSystemBack } from './systemBack';

/** Waits for the browser's popstate after a history move. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Goes back in the browser's history and waits for the popstate that answers it. */
const goBack = () =>
  new Promise((resolve) => {
    window.addEventListener('popstate', resolve, { once: true });
    window.history.back();
  });

describe('system back in a browser', () => {
  it('turns the browser back button into the system back action and stays in the app', async () => {
    const startLength = window.history.length;
    const onBack = vi.fn();
    const stop = listenForSystemBack(onBack);
    expect(window.history.length).toBe(startLength + 1);

    await goBack();
    await goBack();

    expect(onBack).toHaveBeenCalledTimes(2);
    expect(window.history.state).toEqual({ plumora: 'back-sentinel' });
    stop();
  });

  it('leaves the app history on exit without calling back into the app', async () => {
    const onBack = vi.fn();
    const stop = listenForSystemBack(onBack);
    const back = vi.spyOn(window.history, 'back');
    exitApp();
    await settled();
    expect(back).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    stop();
  });
});
