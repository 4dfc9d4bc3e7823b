/**
 * Texts whose JSON a writer could get wrong: every character JSON escapes or might be expected
 * to, characters beyond ASCII and beyond the first plane, and texts that read as other JSON.
 * A list reply must write each as JSON.stringify does.
 */
export const AWKWARD_TEXTS: readonly string[] = [
  'quotes "double" and \'single\'',
  'a back\\slash, \\u0041 and a /slash/',
  `the control characters ${Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('')}`,
  'delete \u007f and next line \u0085',
  'line\u2028and paragraph\u2029separators',
  'ভাত, café, 日本, 😀',
  '12.50',
  'null',
  '',
  '</script><!--',
];
