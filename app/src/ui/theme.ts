import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { TAKA_FONT_FAMILY, takaFontFaces } from './takaFont';

/** The app's seed and primary colour. */
export const PRIMARY = '#088AB2';
const SEED_ARGB = 0xff088ab2;

/**
 * A Material colour scheme seeded from the app's colour (light, tonal spot, as Material 3
 * derives it), with the seed itself kept as the primary colour and white drawn on it.
 */
export function createAppTheme(): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), false, 0);
  const role = (color: { getArgb(s: typeof scheme): number }) => hexFromArgb(color.getArgb(scheme));
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: PRIMARY, contrastText: '#FFFFFF' },
      secondary: {
        main: role(MaterialDynamicColors.secondary),
        contrastText: role(MaterialDynamicColors.onSecondary),
      },
      error: {
        main: role(MaterialDynamicColors.error),
        contrastText: role(MaterialDynamicColors.onError),
      },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
      text: { primary: role(MaterialDynamicColors.onSurface) },
      divider: role(MaterialDynamicColors.outlineVariant),
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: `Roboto, "Noto Sans", "Noto Sans Bengali", "${TAKA_FONT_FAMILY}", system-ui, sans-serif`,
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiCssBaseline: { styleOverrides: takaFontFaces },
      MuiAppBar: {
        defaultProps: { color: 'primary', elevation: 0 },
      },
    },
  });
}
