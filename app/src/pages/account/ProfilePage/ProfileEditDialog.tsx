/*
 * Edits the first name, last name and phone in one form. The hook starts from the profile's
 * present fields, holds the draft and its errors, and reports the saved record through `onSaved`.
 * The shared form frame handles the buttons and the busy state.
 */
import { OutlinedField } from '@/ui/OutlinedField';
import type { ProfileFields, ProfileView } from '../accountApi';
import { AccountFormDialog } from './AccountFormDialog';
import { useProfileEdit } from './useProfileEdit';

interface ProfileEditDialogProps {
  open: boolean;
  /**
   * The starting values of the draft. The parent remounts the dialog at each opening, so the hook
   * then starts from the record as it stands.
   */
  initial: ProfileFields;
  onClose: () => void;
  onSaved: (profile: ProfileView) => void;
}

/** The names and the phone, with the registration's rules. */
export function ProfileEditDialog({ open, initial, onClose, onSaved }: ProfileEditDialogProps) {
  // Edits go to the hook's `fields` and not to `initial`, so cancelling leaves the page's record
  // as it was. The phone field below is given no error, unlike the two names.
  const s = useProfileEdit(initial, onSaved);
  return (
    <AccountFormDialog
      open={open}
      title="Edit Profile"
      onClose={onClose}
      onSubmit={() => void s.saveProfile()}
      submitLabel="Save"
      busyLabel="Saving..."
      busy={s.isLoading}
    >
      <OutlinedField
        label="First Name"
        autoComplete="given-name"
        value={s.fields.firstName}
        onChange={s.setFirstName}
        error={s.errors.firstName}
      />
      <OutlinedField
        label="Last Name"
        autoComplete="family-name"
        value={s.fields.lastName}
        onChange={s.setLastName}
        error={s.errors.lastName}
      />
      <OutlinedField
        label="Phone"
        type="tel"
        autoComplete="tel"
        inputMode="tel"
        value={s.fields.phone}
        onChange={s.setPhone}
      />
    </AccountFormDialog>
  );
}
