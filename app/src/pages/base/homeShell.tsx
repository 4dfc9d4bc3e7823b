import { AppBar, Box, Toolbar, Typography } from '@mui/material';

/** The screen a signed-in user lands on. */
export function homeShell() {
  return <SignedInHome />;
}

function SignedInHome() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            Home
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 3 }}>
        <Typography>You are signed in.</Typography>
      </Box>
    </Box>
  );
}
