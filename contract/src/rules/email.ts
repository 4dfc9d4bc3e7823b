// What a valid address is, for the app's forms and the server alike. The text is tested as
// typed: no trimming, so a stray space makes it invalid. Without the `m` flag `$` only matches at
// the very end, so a trailing newline is refused too.
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
