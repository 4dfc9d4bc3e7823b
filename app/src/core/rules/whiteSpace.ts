// The white space that the app trims around typed texts: Unicode's White_Space characters and the
// byte order mark. This is JavaScript's `\s` plus U+0085 (NEXT LINE), which `\s` leaves out.
const whiteSpaceClass = '\\s\\u0085';

const surroundingWhiteSpace = new RegExp(`^[${whiteSpaceClass}]+|[${whiteSpaceClass}]+$`, 'g');

export function trimWhiteSpace(text: string): string {
  return text.replace(surroundingWhiteSpace, '');
}
