import {
  AccountCircle,
  AddCard,
  BrunchDining,
  Code,
  Home,
  Insights,
  List,
  ShoppingCart,
} from '@mui/icons-material';
import type { ReactElement } from 'react';
import type { ScreenNavigator } from '@/navigation/NavigatorView';
import {
  CategoryListPage,
  CostCreatePage,
  CostListPage,
  InsightsPage,
  ShoppingListPage,
} from '@/pages/screens';
import { aboutShell, homeShell, profileShell } from '../homeShell';

export interface DrawerEntry {
  icon: ReactElement;
  title: string;
  /** Navigates from the shell's screen; the drawer is already closed. */
  go: (navigator: ScreenNavigator) => void;
}

// The drawer's entries, top to bottom. Shells replace the current one with a fresh shell; other
// screens are pushed over it.
export const drawerEntries: readonly DrawerEntry[] = [
  { icon: <Home />, title: 'Home', go: (navigator) => navigator.replace(homeShell()) },
  {
    icon: <AddCard />,
    title: 'Add Cost',
    go: (navigator) => void navigator.push(<CostCreatePage />),
  },
  { icon: <List />, title: 'List Cost', go: (navigator) => void navigator.push(<CostListPage />) },
  {
    icon: <ShoppingCart />,
    title: 'Shopping List',
    go: (navigator) => void navigator.push(<ShoppingListPage showCompleted={false} />),
  },
  {
    icon: <BrunchDining />,
    title: 'Categories',
    go: (navigator) => void navigator.push(<CategoryListPage />),
  },
  {
    icon: <AccountCircle />,
    title: 'Account Settings',
    go: (navigator) => navigator.replace(profileShell()),
  },
  { icon: <Code />, title: 'About Developer', go: (navigator) => navigator.replace(aboutShell()) },
  // Where the money went: after the entries above, which keep their order.
  {
    icon: <Insights />,
    title: 'Insights',
    go: (navigator) => void navigator.push(<InsightsPage />),
  },
];
