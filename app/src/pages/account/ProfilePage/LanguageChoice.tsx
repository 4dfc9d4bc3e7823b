import { ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useId } from 'react';
import { chooseLanguage, LANGUAGE_NAMES, LANGUAGES } from '@/core/language';
import { useAppText } from '@/ui/i18n';
import { useLanguage } from '@/ui/useLanguage';

/** The app's language, kept on this phone and applied at once; each named in its own language. */
export function LanguageChoice() {
  const text = useAppText();
  const language = useLanguage();
  const headingId = useId();
  return (
    <>
      <Typography id={headingId} component="h3" variant="subtitle1" sx={{ fontWeight: 700, mt: 3 }}>
        {text('profile.language')}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        // MUI's standard colours: its primary ones are too light on the chosen button's tint.
        value={language}
        aria-labelledby={headingId}
        onChange={(_event, chosen: unknown) => {
          // A tap on the chosen button unchooses it: the language stays.
          const next = LANGUAGES.find((candidate) => candidate === chosen);
          if (next !== undefined) chooseLanguage(next);
        }}
        sx={{ mt: 1 }}
      >
        {LANGUAGES.map((candidate) => (
          <ToggleButton
            key={candidate}
            value={candidate}
            lang={candidate}
            sx={{ textTransform: 'none' }}
          >
            {LANGUAGE_NAMES[candidate]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </>
  );
}
