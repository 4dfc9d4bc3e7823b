import { aboutDeveloper } from '@/config';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { homeShell } from '@/pages/base/homeShell';

export function useAboutDeveloperPage() {
  const { navigator } = useScreen();
  // Back never uncovers what lies beneath: it lands on a fresh dashboard instead.
  useBackHandler(() => navigator.replace(homeShell()));
  return { developer: aboutDeveloper };
}
