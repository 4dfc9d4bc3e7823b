/*
 * Draws the account buttons and mounts the four dialogs that they open. One state value names the
 * open form, so two dialogs can't be open together. A finished edit or address change closes its
 * dialog and hands the new record to the parent through `onProfile`, while a password change just
 * closes. The data download runs from its own hook and has no dialog.
 */
import { Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import type { ProfileView } from '../accountApi';
import { AccountDeletionDialog } from './AccountDeletionDialog';
import { EmailChangeDialog } from './EmailChangeDialog';
import { PasswordChangeDialog } from './PasswordChangeDialog';
import { ProfileEditDialog } from './ProfileEditDialog';
import { useDataDownload } from './useDataDownload';

/**
 * `null` means that no form is open; each dialog compares this value with its own name.
 */
type OpenForm = 'edit' | 'email' | 'password' | 'delete' | null;

interface AccountActionsProps {
  profile: ProfileView;
  /** A new record from the backend, after an edit or an address change. */
  onProfile: (profile: ProfileView) => void;
}

/** What the owner can do with the account: edit it, take its data out, delete it. */
export function AccountActions({ profile, onProfile }: AccountActionsProps) {
  const [open, setOpen] = useState<OpenForm>(null);
  // Each opening counts up, so that a form starts afresh every time.
  const [opening, setOpening] = useState(0);
  const download = useDataDownload();
  // React batches the two updates into one render, so the dialog mounts under its new key already
  // open. The first tap on "Edit Profile" takes `edit-0` to `edit-1` with `open` true. The counter
  // is shared, so the three closed dialogs remount too.
  const show = (form: OpenForm) => {
    setOpening((count) => count + 1);
    setOpen(form);
  };
  // Leaves the counter alone: a new key here would replace the dialog at once and cut off its
  // closing transition.
  const close = () => setOpen(null);
  const saved = (next: ProfileView) => {
    setOpen(null);
    onProfile(next);
  };

  return (
    <>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700, mt: 3 }}>
        Account:
      </Typography>
      <Stack spacing={1} sx={{ mt: 1, alignItems: 'flex-start' }}>
        <Button variant="outlined" onClick={() => show('edit')}>
          Edit Profile
        </Button>
        <Button variant="outlined" onClick={() => show('email')}>
          Change Email
        </Button>
        <Button variant="outlined" onClick={() => show('password')}>
          Change Password
        </Button>
        <Button
          variant="outlined"
          disabled={download.isDownloading}
          onClick={download.downloadData}
        >
          {download.isDownloading ? 'Downloading...' : 'Download my data'}
        </Button>
        <Button variant="outlined" color="error" onClick={() => show('delete')}>
          Delete Account
        </Button>
      </Stack>

      <ProfileEditDialog
        key={`edit-${opening}`}
        open={open === 'edit'}
        initial={profile.fields}
        onClose={close}
        onSaved={saved}
      />
      <EmailChangeDialog
        key={`email-${opening}`}
        open={open === 'email'}
        onClose={close}
        onChanged={saved}
      />
      <PasswordChangeDialog
        key={`password-${opening}`}
        open={open === 'password'}
        onClose={close}
        onChanged={close}
      />
      <AccountDeletionDialog key={`delete-${opening}`} open={open === 'delete'} onClose={close} />
    </>
  );
}
