import { ArrowBack } from '@mui/icons-material';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

interface ScreenAppBarProps {
  title: string;
  onBack: () => void;
  /** A bolder title, for the screens whose title reads bold. */
  bold?: boolean;
  /** Controls at the trailing edge. */
  children?: ReactNode;
}

/** The app bar of a screen pushed over the shell: primary colour, white back arrow and title. */
export function ScreenAppBar({ title, onBack, bold = false, children }: ScreenAppBarProps) {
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
          sx={{ flex: 1, color: '#fff', fontWeight: bold ? 700 : 600 }}
        >
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
