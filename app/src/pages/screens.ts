import { createElement, type ComponentType } from 'react';
import { lazyScreen } from '@/navigation/lazyScreen';
import { AboutDeveloperPage } from './about/AboutDeveloperPage/AboutDeveloperPage';
import { LoginRoute } from './account/LoginRoute/LoginRoute';
import { ProfilePage } from './account/ProfilePage/ProfilePage';
import { BasePage } from './base/BasePage/BasePage';
import { HomePage } from './home/HomePage/HomePage';
import type { Screens } from './screenRegistry';

// The login screen and the three pages of the page shell come with the first screen: the root
// shows the login at once and may switch to the home shell in place, and the drawer moves
// between the shell's pages without a wait. Every other screen loads when it is first opened.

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

/** A page in the page shell under `title`. */
function shell(title: string, page: ComponentType) {
  return createElement(BasePage, { title, page: createElement(page) });
}

/**
 * The app's screens. Each call makes a new element, so landing on a screen, a shell included,
 * always starts it afresh.
 */
export const screens: Screens = {
  login: () => createElement(LoginRoute),
  registration: () => createElement(Registration),
  forgotPassword: () => createElement(ForgotPasswordPage),
  otpVerification: (email) => createElement(OTPVerificationPage, { email }),
  home: () => shell('Home', HomePage),
  about: () => shell('About Developer', AboutDeveloperPage),
  profile: () => shell('Profile', ProfilePage),
  categoryList: () => createElement(CategoryListPage),
  categoryCreate: () => createElement(CategoryCreatePage),
  costList: () => createElement(CostListPage),
  costCreate: () => createElement(CostCreatePage),
  shoppingList: (showCompleted) => createElement(ShoppingListPage, { showCompleted }),
  todoCreate: () => createElement(TodoCreatePage),
  insights: () => createElement(InsightsPage),
};
