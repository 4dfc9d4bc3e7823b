import { useState } from 'react';
import { debugLog } from '@/core/debugLog';
import { outbox } from '@/core/outbox';
import { readCache } from '@/core/readCache';
import { forgetSignedInAccount, signedInAccount, tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi } from '../accountApi';
import { refusalText } from './accountReplies';

/** The account's deletion, once its password has been typed again. */
export function useAccountDeletion() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const requests = useRequests();
  const snackBar = useSnackBar();
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  async function deleteAccount() {
    const problem = password === '' ? 'Please enter your password' : null;
    setPasswordError(problem);
    if (problem !== null) return;
    setIsLoading(true);
    const reply = await requests.sendAuthorised((token, signal) =>
      accountApi.deleteAccount(token, password, signal),
    );
    setIsLoading(false);
    if (reply === null) return;
    if (reply.status !== 200) {
      snackBar.show(refusalText(reply, 'Failed to delete your account'));
      return;
    }
    await forgetOnThisPhone();
    snackBar.show('Your account has been deleted.');
    navigator.pushAndRemoveAll(screens.login());
  }

  return { password, setPassword, passwordError, isLoading, deleteAccount };
}

/**
 * Everything the phone kept of a deleted account: its session, its lists' copies, its changes
 * that wait (no backend would take them now) and its address. Storage that fails is logged: the
 * account is gone whatever the phone still holds, and its session opens nothing.
 */
async function forgetOnThisPhone(): Promise<void> {
  const account = await signedInAccount();
  try {
    await tokenStore().remove();
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
  }
  await readCache.clear();
  if (account === null) outbox().signedOut();
  else await outbox().forgetAccount(account);
  await forgetSignedInAccount();
}
