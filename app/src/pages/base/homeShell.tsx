import { lazyScreen } from '@/navigation/lazyScreen';

const ShellScreen = lazyScreen(() => import('./shellScreens').then((module) => module.ShellScreen));

// Each call makes a new shell around a new page: landing on one always starts afresh.

/** The home shell: the dashboard titled "Home", where signing in and going back end. */
export function homeShell() {
  return <ShellScreen page="home" />;
}

/** The about page in its shell. */
export function aboutShell() {
  return <ShellScreen page="about" />;
}

/** The profile page in its shell. */
export function profileShell() {
  return <ShellScreen page="profile" />;
}
