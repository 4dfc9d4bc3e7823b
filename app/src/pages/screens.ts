import { createElement } from 'react';
import { lazyScreen } from '@/ui/lazyScreen';
import { LoginRoute } from './account/LoginRoute/LoginRoute';
import { categoryListOpening, costListOpening, shoppingListOpening } from './listRequests';
import { withOpeningRequests } from './openingRequests';
import type { Screens } from './screenRegistry';

// The login screen comes with the first screen: the root shows it at once. The page shell and
// its three pages load as one piece after it (shellScreens.tsx), so that the drawer moves
// between them without a wait. Every other screen loads when it is first opened; the lists send
// their first requests as they are opened, while their code still loads.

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
const openCategoryList = withOpeningRequests(
  lazyScreen(() =>
    import('./categories/CategoryListPage/CategoryListPage').then(
      (module) => module.CategoryListPage,
    ),
  ),
  () => categoryListOpening,
);
const CategoryCreatePage = lazyScreen(() =>
  import('./categories/CategoryCreatePage/CategoryCreatePage').then(
    (module) => module.CategoryCreatePage,
  ),
);
const openCostList = withOpeningRequests(
  lazyScreen(() =>
    import('./money/CostListPage/CostListPage').then((module) => module.CostListPage),
  ),
  () => costListOpening,
);
const CostCreatePage = lazyScreen(() =>
  import('./money/CostCreatePage/CostCreatePage').then((module) => module.CostCreatePage),
);
const CostEditPage = lazyScreen(() =>
  import('./money/CostEditPage/CostEditPage').then((module) => module.CostEditPage),
);
const openShoppingList = withOpeningRequests(
  lazyScreen(() =>
    import('./shopping/ShoppingListPage/ShoppingListPage').then(
      (module) => module.ShoppingListPage,
    ),
  ),
  ({ showCompleted }) => shoppingListOpening(showCompleted),
);
const TodoCreatePage = lazyScreen(() =>
  import('./shopping/TodoCreatePage/TodoCreatePage').then((module) => module.TodoCreatePage),
);
const InsightsPage = lazyScreen(() =>
  import('./insights/InsightsPage/InsightsPage').then((module) => module.InsightsPage),
);
const RecurringCostsPage = lazyScreen(() =>
  import('./money/RecurringCostsPage/RecurringCostsPage').then(
    (module) => module.RecurringCostsPage,
  ),
);
const HouseholdPage = lazyScreen(() =>
  import('./household/HouseholdPage/HouseholdPage').then((module) => module.HouseholdPage),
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
  categoryList: () => openCategoryList({}),
  categoryCreate: () => createElement(CategoryCreatePage),
  costList: () => openCostList({}),
  costCreate: () => createElement(CostCreatePage),
  costEdit: (cost) => createElement(CostEditPage, { cost }),
  shoppingList: (showCompleted) => openShoppingList({ showCompleted }),
  todoCreate: () => createElement(TodoCreatePage),
  insights: () => createElement(InsightsPage),
  recurringCosts: () => createElement(RecurringCostsPage),
  household: (joinCode) => createElement(HouseholdPage, { joinCode }),
};
