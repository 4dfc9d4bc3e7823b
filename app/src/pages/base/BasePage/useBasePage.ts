import { useState } from 'react';
import { debugLog } from '@/core/debugLog';
import { outbox } from '@/core/outbox';
import { readCache } from '@/core/readCache';
import { tokenStore } from '@/core/tokenStore';
import { useBackLayer, useScreen } from '@/navigation/NavigatorView';
import { liveUpdatesSignedOut } from '@/pages/liveUpdates';
import { useScreens } from '@/pages/screenRegistry';
import { appText } from '@/ui/i18n';
import { useSnackBar } from '@/ui/snackBar';
import type { DrawerEntry } from './drawerEntries';

export function useBasePage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const [isDrawerOpen, setIsDrawerOpen] = useState(false);
  useBackLayer(isDrawerOpen, () => setIsDrawerOpen(false));

  function chooseEntry(entry: DrawerEntry) {
    setIsDrawerOpen(false);
    entry.go(navigator, screens);
  }

  /** Forgets the session on this device only: the backend is not told. */
  async function logout() {
    try {
      await tokenStore().remove();
    } catch (error) {
      // Storage still holds the token, so the next start would sign in again: say so and stay.
      debugLog(`Error: ${String(error)}`);
      snackBar.show(appText('drawer.logoutNotSaved'));
      return;
    }
    // What the phone kept of the account's lists is not for whoever signs in next; the changes
    // that wait stay, to go out at their account's next sign-in.
    void readCache.clear();
    outbox().signedOut();
    liveUpdatesSignedOut();
    snackBar.show(appText('drawer.loggedOut'));
    navigator.replace(screens.login());
  }

  return {
    isDrawerOpen,
    openDrawer: () => setIsDrawerOpen(true),
    closeDrawer: () => setIsDrawerOpen(false),
    chooseEntry,
    logout,
    /** The account icon: a fresh profile shell in this one's place. */
    openProfile: () => navigator.replace(screens.profile()),
  };
}
