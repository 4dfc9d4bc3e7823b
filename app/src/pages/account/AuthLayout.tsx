import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';

interface AuthLayoutProps {
  picture: string;
  heading: string;
  children: ReactNode;
}

/** The signed-out screens' frame: no app bar, a picture and a bold heading over a centred form. */
export function AuthLayout({ picture, heading, children }: AuthLayoutProps) {
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        bgcolor: '#fff',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        minHeight: '100dvh',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 480, px: 3, py: 4, textAlign: 'center' }}>
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ width: '80%', maxWidth: 320, height: 'auto', mb: 2 }}
        />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, mb: 3 }}>
          {heading}
        </Typography>
        <Box sx={{ textAlign: 'left' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** The black text link under a signed-out form, such as "Back to Login". */
export function AuthLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', mt: 2 }}>
      <Button variant="text" onClick={onClick} sx={{ color: 'common.black' }}>
        {label}
      </Button>
    </Box>
  );
}
