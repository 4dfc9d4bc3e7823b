/*
 * Keeps a draft of the profile fields apart from the record shown. saveProfile checks both names,
 * sends the draft and passes on the record read from the reply, not the draft itself, so the
 * caller shows what the backend returned.
 */
import { useState } from 'react';
import { debugLog } from '@/core/debugLog';
import { unexpectedReplyMessage } from '@/core/messages';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi, profileOf, type ProfileFields, type ProfileView } from '../accountApi';
import { firstNameFieldError, lastNameFieldError } from '../personFields';
import { refusalText } from './accountReplies';

/**
 * The phone has no entry, as it is sent without a check here.
 */
export type ProfileEditErrors = Record<'firstName' | 'lastName', string | null>;

const noErrors: ProfileEditErrors = { firstName: null, lastName: null };

/** The edit of the names and the phone, starting from `initial`; `onSaved` gets the new record. */
export function useProfileEdit(initial: ProfileFields, onSaved: (profile: ProfileView) => void) {
  const requests = useRequests();
  const snackBar = useSnackBar();
  // useState reads `initial` at the first render alone; a later change of it does not touch the
  // draft.
  const [fields, setFields] = useState<ProfileFields>(initial);
  const [errors, setErrors] = useState<ProfileEditErrors>(noErrors);
  const [isLoading, setIsLoading] = useState(false);

  async function saveProfile() {
    // Both names are checked before anything returns, so two wrong names show two messages at
    // once.
    const found = {
      firstName: firstNameFieldError(fields.firstName),
      lastName: lastNameFieldError(fields.lastName),
    };
    setErrors(found);
    if (found.firstName !== null || found.lastName !== null) return;
    setIsLoading(true);
    const reply = await requests.sendAuthorised((token, signal) =>
      accountApi.updateProfile(token, fields, signal),
    );
    setIsLoading(false);
    if (reply === null) return;
    if (reply.status !== 200) {
      snackBar.show(refusalText(reply, 'Failed to update profile'));
      return;
    }
    const read = profileOf(reply);
    // A 200 without a readable record does not reach onSaved: the problem is logged and the caller
    // keeps the record it had.
    if (!read.ok || read.value === null) {
      debugLog(`Error: ${read.ok ? 'a null profile' : read.problem}`);
      snackBar.show(unexpectedReplyMessage());
      return;
    }
    snackBar.show('Profile updated successfully!');
    onSaved(read.value);
  }

  // Makes one setter per field; each copies the latest draft and replaces its own key.
  const setter = (key: keyof ProfileFields) => (text: string) =>
    setFields((current) => ({ ...current, [key]: text }));

  return {
    fields,
    errors,
    isLoading,
    setFirstName: setter('firstName'),
    setLastName: setter('lastName'),
    setPhone: setter('phone'),
    saveProfile,
  };
}
