import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import { TAKA_FONT_FAMILY } from './takaFont';
import { DARK_SCHEME, PRIMARY, SCHEME, SURFACES, createAppTheme } from './theme';

test.each([
  ['light', false, SCHEME],
  ['dark', true, DARK_SCHEME],
] as const)(
  'the written-out %s scheme is the one Material derives from the app colour',
  (_mode, isDark, written) => {
    const seed = Number.parseInt(`ff${PRIMARY.slice(1)}`, 16);
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
    const derived = Object.fromEntries(
      Object.keys(written).map((role) => [
        role,
        hexFromArgb(MaterialDynamicColors[role as keyof typeof SCHEME].getArgb(scheme)),
      ]),
    );
    expect(written).toEqual(derived);
  },
);

test('the static style sheets draw with the font list and the colours of the theme', () => {
  const theme = createAppTheme();
  const sheets = ['./baseline.css', './plainControls.css', '../pages/account/authLayout.css']
    .map((path) => readFileSync(new URL(path, import.meta.url), 'utf8'))
    .join('\n');
  const unquoted = (list: string) => list.replace(/["']/g, '');
  const fontLists = [...sheets.matchAll(/font-family: ([^;]+);/g)]
    .map((match) => unquoted(match[1]!))
    .filter((list) => list !== TAKA_FONT_FAMILY);
  const appList = unquoted(theme.typography.fontFamily!);
  expect(appList.startsWith(`${TAKA_FONT_FAMILY}, Roboto`)).toBe(true);
  // The signed-out frame's list is the app's without the taka font; controls take the list
  // of the screen around them.
  const signedOutList = appList.slice(`${TAKA_FONT_FAMILY}, `.length);
  expect(new Set(fontLists)).toEqual(new Set([appList, signedOutList, 'inherit']));
  expect(/\.auth-frame \{[^}]*font-family: ([^;]+);/.exec(sheets)?.[1]?.replace(/["']/g, '')).toBe(
    signedOutList,
  );
  // The list cards write out the app's list for their lines.
  const cardSheets = [
    '../pages/money/CostListPage/costCard.css',
    '../pages/shopping/ShoppingListPage/shoppingItemCard.css',
    '../pages/categories/CategoryListPage/categoryCard.css',
  ].map((path) => readFileSync(new URL(path, import.meta.url), 'utf8'));
  for (const sheet of cardSheets) {
    const lists = [...sheet.matchAll(/font-family: ([^;]+);/g)].map((match) => unquoted(match[1]!));
    expect(new Set(lists)).toEqual(new Set([appList]));
  }
});

const readSheet = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const STYLE_SHEETS = [
  './baseline.css',
  './plainControls.css',
  './plainSwitch.css',
  './offlineLine.css',
  '../pages/account/authLayout.css',
  '../pages/money/CostListPage/costCard.css',
  '../pages/shopping/ShoppingListPage/shoppingItemCard.css',
  '../pages/categories/CategoryListPage/categoryCard.css',
];

/** The variables a block of colours.css sets, by name. */
function variablesOf(block: string): Record<string, string> {
  return Object.fromEntries(
    [...block.matchAll(/--plumora-([\w-]+): ([^;]+);/g)].map((match) => [match[1]!, match[2]!]),
  );
}

function colourBlocks() {
  const sheet = readSheet('./colours.css');
  const block = (opening: string) => {
    const at = sheet.indexOf(opening);
    expect(at, opening).toBeGreaterThanOrEqual(0);
    return variablesOf(sheet.slice(at, sheet.indexOf('}', at)));
  };
  return {
    light: block(':root {'),
    systemDark: block(":root:not([data-theme='light']) {"),
    chosenDark: block(":root[data-theme='dark'] {"),
  };
}

test('the dark colours are the same whether the system or the profile chose them', () => {
  const { light, systemDark, chosenDark } = colourBlocks();
  expect(systemDark).toEqual(chosenDark);
  // Every colour the dark theme changes is one the light theme has.
  expect(Object.keys(systemDark).filter((name) => !(name in light))).toEqual([]);
});

test.each(['light', 'dark'] as const)(
  "the colour variables of the %s theme are the MUI theme's",
  (mode) => {
    const blocks = colourBlocks();
    const variables = { ...blocks.light, ...(mode === 'dark' ? blocks.chosenDark : {}) };
    const { palette } = createAppTheme(mode);
    const scheme = mode === 'dark' ? DARK_SCHEME : SCHEME;
    const themeColours = {
      primary: palette.primary.main,
      'on-primary': palette.primary.contrastText,
      'primary-text': SURFACES[mode].primaryText,
      error: palette.error.main,
      background: palette.background.default,
      surface: palette.background.paper,
      text: palette.text.primary,
      divider: palette.divider,
    };
    const written = Object.fromEntries(
      Object.keys(themeColours).map((name) => [name, variables[name]?.toLowerCase()]),
    );
    expect(written).toEqual(
      Object.fromEntries(
        Object.entries(themeColours).map(([name, hex]) => [name, hex.toLowerCase()]),
      ),
    );
    expect(palette.text.primary).toBe(scheme.onSurface);
  },
);

test('the static style sheets write no colour of their own, only the variables', () => {
  for (const path of STYLE_SHEETS) {
    const rules = readSheet(path)
      // Comments, shadows (always black, faint) and print (always white paper) aside.
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/box-shadow:[^;]+;/g, '')
      .replace(/@media print \{[^{}]*\{[^}]*\}\s*\}/g, '');
    const literal = [
      ...rules.matchAll(/rgba?\([^)]*\)|#[0-9a-f]{3,8}\b|(?<![\w-])(white|black)(?![\w-])/gi),
    ];
    expect(literal.map((match) => `${path}: ${match[0]}`)).toEqual([]);
  }
});
