/**
 * The font of the taka sign "৳" alone, for phones and browsers without a Bengali font, which would
 * draw a box instead. It stands in the app's font list after the fonts that may have the sign;
 * its faces are in baseline.css, with a unicode-range, so that a browser fetches one only for a
 * page that shows the sign.
 */
export const TAKA_FONT_FAMILY = 'Plumora Taka';
