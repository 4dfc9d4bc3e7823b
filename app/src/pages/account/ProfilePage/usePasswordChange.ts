/*
 * Holds the three password texts, their messages and the running flag for a form. The setters fill
 * `change`; changePassword checks it, sends it and ends in a snack bar, calling onChanged after a
 * 200 alone.
 */
import { useState } from 'react';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi, type PasswordChange } from '../accountApi';
import { refusalText } from './accountReplies';

export type PasswordChangeErrors = Record<keyof PasswordChange, string | null>;

const noErrors: PasswordChangeErrors = {
  currentPassword: null,
  newPassword: null,
  confirmPassword: null,
};

/**
 * Each field's message, or null. Only the password forms' own checks: the backend's rules of a
 * new password (its length, the common ones) come back as its refusal.
 */
function validatePasswordChange(change: PasswordChange): PasswordChangeErrors {
  // An empty confirmation is tested before a mismatch: new "abc" with confirmation "" asks for the
  // confirmation, while "abc" with "Abc" does not match.
  return {
    currentPassword: change.currentPassword === '' ? 'Please enter your current password' : null,
    newPassword: change.newPassword === '' ? 'Please enter new password' : null,
    confirmPassword:
      change.confirmPassword === ''
        ? 'Please confirm password'
        : change.confirmPassword !== change.newPassword
          ? 'Passwords do not match'
          : null,
  };
}

/** The change of the password while signed in; `onChanged` runs once it is done. */
export function usePasswordChange(onChanged: () => void) {
  const requests = useRequests();
  const snackBar = useSnackBar();
  const [change, setChange] = useState<PasswordChange>({
    currentPassword: '',
    newPassword: '',
    confirmPassword: '',
  });
  const [errors, setErrors] = useState<PasswordChangeErrors>(noErrors);
  const [isLoading, setIsLoading] = useState(false);

  async function changePassword() {
    const found = validatePasswordChange(change);
    // Set even when nothing is wrong, which clears the messages of an earlier try.
    setErrors(found);
    if (Object.values(found).some((message) => message !== null)) return;
    setIsLoading(true);
    // Sends the texts of the render this call came from; typing during the request does not alter
    // them.
    const reply = await requests.sendAuthorised((token, signal) =>
      accountApi.changePassword(token, change, signal),
    );
    // Cleared before the reply is examined, so the early returns below cannot leave the form
    // loading.
    setIsLoading(false);
    if (reply === null) return;
    if (reply.status !== 200) {
      snackBar.show(refusalText(reply, 'Failed to change password'));
      return;
    }
    snackBar.show('Password changed successfully!');
    onChanged();
  }

  // Updates from the current state, so setting one field keeps the other two.
  const setter = (key: keyof PasswordChange) => (text: string) =>
    setChange((current) => ({ ...current, [key]: text }));

  return {
    change,
    errors,
    isLoading,
    setCurrentPassword: setter('currentPassword'),
    setNewPassword: setter('newPassword'),
    setConfirmPassword: setter('confirmPassword'),
    changePassword,
  };
}
