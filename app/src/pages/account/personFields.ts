import { appText } from '@/ui/i18n';

// The messages under the name fields of the account forms, or null when a field passes: the
// registration and the profile's edit share them. Only an empty text is missing: spaces alone
// count as typed.

export function firstNameFieldError(firstName: string): string | null {
  return firstName === '' ? appText('registration.firstNameMissing') : null;
}

export function lastNameFieldError(lastName: string): string | null {
  return lastName === '' ? appText('registration.lastNameMissing') : null;
}
