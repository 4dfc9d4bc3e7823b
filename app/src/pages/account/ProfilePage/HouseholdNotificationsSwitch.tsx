import { FormControlLabel, Switch } from '@mui/material';
import { useState } from 'react';
import { bodyForLog, stringField } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi } from '../accountApi';

const OFFLINE = 'The setting needs a connection. Check your connection and try again.';

/**
 * "Household notifications": whether the account gets a push when another member changes the
 * household's shopping list. It shows the new position at once, and goes back, saying why, when
 * the backend does not take it.
 */
export function HouseholdNotificationsSwitch({ initial }: { initial: boolean }) {
  const requests = useRequests();
  const snackBar = useSnackBar();
  const [on, setOn] = useState(initial);
  const [isSaving, setIsSaving] = useState(false);

  async function change(next: boolean) {
    setOn(next);
    setIsSaving(true);
    const reply = await requests.sendAuthorised(
      (token, signal) =>
        accountApi.updatePreferences(token, { household_notifications: next }, signal),
      { logPrefix: 'Preferences error: ', noReply: OFFLINE },
    );
    setIsSaving(false);
    if (reply !== null && reply.status === 200) return;
    setOn(!next);
    if (reply === null) return;
    debugLog(`Preferences error: ${bodyForLog(reply)}`);
    snackBar.show(
      stringField(reply.json(), 'detail') ?? 'The setting could not be saved. Please try again.',
    );
  }

  return (
    <FormControlLabel
      sx={{ mt: 2 }}
      control={
        <Switch
          checked={on}
          disabled={isSaving}
          onChange={(event) => void change(event.target.checked)}
        />
      }
      label="Household notifications"
    />
  );
}
