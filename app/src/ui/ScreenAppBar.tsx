import { ArrowBack } from '@mui/icons-material';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { APP_BAR_TITLE } from './theme';

interface ScreenAppBarProps {
  title: string;
  onBack: () => void;
  /**
   * Controls at the trailing edge. They give way before the title does: what does not fit
   * beside the title moves to a second row.
   */
  children?: ReactNode;
}

/** The app bar of a screen pushed over the shell: primary colour, white back arrow and title. */
export function ScreenAppBar({ title, onBack, children }: ScreenAppBarProps) {
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ flexWrap: 'wrap' }}>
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
          sx={{ ...APP_BAR_TITLE, flex: '1 0 auto', color: '#fff' }}
        >
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
