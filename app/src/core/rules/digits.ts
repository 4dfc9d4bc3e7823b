// Digits as typed: a Bengali keyboard types Bengali digits (০ to ৯, U+09E6 to U+09EF), which
// the fields that take numbers read as the digits 0 to 9.

const BENGALI_ZERO = 0x09e6;

/** `text` with each Bengali digit replaced by its digit 0 to 9; everything else kept. */
export function westernDigits(text: string): string {
  return text.replace(/[০-৯]/g, (digit) => String(digit.charCodeAt(0) - BENGALI_ZERO));
}
