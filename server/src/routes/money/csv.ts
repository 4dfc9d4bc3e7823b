// CSV as RFC 4180 writes it: fields separated by commas, records ended by CRLF, and a field
// that holds a comma, a double quote or a line break enclosed in double quotes, its own double
// quotes doubled.

const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet reads a cell that starts with one of these as a formula (OWASP, CSV Injection).
const FORMULA_START = /^[=+\-@\t\r]/;

/** A field exactly as given, quoted when it must be. */
export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * A field of text that users typed: one that a spreadsheet would take for a formula gets a
 * leading apostrophe, which makes it plain text there, then it is quoted as any other field.
 */
export function csvTextField(value: string): string {
  return csvField(FORMULA_START.test(value) ? `'${value}` : value);
}

/** One record, fields already written by `csvField` or `csvTextField`. */
export function csvRecord(fields: readonly string[]): string {
  return `${fields.join(',')}\r\n`;
}
