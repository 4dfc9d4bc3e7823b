import { AboutDeveloperPage } from './about/AboutDeveloperPage/AboutDeveloperPage';
import { ProfilePage } from './account/ProfilePage/ProfilePage';
import { BasePage } from './base/BasePage/BasePage';
import { HomePage } from './home/HomePage/HomePage';
import { useAppText } from '@/ui/i18n';

/** The pages that the page shell shows, by name. */
export type ShellPageName = 'home' | 'about' | 'profile';

/**
 * A page in the page shell: the registry's part that loads after the first screen (screens.ts
 * opens it lazily). The shell and its three pages come as one piece, so that once the shell is
 * up the drawer moves between its pages without a wait.
 */
export function ShellScreen({ page }: { page: ShellPageName }) {
  const text = useAppText();
  switch (page) {
    case 'home':
      return <BasePage title={text('shell.home')} page={<HomePage />} />;
    case 'about':
      return <BasePage title={text('shell.about')} page={<AboutDeveloperPage />} />;
    case 'profile':
      return <BasePage title={text('shell.profile')} page={<ProfilePage />} />;
  }
}
