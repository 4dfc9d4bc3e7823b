// The address test of the login, registration and password reset forms. The text is tested as typed:
// no trimming, so a stray space makes it invalid. Without the `m` flag `$` only matches at the very
// end, so a trailing newline is refused too.
const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}
