import { Box, CircularProgress } from '@mui/material';
import { lazy, type ComponentType } from 'react';

/**
 * A screen whose code loads when it is first shown, so the first screen doesn't wait for the
 * rest of the app. `load` resolves to the screen's component (screens use named exports).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

/** What a screen shows while its code is still loading. */
export function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
