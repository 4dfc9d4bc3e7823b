// The toolkit's own provider, which @mui/material's wraps: that one also brings the CSS-variables
// provider, which a theme without CSS variables never uses. MUI's components read the theme the
// same way from either.
import ThemeProvider from '@mui/system/ThemeProvider';
import type { ReactNode } from 'react';
import { createAppTheme } from './theme';

const appTheme = createAppTheme();

/**
 * The app's MUI theme for what it wraps. The login screen draws without MUI, so the root has
 * none: each screen that loads later, and the snack bar, come inside one of these.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
