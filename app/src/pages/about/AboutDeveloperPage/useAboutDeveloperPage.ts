import { aboutDeveloper } from '@/config';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';

export function useAboutDeveloperPage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  // Back never uncovers what lies beneath: it lands on a fresh dashboard instead, as the only
  // screen, since nothing beneath it could ever be shown again.
  useBackHandler(() => navigator.pushAndRemoveAll(screens.home()));
  return { developer: aboutDeveloper };
}
