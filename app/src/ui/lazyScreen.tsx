import { Suspense, lazy, type ComponentType } from 'react';
import { firstScreenText } from '@/core/firstScreenTexts';
import '@/ui/plainControls.css';

/**
 * A screen whose code loads when it is first shown, so the first screen doesn't wait for the
 * rest of the app. `load` resolves to the screen's component (screens use named exports). It
 * draws inside the app's MUI theme and with its texts in the app's language, which load with it,
 * and shows `ScreenLoading` until then:
 * it brings its own Suspense boundary, so the screens that come with the entry draw without one.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => {
    const [Screen, { AppThemeProvider }] = await Promise.all([
      load(),
      import('@/ui/AppThemeProvider'),
      import('@/ui/i18n').then((module) => module.appTextsReady()),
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
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

/** What a screen shows while its code is still loading: MUI's CircularProgress, drawn plain. */
function ScreenLoading() {
  return (
    <div className="plain-screen-loading">
      <span
        className="plain-spinner plain-spinner-large"
        role="progressbar"
        aria-label={firstScreenText('screen.loading')}
      >
        <svg viewBox="22 22 44 44">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}
