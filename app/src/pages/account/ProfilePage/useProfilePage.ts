import { useState } from 'react';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { noReplyMessage } from '@/core/messages';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { useScreens } from '@/pages/screenRegistry';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi, profileOf, type ProfileView, type PushMessage } from '../accountApi';

/** Shown in place of the record when none could be loaded. */
const PROFILE_NOT_LOADED_MESSAGE = 'Your profile could not be loaded.';

export function useProfilePage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const requests = useRequests();
  const [profile, setProfile] = useState<ProfileView | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loadProblem, setLoadProblem] = useState<string | null>(null);
  const [isPushDialogOpen, setIsPushDialogOpen] = useState(false);
  // Each opening counts up, so the dialog starts with empty fields every time.
  const [pushDialogKey, setPushDialogKey] = useState(0);

  // The page says in its own place why there is no record: it shows no snack bar.
  async function fetchProfile() {
    const reply = await requests.sendAuthorised(accountApi.profile, {
      logPrefix: 'Profile fetch error: ',
      // The page is reached only while signed in; without a token there is nothing to ask.
      noToken: PROFILE_NOT_LOADED_MESSAGE,
      noReply: noReplyMessage(),
      tell: setLoadProblem,
    });
    setIsLoading(false);
    if (reply === null) return;
    const read = reply.status === 200 ? profileOf(reply) : null;
    if (read?.ok === false) debugLog(`Profile fetch error: ${read.problem}`);
    // A null record is no error: there is just nothing to show.
    if (read?.ok && read.value !== null) setProfile(read.value);
    else setLoadProblem(PROFILE_NOT_LOADED_MESSAGE);
  }

  useLoadOnOpen(fetchProfile);

  // Back never uncovers what lies beneath: it lands on a fresh dashboard instead, as the only
  // screen, since nothing beneath it could ever be shown again.
  useBackHandler(() => navigator.pushAndRemoveAll(screens.home()));

  function openPushNotificationModal() {
    setPushDialogKey((key) => key + 1);
    setIsPushDialogOpen(true);
  }

  /** Broadcasts `message`, or asks with the empty body when there is none. */
  async function sendPushNotification(message?: PushMessage) {
    const reply = await requests.sendAuthorised(
      (token, signal) => accountApi.sendPushNotification(token, message, signal),
      { noReply: `Error: ${noReplyMessage()}` },
    );
    if (reply === null) return;
    if (reply.status !== 200) {
      snackBar.show(`Failed: ${bodyForLog(reply)}`);
      return;
    }
    snackBar.show('Notification sent successfully!');
  }

  /** The dialog's "Send": trimmed texts, or no message at all when both are blank. */
  function sendFromDialog(title: string, body: string) {
    setIsPushDialogOpen(false);
    const trimmedTitle = trimWhiteSpace(title);
    const trimmedBody = trimWhiteSpace(body);
    if (trimmedTitle === '' && trimmedBody === '') void sendPushNotification();
    else void sendPushNotification({ title: trimmedTitle, body: trimmedBody });
  }

  return {
    profile,
    /** A record the backend sent after a change, shown in place of the one loaded. */
    showProfile: setProfile,
    isLoading,
    loadProblem,
    isPushDialogOpen,
    pushDialogKey,
    openPushNotificationModal,
    closePushDialog: () => setIsPushDialogOpen(false),
    sendFromDialog,
  };
}
