import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorView } from '@/navigation/NavigatorView';
import { ScreenStack } from '@/navigation/screenStack';
import { ScreensProvider, type Screens } from '@/pages/screenRegistry';
import { screens as appScreens } from '@/pages/screens';
import { AppThemeProvider } from '@/ui/AppThemeProvider';
import { SnackBarProvider } from '@/ui/snackBar';

/**
 * Renders `screen` as the only screen of a real navigator, under the app's snack bars. The
 * screens it opens are the app's, except those that `standIns` replaces.
 */
export function renderScreen(screen: ReactElement, standIns: Partial<Screens> = {}) {
  const exits = { count: 0 };
  const stack = new ScreenStack(screen, () => exits.count++);
  const view = render(
    <AppThemeProvider>
      <SnackBarProvider>
        <ScreensProvider value={{ ...appScreens, ...standIns }}>
          <NavigatorView stack={stack} />
        </ScreensProvider>
      </SnackBarProvider>
    </AppThemeProvider>,
  );
  return { ...view, stack, exits, systemBack: () => act(() => stack.systemBack()) };
}

/**
 * Loads the page shell's code, which the app loads after its first screen. A test file whose
 * screens land in the shell loads it up front: compiling it on first use, on a busy machine,
 * can take longer than a test waits for a screen.
 */
export function loadShellCode(): Promise<unknown> {
  return Promise.all([import('@/pages/shellScreens'), import('@/ui/AppThemeProvider')]);
}
