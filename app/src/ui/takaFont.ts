// Kept as files of their own rather than inlined into the bundle: with the unicode-range below,
// a browser fetches one only for a page that shows the sign.
import takaSignRegular from './fonts/taka-sign-400.woff2?no-inline';
import takaSignBold from './fonts/taka-sign-700.woff2?no-inline';

/**
 * The font of the taka sign "৳" alone, for phones and browsers without a Bengali font, which would
 * draw a box instead. It stands in the app's font list after the fonts that may have the sign.
 */
export const TAKA_FONT_FAMILY = 'Plumora Taka';

const TAKA_SIGN_RANGE = 'U+09F3';

export const takaFontFaces = [
  { weight: 400, file: takaSignRegular },
  { weight: 700, file: takaSignBold },
]
  .map(
    ({ weight, file }) => `@font-face {
  font-family: '${TAKA_FONT_FAMILY}';
  font-style: normal;
  font-weight: ${weight};
  font-display: swap;
  src: url('${file}') format('woff2');
  unicode-range: ${TAKA_SIGN_RANGE};
}`,
  )
  .join('\n');
