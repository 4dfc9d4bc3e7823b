import { lazy, type ComponentType } from 'react';
import '@/ui/plainControls.css';

/**
 * A screen whose code loads when it is first shown, so the first screen doesn't wait for the
 * rest of the app. `load` resolves to the screen's component (screens use named exports). It
 * draws inside the app's MUI theme, which loads with it.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazy(async () => {
    const [Screen, { AppThemeProvider }] = await Promise.all([
      load(),
      import('@/ui/AppThemeProvider'),
    ]);
    function Themed(props: P) {
      return (
        <AppThemeProvider>
          <Screen {...props} />
        </AppThemeProvider>
      );
    }
    return { default: Themed };
  });
}

/** What a screen shows while its code is still loading: MUI's CircularProgress, drawn plain. */
export function ScreenLoading() {
  return (
    <div className="plain-screen-loading">
      <span className="plain-spinner plain-spinner-large" role="progressbar" aria-label="Loading">
        <svg viewBox="22 22 44 44">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}
