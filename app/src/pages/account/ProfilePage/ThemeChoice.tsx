import { ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { chooseTheme, THEME_CHOICES, useThemeChoice, type ThemeChoice } from '@/ui/colourScheme';

const CHOICE_NAMES: Record<ThemeChoice, string> = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
};

/** The app's theme, kept on this phone: the system's setting, or light or dark whatever it says. */
export function ThemeChoiceField() {
  const choice = useThemeChoice();
  return (
    <>
      <Typography
        id="theme-choice"
        component="h3"
        variant="subtitle1"
        sx={{ fontWeight: 700, mt: 3 }}
      >
        Theme
      </Typography>
      <ToggleButtonGroup
        exclusive
        value={choice}
        aria-labelledby="theme-choice"
        onChange={(_event, next: ThemeChoice | null) => {
          // A tap on the chosen one leaves it chosen.
          if (next !== null) chooseTheme(next);
        }}
        sx={{ mt: 1, flexWrap: 'wrap' }}
      >
        {THEME_CHOICES.map((name) => (
          <ToggleButton key={name} value={name} sx={{ px: 2, textTransform: 'none' }}>
            {CHOICE_NAMES[name]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </>
  );
}
