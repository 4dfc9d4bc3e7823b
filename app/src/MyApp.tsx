import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { tokenStore } from '@/core/tokenStore';
import { NavigatorView } from '@/navigation/NavigatorView';
import { ScreenStack } from '@/navigation/screenStack';
import { LoginRoute } from '@/pages/account/LoginRoute/LoginRoute';
import { homeShell } from '@/pages/base/homeShell';
import { exitApp, listenForSystemBack } from '@/platform/systemBack';
import { SnackBarProvider } from '@/ui/snackBar';
import { createAppTheme } from '@/ui/theme';

/**
 * The root: shows the login screen at once, reads the stored session token once, and when one
 * is stored switches in place to the home shell.
 */
export function MyApp() {
  const theme = useMemo(() => createAppTheme(), []);
  const [stack] = useState(() => new ScreenStack(<LoginRoute />, exitApp));

  useEffect(() => listenForSystemBack(() => stack.systemBack()), [stack]);

  useEffect(() => {
    let shown = true;
    async function loadLoginStatusAndInit() {
      const token = await tokenStore()
        .read()
        .catch(() => null);
      if (token !== null && shown) stack.pushAndRemoveAll(homeShell());
    }
    void loadLoginStatusAndInit();
    return () => {
      shown = false;
    };
  }, [stack]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackBarProvider>
        <NavigatorView stack={stack} />
      </SnackBarProvider>
    </ThemeProvider>
  );
}
