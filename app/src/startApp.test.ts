import type { PushClient, PushMessage } from '@/platform/pushClient';
import { startApp, type StartAppDeps } from './startApp';

/** Every step of start-up in the order it happened, with a client whose readiness we control. */
function startUp(initialize: () => Promise<void>) {
  const steps: string[] = [];
  let foreground: ((message: PushMessage) => void) | null = null;
  const messaging = {
    initialize: () => {
      steps.push('push client initialising');
      return initialize().then(() => void steps.push('push client ready'));
    },
    setBackgroundHandler: () => void steps.push('background handler registered'),
    onForegroundMessage: (handler: (message: PushMessage) => void) => {
      foreground = handler;
      steps.push('foreground messages subscribed');
    },
  } as unknown as PushClient;
  let finishLocalSetUp: () => void = () => undefined;
  const deps: StartAppDeps = {
    messaging,
    initializeLocalNotifications: () => {
      steps.push('notification display set-up started');
      return new Promise<void>((resolve) => (finishLocalSetUp = resolve));
    },
    backgroundHandler: () => Promise.resolve(),
    foregroundHandler: (message) => void steps.push(`shown ${message.notification?.title}`),
    render: () => void steps.push('root shown'),
  };
  return { steps, deps, finishLocalSetUp: () => finishLocalSetUp(), foreground: () => foreground };
}

describe('startApp', () => {
  it('runs the steps in order, waiting for the push client but not for the display set-up', async () => {
    const { steps, deps, foreground } = startUp(() => Promise.resolve());
    await startApp(deps);
    expect(steps).toEqual([
      'push client initialising',
      'push client ready',
      'notification display set-up started',
      'background handler registered',
      'foreground messages subscribed',
      'root shown',
    ]);
    foreground()?.({ notification: { title: 'Hi' } });
    expect(steps.at(-1)).toBe('shown Hi');
  });

  it('shows nothing before the push client is ready', async () => {
    let ready: () => void = () => undefined;
    const { steps, deps } = startUp(() => new Promise<void>((resolve) => (ready = resolve)));
    const started = startApp(deps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['push client initialising']);
    ready();
    await started;
    expect(steps.at(-1)).toBe('root shown');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no Firebase'))],
    [
      'throws',
      () => {
        throw new Error('no Firebase');
      },
    ],
  ])('logs and still starts the app when the push client %s', async (_, initialize) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { steps, deps } = startUp(initialize);
    await startApp(deps);
    expect(steps.at(-1)).toBe('root shown');
    expect(log).toHaveBeenCalledWith('Push messaging could not be initialised: Error: no Firebase');
    log.mockRestore();
  });

  it('starts the app when the display set-up fails later', async () => {
    const { steps, deps } = startUp(() => Promise.resolve());
    deps.initializeLocalNotifications = () => Promise.reject(new Error('no channel'));
    await startApp(deps);
    expect(steps.at(-1)).toBe('root shown');
  });
});
