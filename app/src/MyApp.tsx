import { useEffect, useRef, useState } from 'react';
import { AppUpdates } from '@/AppUpdates';
import { readToken } from '@/core/tokenStore';
import { NavigatorView } from '@/navigation/NavigatorView';
import { ScreenStack } from '@/navigation/screenStack';
import { NotificationService } from '@/notifications/NotificationService';
import { ScreensProvider } from '@/pages/screenRegistry';
import { screens } from '@/pages/screens';
import { appPushClient } from '@/platform/appPushClient';
import { exitApp, listenForSystemBack } from '@/platform/systemBack';
import { SnackBarProvider } from '@/ui/snackBar';
import '@/ui/baseline.css';

/**
 * The root: with the page's base styles (baseline.css) and no MUI theme, which the screens that
 * load later bring along (lazyScreen), it shows the login screen at once, reads the stored session token once, and when one
 * is stored switches in place to the home shell and registers the push token in the background.
 */
export function MyApp() {
  const [stack] = useState(() => new ScreenStack(screens.login(), exitApp));

  // One registration per root, also when a development re-run of the effect reads the token twice.
  const pushRegistrationStarted = useRef(false);

  useEffect(() => listenForSystemBack(() => stack.systemBack()), [stack]);

  useEffect(() => {
    let shown = true;
    async function loadLoginStatusAndInit() {
      const token = await readToken('Error: ');
      if (token !== null && !pushRegistrationStarted.current) {
        pushRegistrationStarted.current = true;
        new NotificationService(appPushClient()).init().catch(() => undefined);
      }
      if (token !== null && shown) stack.pushAndRemoveAll(screens.home());
    }
    void loadLoginStatusAndInit();
    return () => {
      shown = false;
    };
  }, [stack]);

  return (
    <SnackBarProvider>
      <AppUpdates />
      <ScreensProvider value={screens}>
        <NavigatorView stack={stack} />
      </ScreensProvider>
    </SnackBarProvider>
  );
}
