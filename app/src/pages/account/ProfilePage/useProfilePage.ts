import { useEffect, useRef, useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { NO_REPLY_MESSAGE } from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi, type PushMessage } from '../accountApi';
import { parseOrderedJson } from './orderedJson';
import { profileView, type ProfileView } from './profileRecord';

/** Shown in place of the record when none could be loaded. */
export const PROFILE_NOT_LOADED_MESSAGE = 'Your profile could not be loaded.';

export function useProfilePage() {
  const { signal, navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const [profile, setProfile] = useState<ProfileView | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loadProblem, setLoadProblem] = useState<string | null>(null);
  const [isPushDialogOpen, setIsPushDialogOpen] = useState(false);
  // Each opening counts up, so the dialog starts with empty fields every time.
  const [pushDialogKey, setPushDialogKey] = useState(0);

  function reportFetchError(description: string, shown: string) {
    debugLog(`Profile fetch error: ${description}`);
    setLoadProblem(shown);
    setIsLoading(false);
  }

  async function fetchProfile() {
    let token: string | null;
    try {
      token = await tokenStore().read();
    } catch (error) {
      reportFetchError(String(error), PROFILE_NOT_LOADED_MESSAGE);
      return;
    }
    // The page is reached only while signed in; without a token there is nothing to ask.
    if (token === null) {
      setLoadProblem(PROFILE_NOT_LOADED_MESSAGE);
      setIsLoading(false);
      return;
    }
    const outcome = await accountApi.profile(token, signal);
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      reportFetchError(String(outcome.error), NO_REPLY_MESSAGE);
      return;
    }
    const { reply } = outcome;
    if (reply.status !== 200) {
      setLoadProblem(PROFILE_NOT_LOADED_MESSAGE);
      setIsLoading(false);
      return;
    }
    const record = reply.text === null ? undefined : parseOrderedJson(reply.text);
    if (record === null) {
      // A null record is no error: there is just nothing to show.
      setLoadProblem(PROFILE_NOT_LOADED_MESSAGE);
      setIsLoading(false);
      return;
    }
    if (!(record instanceof Map)) {
      reportFetchError(
        `the reply is not a JSON object: ${bodyForLog(reply)}`,
        PROFILE_NOT_LOADED_MESSAGE,
      );
      return;
    }
    setProfile(profileView(record));
    setIsLoading(false);
  }

  // Once per page, also under StrictMode's second run of effects.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void fetchProfile();
  });

  // Back never uncovers what lies beneath: it lands on a fresh dashboard instead.
  useBackHandler(() => navigator.replace(screens.home()));

  function openPushNotificationModal() {
    setPushDialogKey((key) => key + 1);
    setIsPushDialogOpen(true);
  }

  /** Broadcasts `message`, or asks with the empty body when there is none. */
  async function sendPushNotification(message?: PushMessage) {
    let token: string | null;
    try {
      token = await tokenStore().read();
    } catch (error) {
      snackBar.show(`Error: ${String(error)}`);
      return;
    }
    const outcome = await accountApi.sendPushNotification(token ?? undefined, message, signal);
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      snackBar.show(`Error: ${NO_REPLY_MESSAGE}`);
      return;
    }
    const { reply } = outcome;
    if (reply.status !== 200) {
      snackBar.show(`Failed: ${bodyForLog(reply)}`);
      return;
    }
    snackBar.show('Notification sent successfully!');
  }

  /** The dialog's "Send": trimmed texts, or no message at all when both are blank. */
  function sendFromDialog(title: string, body: string) {
    setIsPushDialogOpen(false);
    const trimmedTitle = title.trim();
    const trimmedBody = body.trim();
    if (trimmedTitle === '' && trimmedBody === '') void sendPushNotification();
    else void sendPushNotification({ title: trimmedTitle, body: trimmedBody });
  }

  return {
    profile,
    isLoading,
    loadProblem,
    isPushDialogOpen,
    pushDialogKey,
    openPushNotificationModal,
    closePushDialog: () => setIsPushDialogOpen(false),
    sendFromDialog,
  };
}
