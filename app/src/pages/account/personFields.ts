// The messages under the name fields of the account forms, or null when a field passes: the
// registration and the profile's edit share them. Only an empty text is missing: spaces alone
// count as typed.

export function firstNameFieldError(firstName: string): string | null {
  return firstName === '' ? 'Please enter your first name' : null;
}

export function lastNameFieldError(lastName: string): string | null {
  return lastName === '' ? 'Please enter your last name' : null;
}
