import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadFirstScreenTexts } from '@/core/firstScreenTexts';
import { currentLanguage, LOCALES, onLanguageChange } from '@/core/language';
import { provideOutboxStorage } from '@/core/outboxStorage';
import { provideReadCacheStorage } from '@/core/readCacheStorage';
import { provideTokenStorage } from '@/core/tokenStore';
import {
  firebaseMessagingBackgroundHandler,
  handleForegroundMessage,
  LocalNotificationService,
} from '@/notifications/LocalNotificationService';
import { appPushClient } from '@/platform/appPushClient';
import { startSendingOutbox } from '@/platform/outboxSending';
import { deviceStorage } from '@/platform/tokenStorage';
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

// The page names its language for screen readers, fonts and line breaking.
function nameLanguage() {
  document.documentElement.lang = LOCALES[currentLanguage()];
}
nameLanguage();
onLanguageChange(nameLanguage);

provideTokenStorage(deviceStorage());
// The outbox's storage and its library load when first needed, after the first screen.
provideOutboxStorage(() =>
  import('@/platform/outboxStorage').then(({ outboxStorage }) => outboxStorage()),
);
provideReadCacheStorage(() =>
  import('@/platform/outboxStorage').then(({ readCacheStorage }) => readCacheStorage()),
);
startSendingOutbox();

void startApp({
  messaging: appPushClient(),
  initializeLocalNotifications: () => LocalNotificationService.initialize(),
  backgroundHandler: (message) => firebaseMessagingBackgroundHandler(message),
  foregroundHandler: handleForegroundMessage,
  // A language other than English has its first screen's texts loaded before the first frame.
  render: () => void loadFirstScreenTexts(currentLanguage()).then(renderRoot),
});
