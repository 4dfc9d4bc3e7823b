import { lazyScreen } from '@/navigation/lazyScreen';

// The signed-in screens that the drawer and the dashboard open, each loaded when first shown.

export const CostCreatePage = lazyScreen(() =>
  import('./money/CostCreatePage/CostCreatePage').then((module) => module.CostCreatePage),
);

export const CostListPage = lazyScreen(() =>
  import('./money/CostListPage/CostListPage').then((module) => module.CostListPage),
);

export const ShoppingListPage = lazyScreen(() =>
  import('./shopping/ShoppingListPage/ShoppingListPage').then((module) => module.ShoppingListPage),
);

export const CategoryListPage = lazyScreen(() =>
  import('./categories/CategoryListPage/CategoryListPage').then(
    (module) => module.CategoryListPage,
  ),
);

export const InsightsPage = lazyScreen(() =>
  import('./insights/InsightsPage/InsightsPage').then((module) => module.InsightsPage),
);
