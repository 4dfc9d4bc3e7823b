import { createElement } from 'react';
import { lazyScreen } from '@/navigation/lazyScreen';
import { LoginRoute } from './account/LoginRoute/LoginRoute';
import type { Screens } from './screenRegistry';

// The login screen comes with the first screen: the root shows it at once. The page shell and
// its three pages load as one piece after it (shellScreens.tsx), so that the drawer moves
// between them without a wait. Every other screen loads when it is first opened.

const ShellScreen = lazyScreen(() => import('./shellScreens').then((module) => module.ShellScreen));
const Registration = lazyScreen(() =>
  import('./account/Registration/Registration').then((module) => module.Registration),
);
const ForgotPasswordPage = lazyScreen(() =>
  import('./account/ForgotPasswordPage/ForgotPasswordPage').then(
    (module) => module.ForgotPasswordPage,
  ),
);
const OTPVerificationPage = lazyScreen(() =>
  import('./account/OTPVerificationPage/OTPVerificationPage').then(
    (module) => module.OTPVerificationPage,
  ),
);
const CategoryListPage = lazyScreen(() =>
  import('./categories/CategoryListPage/CategoryListPage').then(
    (module) => module.CategoryListPage,
  ),
);
const CategoryCreatePage = lazyScreen(() =>
  import('./categories/CategoryCreatePage/CategoryCreatePage').then(
    (module) => module.CategoryCreatePage,
  ),
);
const CostListPage = lazyScreen(() =>
  import('./money/CostListPage/CostListPage').then((module) => module.CostListPage),
);
const CostCreatePage = lazyScreen(() =>
  import('./money/CostCreatePage/CostCreatePage').then((module) => module.CostCreatePage),
);
const ShoppingListPage = lazyScreen(() =>
  import('./shopping/ShoppingListPage/ShoppingListPage').then((module) => module.ShoppingListPage),
);
const TodoCreatePage = lazyScreen(() =>
  import('./shopping/TodoCreatePage/TodoCreatePage').then((module) => module.TodoCreatePage),
);
const InsightsPage = lazyScreen(() =>
  import('./insights/InsightsPage/InsightsPage').then((module) => module.InsightsPage),
);

/**
 * The app's screens. Each call makes a new element, so landing on a screen, a shell included,
 * always starts it afresh.
 */
export const screens: Screens = {
  login: () => createElement(LoginRoute),
  registration: () => createElement(Registration),
  forgotPassword: () => createElement(ForgotPasswordPage),
  otpVerification: (email) => createElement(OTPVerificationPage, { email }),
  home: () => createElement(ShellScreen, { page: 'home' }),
  about: () => createElement(ShellScreen, { page: 'about' }),
  profile: () => createElement(ShellScreen, { page: 'profile' }),
  categoryList: () => createElement(CategoryListPage),
  categoryCreate: () => createElement(CategoryCreatePage),
  costList: () => createElement(CostListPage),
  costCreate: () => createElement(CostCreatePage),
  shoppingList: (showCompleted) => createElement(ShoppingListPage, { showCompleted }),
  todoCreate: () => createElement(TodoCreatePage),
  insights: () => createElement(InsightsPage),
};
