import { useEffect } from 'react';
import { startServiceWorker } from '@/platform/appUpdates';
import { useSnackBar } from '@/ui/snackBar';

/**
 * Starts the web build's service worker, and offers a new version of the app, once it has
 * arrived, in a snack bar whose Reload starts it at once; otherwise it starts at the next start.
 */
export function AppUpdates() {
  const snackBar = useSnackBar();
  useEffect(
    () =>
      startServiceWorker((update) => {
        snackBar.show('A new version is ready', {
          label: 'Reload',
          onClick: () => void update(),
        });
      }),
    [snackBar],
  );
  return null;
}
