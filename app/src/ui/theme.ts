import { createTheme, type Theme } from '@mui/material/styles';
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
 * The scheme above as an MUI theme, with the seed itself kept as the primary colour and white
 * drawn on it.
 */
export function createAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: PRIMARY, contrastText: '#FFFFFF' },
      secondary: { main: SCHEME.secondary, contrastText: SCHEME.onSecondary },
      error: { main: SCHEME.error, contrastText: SCHEME.onError },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
      text: { primary: SCHEME.onSurface },
      divider: SCHEME.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: `"${TAKA_FONT_FAMILY}", Roboto, "Noto Sans", "Noto Sans Bengali", system-ui, sans-serif`,
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiAppBar: {
        defaultProps: { color: 'primary', elevation: 0 },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              // White on the primary colour: large enough to read.
              { props: { variant: 'contained', color: 'primary' }, style: LARGE_BOLD_TEXT },
              // Primary-coloured words on white: the darker tone.
              { props: { variant: 'text', color: 'primary' }, style: { color: PRIMARY_ON_LIGHT } },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: PRIMARY_ON_LIGHT },
              },
            ],
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { '&.Mui-focused:not(.Mui-error)': { color: PRIMARY_ON_LIGHT } },
        },
      },
    },
  });
}
