import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import { TAKA_FONT_FAMILY } from './takaFont';
import { PRIMARY, PRIMARY_ON_LIGHT, SCHEME, createAppTheme } from './theme';

test('the written-out scheme is the one Material derives from the app colour', () => {
  const seed = Number.parseInt(`ff${PRIMARY.slice(1)}`, 16);
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const derived = Object.fromEntries(
    Object.keys(SCHEME).map((role) => [
      role,
      hexFromArgb(MaterialDynamicColors[role as keyof typeof SCHEME].getArgb(scheme)),
    ]),
  );
  expect(SCHEME).toEqual(derived);
});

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

  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
  const themeColours = [
    theme.palette.primary.main,
    PRIMARY_ON_LIGHT,
    theme.palette.error.main,
    theme.palette.text.primary,
    '#ffffff',
    '#000000',
  ].map((hex) => rgb(hex.toLowerCase()));
  const opaque = [
    ...[...sheets.matchAll(/rgb\(\d+, \d+, \d+\)/g)].map((match) => match[0]),
    ...[...sheets.matchAll(/#[0-9a-f]{6}\b/gi)].map((match) => rgb(match[0].toLowerCase())),
  ];
  // The one colour of its own: the contained button's hover, MUI's darkening of the primary.
  const hover = 'rgb(5, 96, 124)';
  expect(opaque.filter((colour) => colour !== hover && !themeColours.includes(colour))).toEqual([]);
});
