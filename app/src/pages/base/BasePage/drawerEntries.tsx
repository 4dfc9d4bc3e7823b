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
import type { AppTextKey } from '@/ui/i18n';

export interface DrawerEntry {
  icon: ReactElement;
  /** The entry's text, by its key in the catalogues. */
  title: AppTextKey;
  /** Navigates from the shell's screen; the drawer is already closed. */
  go: (navigator: ScreenNavigator, screens: Screens) => void;
}

// The drawer's entries, top to bottom. Shells replace the current one with a fresh shell; other
// screens are pushed over it.
export const drawerEntries: readonly DrawerEntry[] = [
  {
    icon: <Home />,
    title: 'drawer.home',
    go: (navigator, screens) => navigator.replace(screens.home()),
  },
  {
    icon: <AddCard />,
    title: 'drawer.addCost',
    go: (navigator, screens) => void navigator.push(screens.costCreate()),
  },
  {
    icon: <List />,
    title: 'drawer.listCost',
    go: (navigator, screens) => void navigator.push(screens.costList()),
  },
  {
    icon: <ShoppingCart />,
    title: 'drawer.shoppingList',
    go: (navigator, screens) => void navigator.push(screens.shoppingList(false)),
  },
  {
    icon: <BrunchDining />,
    title: 'drawer.categories',
    go: (navigator, screens) => void navigator.push(screens.categoryList()),
  },
  {
    icon: <AccountCircle />,
    title: 'drawer.accountSettings',
    go: (navigator, screens) => navigator.replace(screens.profile()),
  },
  {
    icon: <Code />,
    title: 'drawer.aboutDeveloper',
    go: (navigator, screens) => navigator.replace(screens.about()),
  },
  // Where the money went: after the entries above, which keep their order.
  {
    icon: <Insights />,
    title: 'drawer.insights',
    go: (navigator, screens) => void navigator.push(screens.insights()),
  },
  {
    icon: <EventRepeat />,
    title: 'drawer.recurringCosts',
    go: (navigator, screens) => void navigator.push(screens.recurringCosts()),
  },
  // Who shares the shopping list and the shared costs: the last entry before Logout.
  {
    icon: <Groups />,
    title: 'drawer.household',
    go: (navigator, screens) => void navigator.push(screens.household()),
  },
];
