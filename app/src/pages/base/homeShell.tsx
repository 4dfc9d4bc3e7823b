import { AboutDeveloperPage } from '@/pages/about/AboutDeveloperPage/AboutDeveloperPage';
import { ProfilePage } from '@/pages/account/ProfilePage/ProfilePage';
import { HomePage } from '@/pages/home/HomePage/HomePage';
import { BasePage } from './BasePage/BasePage';

// Each call makes a new shell around a new page: landing on one always starts afresh.

/** The home shell: the dashboard titled "Home", where signing in and going back end. */
export function homeShell() {
  return <BasePage title="Home" page={<HomePage />} />;
}

/** The about page in its shell. */
export function aboutShell() {
  return <BasePage title="About Developer" page={<AboutDeveloperPage />} />;
}

/** The profile page in its shell. */
export function profileShell() {
  return <BasePage title="Profile" page={<ProfilePage />} />;
}
