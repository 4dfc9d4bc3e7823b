import { AboutDeveloperPage } from '@/pages/about/AboutDeveloperPage/AboutDeveloperPage';
import { ProfilePage } from '@/pages/account/ProfilePage/ProfilePage';
import { HomePage } from '@/pages/home/HomePage/HomePage';
import { BasePage } from './BasePage/BasePage';

/** The pages that the page shell shows, by name. */
export type ShellPageName = 'home' | 'about' | 'profile';

/**
 * A page in the page shell. The shell and its three pages load as one piece, after the first
 * screen: once the shell is up, the drawer moves between its pages without a wait.
 */
export function ShellScreen({ page }: { page: ShellPageName }) {
  switch (page) {
    case 'home':
      return <BasePage title="Home" page={<HomePage />} />;
    case 'about':
      return <BasePage title="About Developer" page={<AboutDeveloperPage />} />;
    case 'profile':
      return <BasePage title="Profile" page={<ProfilePage />} />;
  }
}
