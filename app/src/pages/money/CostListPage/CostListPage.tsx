import { ArrowBack } from '@mui/icons-material';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useScreen } from '@/navigation/NavigatorView';
import { homeShell } from '@/pages/base/homeShell';

/** The recorded costs as cards, with their total, a filter and delete. */
export function CostListPage() {
  const { navigator } = useScreen();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.replace(homeShell())}
            sx={{ mr: 1.5 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 600 }}>
            Costs List
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
