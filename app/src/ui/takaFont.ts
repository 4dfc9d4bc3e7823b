/**
 * The font of the taka sign "৳" alone, for phones and browsers without a Bengali font, which would
 * draw a box instead. Its faces are in baseline.css, with a unicode-range, so that a browser
 * fetches one only for a page that shows the sign, and draws nothing else with it: the first
 * font with a space, Roboto where there is one, still sets the text's metrics. It leads the
 * app's font list: behind Roboto, Chromium tries it for "৳" alone but not for "৳ 0.00", whose
 * sign it then draws as a box on a machine with Roboto and no Bengali font. The signed-out
 * screens, which never show the sign, go without it (authLayout.css): a list it leads costs the
 * first frame a further font lookup for each size and weight of its text.
 */
export const TAKA_FONT_FAMILY = 'Plumora Taka';
