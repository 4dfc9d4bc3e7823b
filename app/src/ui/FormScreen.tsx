import { Box, Stack } from '@mui/material';
import type { ReactNode } from 'react';
import { LoadingButton } from './LoadingButton';
import { ScreenAppBar } from './ScreenAppBar';

interface FormScreenProps {
  title: string;
  onBack: () => void;
  /** Runs when the form is sent, by its main button or by Enter in a field. */
  onSubmit: () => void;
  /** The main button at the foot of the form. */
  submitLabel: string;
  busyLabel?: string;
  isLoading: boolean;
  /** The fields, one below the other. */
  children: ReactNode;
  /** What the screen shows besides the form, such as its dialogs. */
  extras?: ReactNode;
}

/** A screen pushed over the shell that is one form: app bar, fields, main button at the foot. */
export function FormScreen(props: FormScreenProps) {
  const { title, onBack, onSubmit, submitLabel, busyLabel, isLoading, children, extras } = props;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={title} onBack={onBack} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (!isLoading) onSubmit();
          }}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            p: 2,
            pb: 'calc(env(safe-area-inset-bottom) + 16px)',
          }}
        >
          <Stack spacing={2}>{children}</Stack>
          <Box sx={{ flex: 1, minHeight: 24 }} />
          <LoadingButton
            type="submit"
            loading={isLoading}
            label={submitLabel}
            busyLabel={busyLabel}
          />
        </Box>
      </Box>
      {extras}
    </Box>
  );
}
