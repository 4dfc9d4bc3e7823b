import { Code, Home } from '@mui/icons-material';
import type { ReactElement } from 'react';
import type { ScreenNavigator } from '@/navigation/NavigatorView';
import { aboutShell, homeShell } from '../homeShell';

export interface DrawerEntry {
  icon: ReactElement;
  title: string;
  /** Navigates from the shell's screen; the drawer is already closed. */
  go: (navigator: ScreenNavigator) => void;
}

// The drawer's entries, top to bottom. Shells replace the current one with a fresh shell; other
// screens are pushed over it. Each screen still to come gets one line here, in its place:
// "Add Cost", "List Cost", "Shopping List" and "Categories" after "Home", then "Account Settings".
export const drawerEntries: readonly DrawerEntry[] = [
  { icon: <Home />, title: 'Home', go: (navigator) => navigator.replace(homeShell()) },
  { icon: <Code />, title: 'About Developer', go: (navigator) => navigator.replace(aboutShell()) },
];
