import {
  AccountCircle,
  AddCard,
  BrunchDining,
  Code,
  EventRepeat,
  Groups,
  Home,
  Insights,
  List,
  ShoppingCart,
} from '@mui/icons-material';
import type { ReactElement } from 'react';
import type { ScreenNavigator } from '@/navigation/NavigatorView';
import type { Screens } from '@/pages/screenRegistry';

export interface DrawerEntry {
  icon: ReactElement;
  title: string;
  /** Navigates from the shell's screen; the drawer is already closed. */
  go: (navigator: ScreenNavigator, screens: Screens) => void;
}

// The drawer's entries, top to bottom. Shells replace the current one with a fresh shell; other
// screens are pushed over it.
export const drawerEntries: readonly DrawerEntry[] = [
  { icon: <Home />, title: 'Home', go: (navigator, screens) => navigator.replace(screens.home()) },
  {
    icon: <AddCard />,
    title: 'Add Cost',
    go: (navigator, screens) => void navigator.push(screens.costCreate()),
  },
  {
    icon: <List />,
    title: 'List Cost',
    go: (navigator, screens) => void navigator.push(screens.costList()),
  },
  {
    icon: <ShoppingCart />,
    title: 'Shopping List',
    go: (navigator, screens) => void navigator.push(screens.shoppingList(false)),
  },
  {
    icon: <BrunchDining />,
    title: 'Categories',
    go: (navigator, screens) => void navigator.push(screens.categoryList()),
  },
  {
    icon: <AccountCircle />,
    title: 'Account Settings',
    go: (navigator, screens) => navigator.replace(screens.profile()),
  },
  {
    icon: <Code />,
    title: 'About Developer',
    go: (navigator, screens) => navigator.replace(screens.about()),
  },
  // Where the money went: after the entries above, which keep their order.
  {
    icon: <Insights />,
    title: 'Insights',
    go: (navigator, screens) => void navigator.push(screens.insights()),
  },
  {
    icon: <EventRepeat />,
    title: 'Recurring costs',
    go: (navigator, screens) => void navigator.push(screens.recurringCosts()),
  },
  // Who shares the shopping list and the shared costs: the last entry before Logout.
  {
    icon: <Groups />,
    title: 'Household',
    go: (navigator, screens) => void navigator.push(screens.household()),
  },
];
