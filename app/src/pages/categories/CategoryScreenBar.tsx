import { ArrowBack } from '@mui/icons-material';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';

interface CategoryScreenBarProps {
  title: string;
  onBack: () => void;
  bold?: boolean;
}

/** The app bar of a screen pushed over the shell: the shell's look, with a back arrow. */
export function CategoryScreenBar({ title, onBack, bold = false }: CategoryScreenBarProps) {
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          onClick={onBack}
          sx={{ mr: 1.5 }}
        >
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{ flex: 1, color: '#fff', fontWeight: bold ? 700 : 500 }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
