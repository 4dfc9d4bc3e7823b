import { createTheme, type Theme } from '@mui/material/styles';
import type { ColourMode } from './colourScheme';
import { TAKA_FONT_FAMILY } from './takaFont';

/** The app's seed and primary colour. */
export const PRIMARY = '#088AB2';

/**
 * The roles the theme takes from the Material colour scheme seeded from the app's colour (light,
 * tonal spot, as Material 3 derives it). Written out rather than derived at start-up, which
 * would ship the colour library with the first screen; theme.test.ts derives them with the
 * library and checks that they are these.
 */
export const SCHEME = {
  primary: '#146683',
  secondary: '#4d616c',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  onSurface: '#171c1f',
  outlineVariant: '#c0c8cd',
  surface: '#f6fafe',
  inverseSurface: '#2c3134',
  inverseOnSurface: '#edf1f5',
  inversePrimary: '#8ccff0',
} as const;

/** The same roles of the scheme's dark variant, which the dark theme takes. */
export const DARK_SCHEME = {
  primary: '#8ccff0',
  secondary: '#b4cad6',
  onSecondary: '#1f333d',
  error: '#ffb4ab',
  onError: '#690005',
  onSurface: '#dfe3e7',
  outlineVariant: '#40484c',
  surface: '#0f1417',
  inverseSurface: '#dfe3e7',
  inverseOnSurface: '#2c3134',
  inversePrimary: '#146683',
} as const;

/**
 * The page's and the cards' colours in each mode, as colours.css writes them out for the static
 * style sheets (theme.test.ts checks that the two agree).
 */
export const SURFACES = {
  light: { background: '#ffffff', paper: '#ffffff', primaryText: SCHEME.primary },
  dark: { background: DARK_SCHEME.surface, paper: '#1b2023', primaryText: DARK_SCHEME.primary },
} as const;

/**
 * The scheme's own primary, a darker tone of the seed: what primary-coloured text and small
 * marks use on white where no other colour is asked for. The seed itself reaches only 3.97:1
 * against white, short of the 4.5:1 that small text needs.
 */
export const PRIMARY_ON_LIGHT = SCHEME.primary;

/**
 * White on the primary colour is 3.97:1, enough only for large text: from 18.66 px bold (or
 * 24 px). Text drawn on the primary colour, and text in it on white, is at least this.
 */
export const LARGE_BOLD_TEXT = { fontSize: '1.1875rem', fontWeight: 700 } as const;

/** App bar titles: white on the primary colour, so bold, at 20 px. */
export const APP_BAR_TITLE = { fontSize: '1.25rem', fontWeight: 700 } as const;

/**
 * The scheme above as an MUI theme, light or dark, with the seed itself kept as the primary
 * colour and white drawn on it in both (app bars, main buttons). Words in the primary colour on
 * the background take the scheme's primary of that mode, which reads on it.
 */
export function createAppTheme(mode: ColourMode = 'light'): Theme {
  const scheme = mode === 'dark' ? DARK_SCHEME : SCHEME;
  const surfaces = SURFACES[mode];
  const primaryText = surfaces.primaryText;
  return createTheme({
    palette: {
      mode,
      primary: { main: PRIMARY, contrastText: '#FFFFFF' },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: surfaces.background, paper: surfaces.paper },
      text: { primary: scheme.onSurface },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: `"${TAKA_FONT_FAMILY}", Roboto, "Noto Sans", "Noto Sans Bengali", system-ui, sans-serif`,
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiAppBar: {
        // The primary colour in the dark theme too, as the status bar above it.
        defaultProps: { color: 'primary', elevation: 0, enableColorOnDark: true },
      },
      MuiSnackbarContent: {
        // Material's inverse surface: dark in the light theme, light in the dark one.
        styleOverrides: {
          root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              // White on the primary colour: large enough to read.
              { props: { variant: 'contained', color: 'primary' }, style: LARGE_BOLD_TEXT },
              // Primary-coloured words on the background: the tone that reads on it.
              { props: { variant: 'text', color: 'primary' }, style: { color: primaryText } },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: primaryText },
              },
            ],
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { '&.Mui-focused:not(.Mui-error)': { color: primaryText } },
        },
      },
    },
  });
}
