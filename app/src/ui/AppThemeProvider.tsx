// The toolkit's own provider, which @mui/material's wraps: that one also brings the CSS-variables
// provider, which a theme without CSS variables never uses. MUI's components read the theme the
// same way from either.
import ThemeProvider from '@mui/system/ThemeProvider';
import type { ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { useColourMode, type ColourMode } from './colourScheme';
import { createAppTheme } from './theme';

// Each made when first drawn: most runs only ever draw one.
const appThemes: Partial<Record<ColourMode, Theme>> = {};
function appTheme(mode: ColourMode): Theme {
  return (appThemes[mode] ??= createAppTheme(mode));
}

/**
 * The app's MUI theme for what it wraps, light or dark as the page is drawn (colourScheme.ts).
 * The login screen draws without MUI, so the root has none: each screen that loads later, and
 * the snack bar, come inside one of these.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme(useColourMode())}>{children}</ThemeProvider>;
}
