/*
 * Collects the current password and the new one twice, and leaves checking and sending to the
 * hook. Values and errors are kept per field, so a message appears under the input it concerns.
 * The shared form frame shows the busy state and ignores a submit while one is running.
 */
import { Typography } from '@mui/material';
import { PasswordField } from '@/ui/OutlinedField';
import { AccountFormDialog } from './AccountFormDialog';
import { usePasswordChange } from './usePasswordChange';

interface PasswordChangeDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Carries no record, since a new password changes nothing that the page shows. `AccountActions`
   * passes the same function here as for `onClose`.
   */
  onChanged: () => void;
}

/** The current password, then the new one twice; the other devices are signed out. */
export function PasswordChangeDialog({ open, onClose, onChanged }: PasswordChangeDialogProps) {
  // The hook gets `onChanged` to report success; cancelling goes through `onClose` and doesn't
  // involve the hook.
  const s = usePasswordChange(onChanged);
  return (
    <AccountFormDialog
      open={open}
      title="Change Password"
      onClose={onClose}
      onSubmit={() => void s.changePassword()}
      submitLabel="Change Password"
      busyLabel="Submitting..."
      busy={s.isLoading}
    >
      <Typography sx={{ color: 'text.secondary' }}>
        Your other devices will be signed out. This one stays signed in.
      </Typography>
      <PasswordField
        label="Current Password"
        autoComplete="current-password"
        value={s.change.currentPassword}
        onChange={s.setCurrentPassword}
        error={s.errors.currentPassword}
      />
      <PasswordField
        label="New Password"
        autoComplete="new-password"
        value={s.change.newPassword}
        onChange={s.setNewPassword}
        error={s.errors.newPassword}
      />
      <PasswordField
        label="Confirm Password"
        autoComplete="new-password"
        value={s.change.confirmPassword}
        onChange={s.setConfirmPassword}
        error={s.errors.confirmPassword}
      />
    </AccountFormDialog>
  );
}
