import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { rememberJoinLink } from '@/core/joinLink';
import { loadFirstScreenTexts } from '@/core/firstScreenTexts';
import { currentLanguage, LOCALES, onLanguageChange } from '@/core/language';
import { takeCursorBeforeListReads } from '@/core/feedCursor';
import { provideOutboxStorage } from '@/core/outboxStorage';
import { provideReadCacheStorage } from '@/core/readCacheStorage';
import { provideTokenStorage } from '@/core/tokenStore';
import { whenIdle } from '@/core/whenIdle';
import {
  firebaseMessagingBackgroundHandler,
  handleForegroundMessage,
  LocalNotificationService,
} from '@/notifications/LocalNotificationService';
import { appPushClient } from '@/platform/appPushClient';
import { startSendingOutbox } from '@/platform/outboxSending';
import { deviceStorage } from '@/platform/tokenStorage';
import { followSystemTheme } from '@/ui/colourScheme';
import { MyApp } from './MyApp';
import { startApp } from './startApp';

function renderRoot() {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

// Before the first frame, so that a kept dark theme never shows white first.
followSystemTheme();
// An invite link's code, before anything reads or writes the page's address.
rememberJoinLink();
// The page names its language for screen readers, fonts and line breaking.
function nameLanguage() {
  document.documentElement.lang = LOCALES[currentLanguage()];
}
nameLanguage();
onLanguageChange(nameLanguage);

provideTokenStorage(deviceStorage());
// The change feed's first cursor is taken before the first list is read.
takeCursorBeforeListReads();
// The outbox's storage and its library load when first needed, after the first screen.
provideOutboxStorage(() =>
  import('@/platform/outboxStorage').then(({ outboxStorage }) => outboxStorage()),
);
provideReadCacheStorage(() =>
  import('@/platform/outboxStorage').then(({ readCacheStorage }) => readCacheStorage()),
);
startSendingOutbox();
// The live stream of the account's changes, with its code, once the first screen is up.
whenIdle(() => {
  import('@/pages/liveUpdates').then(
    ({ startLiveUpdates }) => startLiveUpdates(),
    () => undefined,
  );
});

void startApp({
  messaging: appPushClient(),
  initializeLocalNotifications: () => LocalNotificationService.initialize(),
  backgroundHandler: (message) => firebaseMessagingBackgroundHandler(message),
  foregroundHandler: handleForegroundMessage,
  // A language other than English has its first screen's texts loaded before the first frame.
  render: () => void loadFirstScreenTexts(currentLanguage()).then(renderRoot),
});
