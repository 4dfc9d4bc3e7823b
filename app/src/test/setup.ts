import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { householdState } from '@/core/household';
import { resetChangeFeed } from '@/core/changeFeed';
import { readLanguageAgain } from '@/core/language';
import { resetOutbox } from '@/core/outbox';
import { provideOutboxStorage } from '@/core/outboxStorage';
import { resetReadCache } from '@/core/readCache';
import { provideReadCacheStorage } from '@/core/readCacheStorage';
import { memoryOutboxStorage, memoryReadCacheStorage } from './memoryStorage';
import { provideTokenStorage, tokenStore } from '@/core/tokenStore';
import { deviceStorage } from '@/platform/tokenStorage';
import { loadSnackBar } from '@/ui/snackBar';
import { fakeBackend, sent } from './server';

// Screens past the first load their code on demand; on a cold, busy run that takes a while.
configure({ asyncUtilTimeout: 5000 });

// The device's storage, as the root hands it over at start-up: in jsdom, localStorage.
provideTokenStorage(deviceStorage());
// The outbox starts empty in each test, in storage of its own.
beforeEach(() => {
  // Each test starts in the phone's language, English in jsdom unless the test says otherwise,
  // with no choice kept (the mocks of the last test are restored by now).
  readLanguageAgain();
  const storage = memoryOutboxStorage();
  provideOutboxStorage(() => Promise.resolve(storage));
  resetOutbox();
  const replies = memoryReadCacheStorage();
  provideReadCacheStorage(() => Promise.resolve(replies));
  resetReadCache();
  // Nothing is known of a household until a test's screen or stream tells of one.
  householdState.forget();
  resetChangeFeed();
});

beforeAll(() => fakeBackend.listen({ onUnhandledRequest: 'error' }));
// The app loads the snack bar's code after its first screen; tests have it from the start.
beforeAll(() => loadSnackBar());
afterEach(async () => {
  cleanup();
  await tokenStore().remove();
  fakeBackend.resetHandlers();
  sent.length = 0;
  localStorage.clear();
});
afterAll(() => fakeBackend.close());
