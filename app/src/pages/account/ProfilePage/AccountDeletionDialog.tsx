/*
 * Asks for the password and a deliberate submit before the account is deleted. The hook holds the
 * password, its error and the loading flag and carries out the deletion; the shared form frame
 * supplies the buttons and holds back a submit while one is running.
 */
import { Typography } from '@mui/material';
import { PasswordField } from '@/ui/OutlinedField';
import { AccountFormDialog } from './AccountFormDialog';
import { useAccountDeletion } from './useAccountDeletion';

/**
 * There is no success callback, unlike in the sibling dialogs: the parent hears of a close and
 * nothing else.
 */
interface AccountDeletionDialogProps {
  open: boolean;
  onClose: () => void;
}

/** Names what goes, and takes the password once more before the account is deleted. */
export function AccountDeletionDialog({ open, onClose }: AccountDeletionDialogProps) {
  // Called while the dialog is closed too, so the typed password lives as long as this component,
  // until the parent changes its key.
  const s = useAccountDeletion();
  return (
    <AccountFormDialog
      open={open}
      title="Delete Account?"
      onClose={onClose}
      onSubmit={() => void s.deleteAccount()}
      submitLabel="Delete"
      busyLabel="Deleting..."
      busy={s.isLoading}
      destructive
    >
      <Typography>
        This deletes your account and everything in it for good: your profile, your categories,
        every cost, your shopping list, and the devices signed in to it. It cannot be undone.
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        To keep a copy, use “Download my data” first.
      </Typography>
      <PasswordField
        label="Password"
        autoComplete="current-password"
        value={s.password}
        onChange={s.setPassword}
        error={s.passwordError}
      />
    </AccountFormDialog>
  );
}
