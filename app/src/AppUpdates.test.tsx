/*
 * Tests when AppUpdates registers the service worker and how it offers a waiting version. Both
 * platform modules are mocked, so a test plays the worker's part by calling the callback the
 * component handed to registerServiceWorker with its own update function.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackBarProvider } from '@/ui/snackBar';
import { AppUpdates } from './AppUpdates';

/**
 * Vitest lifts vi.mock above the imports, so the values its factories use must be hoisted too. The
 * flag sits in an object so that a test can change it after the mock is set up.
 */
const { registerServiceWorker, native } = vi.hoisted(() => ({
  registerServiceWorker: vi.fn<(onUpdateReady: (update: () => Promise<void>) => void) => void>(),
  native: { value: false },
}));
vi.mock('@/platform/serviceWorker', () => ({ registerServiceWorker }));
vi.mock('@/platform/device', () => ({ isNativeApp: () => native.value }));

// Past the page's idle time (whenIdle waits two seconds at the most) and the module's loading.
const settle = () => new Promise((resolve) => setTimeout(resolve, 2100));

function renderApp() {
  return render(
    <SnackBarProvider>
      <AppUpdates />
    </SnackBarProvider>,
  );
}

afterEach(() => {
  // Without this, mock.calls[0] in a later test would be an earlier render's callback.
  registerServiceWorker.mockReset();
  native.value = false;
});

describe('app updates', () => {
  it('registers the service worker once the page is idle, not while the first screen draws', async () => {
    renderApp();
    expect(registerServiceWorker).not.toHaveBeenCalled();

    await waitFor(() => expect(registerServiceWorker).toHaveBeenCalledTimes(1));
  });

  it('offers a new version that waits, and Reload starts it through the update call', async () => {
    const update = vi.fn(() => Promise.resolve());
    renderApp();
    await waitFor(() => expect(registerServiceWorker).toHaveBeenCalled());
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => registerServiceWorker.mock.calls[0]![0](update));

    const offer = await screen.findByRole('alert');
    expect(offer).toHaveTextContent('A new version is ready');
    expect(update).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(update).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('registers none in the Android app, whose files are on the phone', async () => {
    native.value = true;
    renderApp();
    // waitFor would pass at once on a call that has not happened yet, so the idle time must run
    // out first.
    await settle();
    expect(registerServiceWorker).not.toHaveBeenCalled();
  });
});
